// Android's own backup takes AsyncStorage's database (the shopping records and the kept
// rates) and nothing else. The plugins are plain CommonJS, as app.json loads them.
/* eslint-disable @typescript-eslint/no-require-imports */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const withBackupRules = require('./android_backup.js');
const withSentListLinks = require('./sent_list_links.js');

/**
 * Ends the chain of mods by handing back what it receives, so calling a mod directly returns the
 * plugin's own result.
 */
const nextMod = async (next: unknown) => next;
/** The manifest's parts the plugins touch, loosely typed like the XML they come from. */
const manifest = (): { manifest: { application: any[] } } => ({
  manifest: {
    application: [
      {
        $: { 'android:name': '.MainApplication', 'android:allowBackup': 'false' },
        activity: [{ $: { 'android:name': '.MainActivity' }, 'intent-filter': [{ action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }] }] }],
      },
    ],
  },
});
/**
 * Manifest mods touch no files and can do with the empty root; the mod that writes the XML files
 * joins its path to this root, so it needs a real folder.
 */
const modRequest = (root = '') => ({ platform: 'android', nextMod, platformProjectRoot: root });

test('the backup rules name AsyncStorage’s database alone, for the cloud and for a move to a new phone', async () => {
  // Applying the plugin only registers its mods on the config; nothing changes until the test
  // calls them below.
  const config = withBackupRules({ name: 'Tasavista', slug: 'tasavista' });
  // The sample manifest starts with allowBackup 'false', so the expected 'true' shows an existing
  // value being replaced, while android:name must survive.
  const result = await config.mods.android.manifest({ ...config, modResults: manifest(), modRequest: modRequest() });
  expect(result.modResults.manifest.application[0].$).toEqual({
    'android:name': '.MainApplication',
    'android:allowBackup': 'true',
    'android:fullBackupContent': '@xml/tasavista_backup_rules',
    'android:dataExtractionRules': '@xml/tasavista_data_extraction_rules',
  });

  const root = mkdtempSync(path.join(tmpdir(), 'tasavista-android-'));
  await config.mods.android.dangerous({ ...config, modResults: {}, modRequest: modRequest(root) });
  const xml = (name: string) => readFileSync(path.join(root, 'app/src/main/res/xml', name), 'utf8');
  // Collects every include tag in the text, so comparing with a one-element array also proves that
  // no second rule is present.
  const includes = (text: string) => text.match(/<include [^>]*>/g);
  expect(includes(xml('tasavista_backup_rules.xml'))).toEqual(['<include domain="database" path="RKStorage" />']);
  // Only whitespace may stand between the section's tags and the include, so another rule inside
  // the section would fail the match.
  expect(xml('tasavista_data_extraction_rules.xml')).toMatch(/<cloud-backup>\s*<include domain="database" path="RKStorage" \/>\s*<\/cloud-backup>/);
  expect(xml('tasavista_data_extraction_rules.xml')).toMatch(/<device-transfer>\s*<include domain="database" path="RKStorage" \/>\s*<\/device-transfer>/);
});

// An undefined address makes the plugin fall back to EXPO_PUBLIC_TASAVISTA_WEB_URL, so the first
// row relies on that variable being unset. In the second, the address's path "/" loses its slash
// before "/lista" is added, giving "/lista".
test.each([
  ['no web app address', undefined, []],
  ['the web app’s address', 'https://app.example.com/', [{ 'android:scheme': 'https', 'android:host': 'app.example.com', 'android:pathPrefix': '/lista' }]],
])('links to a sent list open the app: with %s', async (_, webAppUrl, data) => {
  const config = withSentListLinks({ name: 'Tasavista', slug: 'tasavista' }, { webAppUrl });
  // Twice, as a second prebuild does: one filter, never two.
  let modResults = manifest();
  for (let run = 0; run < 2; run++) {
    modResults = (await config.mods.android.manifest({ ...config, modResults, modRequest: modRequest() })).modResults;
  }
  const filters = modResults.manifest.application[0].activity[0]['intent-filter'];
  // The first filter is the launcher's own, so it is skipped. The data of all the others is
  // flattened into one list: a filter added twice would give two entries, and no address gives an
  // empty list.
  expect(filters.slice(1).map((filter: { data: { $: object }[] }) => filter.data.map((each) => each.$)).flat()).toEqual(data);
  if (data.length > 0) expect(filters[1].$['android:autoVerify']).toBe('true');
});
