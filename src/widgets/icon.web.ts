// The app's icons in the browser: the same glyphs and font as icon.ts, drawn as text in a
// font the page declares itself, which spares the bundle the font loader the phone needs.

import { createElement } from 'react';
import { Text, type TextProps } from 'react-native';

import glyphMap from './icon_glyphs.json';

export type IconName = keyof typeof glyphMap;

const fontFamily = 'tasavista-icons';
const fontUrl: string = require('./icon_font.ttf');

// Until the font has come, its glyphs stay blank (font-display: block), never another font's.
if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent = `@font-face{font-family:"${fontFamily}";src:url("${fontUrl}") format("truetype");font-display:block}`;
  document.head.appendChild(rule);
}

type IconProps = TextProps & { name: IconName; size?: number; color?: string };

/**
 * An icon only decorates: screen readers skip it (its glyph would read as noise), and the
 * control it sits in carries the name.
 */
export function Icon({ name, size = 12, color, style, ...rest }: IconProps) {
  return createElement(
    Text,
    {
      'aria-hidden': true,
      selectable: false,
      ...rest,
      style: [{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }],
    },
    String.fromCodePoint(glyphMap[name] ?? 0x3f),
  );
}

// react-native-paper draws its icons through this module too (see metro.config.js).
export default Icon;
