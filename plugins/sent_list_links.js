// Expo config plugin: links to a sent list open the Android app. The app's scheme
// (tasavista://lista#…, "scheme" in app.json) always does; the web app's own address
// (https://…/lista#…, what is sent) does once EXPO_PUBLIC_TASAVISTA_WEB_URL names it at
// `expo prebuild`, with autoVerify, so that Android opens such links in the app when the
// site's /.well-known/assetlinks.json names the app's signing certificate.
const { withAndroidManifest } = require('expo/config-plugins');

function sentListFilter(webAppUrl) {
  const { protocol, host, pathname } = new URL(webAppUrl);
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [
      {
        $: {
          'android:scheme': protocol.replace(':', ''),
          'android:host': host,
          'android:pathPrefix': `${pathname.replace(/\/+$/, '')}/lista`,
        },
      },
    ],
  };
}

const isSentListFilter = (filter) =>
  (filter.data ?? []).some((data) => data.$?.['android:pathPrefix']?.endsWith('/lista') && data.$['android:scheme'] !== undefined);

module.exports = function withSentListLinks(config, { webAppUrl = process.env.EXPO_PUBLIC_TASAVISTA_WEB_URL } = {}) {
  return withAndroidManifest(config, (manifest) => {
    const activity = manifest.modResults.manifest.application[0].activity.find(
      (each) => each.$['android:name'] === '.MainActivity',
    );
    // One filter of this plugin at most: an earlier one (another address) goes.
    const filters = (activity['intent-filter'] ?? []).filter((filter) => !isSentListFilter(filter));
    if (webAppUrl) filters.push(sentListFilter(webAppUrl));
    activity['intent-filter'] = filters;
    return manifest;
  });
};
