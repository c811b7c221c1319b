// The app's icons in the browser: the same glyphs and font as icon.ts, drawn as text in a
// font the page declares itself, which spares the bundle the font loader the phone needs.

import { createElement } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import glyphMap from './icon_glyphs.json';

export type IconName = keyof typeof glyphMap;

const fontFamily = 'tasavista-icons';
const fontUrl: string = require('./icon_font.ttf');

// Until the font has come, its glyphs stay blank (display: block), never another font's. It is
// fetched as soon as this module runs, not at the first layout that shows an icon: a layout that
// finds the font still to come looks through the system's fonts for its glyphs, which costs the
// page's first layout tens of milliseconds, and lays the page out again once it has come.
if (typeof document !== 'undefined' && typeof FontFace === 'function') {
  const face = new FontFace(fontFamily, `url("${fontUrl}") format("truetype")`, { display: 'block' });
  document.fonts.add(face);
  // A font that cannot be fetched (offline before the first visit was kept) leaves the glyphs blank.
  face.load().catch(() => {});
}

type IconProps = TextProps & { name: IconName; size?: number; color?: string };

/**
 * An icon only decorates: screen readers skip it (its glyph would read as noise), and the
 * control it sits in carries the name.
 */
export function Icon({ name, size = 12, color, style, ...rest }: IconProps) {
  return createElement(
    Text,
    { 'aria-hidden': true, selectable: false, ...rest, style: [glyphStyle(size, color), style, styles.font] },
    String.fromCodePoint(glyphMap[name] ?? 0x3f),
  );
}

// A screen draws dozens of icons in a handful of sizes and colours: each pair is compiled to a
// class once, where a style written out at every drawing would be converted and set on each
// icon's element again. (Past a few hundred pairs, a colour made on the fly, say, the rest
// are written out as before.)
const glyphStyles = new Map<string, TextStyle>();
const mostGlyphStyles = 300;
function glyphStyle(size: number, color: string | undefined): TextStyle {
  const key = `${size}/${color}`;
  let style = glyphStyles.get(key);
  if (style === undefined) {
    if (glyphStyles.size >= mostGlyphStyles) return { fontSize: size, color };
    style = StyleSheet.create({ glyph: { fontSize: size, color } }).glyph;
    glyphStyles.set(key, style);
  }
  return style;
}

const styles = StyleSheet.create({ font: { fontFamily, fontWeight: 'normal', fontStyle: 'normal' } });

// react-native-paper draws its icons through this module too (see metro.config.js).
export default Icon;
