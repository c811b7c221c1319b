// Expo's bundler settings, plus two changes:
// - what the bundler keeps between builds (transformed files, the map of the project's
//   files) lives in this checkout (node_modules/.cache/metro, or TASAVISTA_METRO_CACHE), not
//   in the machine's temp folder: the builds inline the server address and key, so builds of
//   two checkouts must never share cached files, and one build's --clear must not wipe the
//   cache under another;
// - imports are required where they are first used ("inline requires", as React Native's
//   own template sets): a module runs when something first reads from it, not when the
//   bundle starts, so the start runs only the code the first screen uses (a screen of Paper
//   components or the navigator's unused header code waits until it is drawn);
// - react-native-paper loads its icons from the full MaterialCommunityIcons set (a 1.3 MB
//   font and a 200 KB glyph map), under either package name; it gets the app's own small
//   set instead (src/widgets/icon.ts).
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

const config = getDefaultConfig(__dirname);
const cacheRoot = process.env.TASAVISTA_METRO_CACHE || path.join(__dirname, 'node_modules', '.cache', 'metro');
config.cacheStores = [new FileStore({ root: path.join(cacheRoot, 'transforms') })];
// Metro writes the file map into this folder but does not make it.
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });
const appIcons = (platform) => path.resolve(__dirname, platform === 'web' ? 'src/widgets/icon.web.ts' : 'src/widgets/icon.ts');
const fullIconSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSet.test(moduleName)
    ? { type: 'sourceFile', filePath: appIcons(platform) }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
