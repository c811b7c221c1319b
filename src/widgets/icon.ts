// The app's icons: the MaterialCommunityIcons glyphs it draws, in a font of just those
// (made by `npm run icons`, see scripts/icon_font.mjs), so no other icon font or glyph
// map ships.

import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './icon_glyphs.json';

export type IconName = keyof typeof glyphMap;

export const Icon = createIconSet(glyphMap, 'tasavista-icons', require('./icon_font.ttf'));

// react-native-paper draws every icon (its own back arrow, and those named in its
// buttons) through '@expo/vector-icons/MaterialCommunityIcons', which the bundler
// (metro.config.js) and Jest resolve to this module.
export default Icon;
