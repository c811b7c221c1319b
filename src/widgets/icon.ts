// The app's icons: the MaterialCommunityIcons glyphs it draws, in a font of just those
// (made by `npm run icons`, see scripts/icon_font.mjs), so no other icon font or glyph
// map ships.

import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps } from 'react';

import glyphMap from './icon_glyphs.json';

export type IconName = keyof typeof glyphMap;

const IconFont = createIconSet(glyphMap, 'tasavista-icons', require('./icon_font.ttf'));

/**
 * An icon only decorates: screen readers skip it (its glyph would read as noise), and the
 * control it sits in carries the name.
 */
export function Icon(props: ComponentProps<typeof IconFont>) {
  return createElement(IconFont, { 'aria-hidden': true, ...props });
}

// react-native-paper draws every icon (its own back arrow, and those named in its
// buttons) through '@expo/vector-icons/MaterialCommunityIcons', which the bundler
// (metro.config.js) and Jest resolve to this module.
export default Icon;
