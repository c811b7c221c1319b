// Expo's bundler settings, plus one redirect: react-native-paper loads its icons from
// the full MaterialCommunityIcons set (a 1.3 MB font and a 200 KB glyph map), under
// either package name; it gets the app's own small set instead (src/widgets/icon.ts).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appIcons = (platform) => path.resolve(__dirname, platform === 'web' ? 'src/widgets/icon.web.ts' : 'src/widgets/icon.ts');
const fullIconSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;

config.resolver.resolveRequest = (context, moduleName, platform) =>
  fullIconSet.test(moduleName)
    ? { type: 'sourceFile', filePath: appIcons(platform) }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
