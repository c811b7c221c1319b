/*
 * Holds the app's small glyph map against the full MaterialCommunityIcons map: code points must
 * agree, and icon names found in the source text must be present. Files are read, not run, so a
 * name passed through a variable goes unseen.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import glyphMap from './icon_glyphs.json';

const sourceRoot = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** Icon names written in the code: `icon="…"`, `icon={a ? '…' : '…'}`, `icon: '…'`, `name="…"`. */
function iconNamesIn(text: string): string[] {
  const names: string[] = [];
  for (const [, expression] of text.matchAll(/\b(?:icon|name)=(\{[^}]*\}|"[^"]*")/g)) {
    // Braces count only when they open with a plain word and "?": {open ? 'close' : 'menu'} gives
    // both names, {message.icon} gives none.
    if (expression.startsWith('"') || /^\{\s*\w+\s*\?/.test(expression)) {
      for (const [, name] of expression.matchAll(/['"]([a-z0-9-]+)['"]/g)) names.push(name);
    }
  }
  for (const [, name] of text.matchAll(/\bicon: '([a-z0-9-]+)'/g)) names.push(name);
  return names;
}

describe("the app's icon set", () => {
  test('holds each glyph at its MaterialCommunityIcons code point', () => {
    const full = fullGlyphMap as Record<string, number>;
    // The name sits in both pairs so that a failed comparison tells which icon differs.
    for (const [name, code] of Object.entries(glyphMap)) expect([name, full[name]]).toEqual([name, code]);
  });

  test("holds every icon the screens name, in their own icons and in react-native-paper's buttons", () => {
    // A name missing from the full map too is taken for some other prop's value and passed over.
    const missing = sourceFiles(sourceRoot).flatMap((file) =>
      iconNamesIn(readFileSync(file, 'utf8'))
        .filter((name) => /-|^[a-z]+$/.test(name) && !(name in glyphMap) && name in fullGlyphMap)
        .map((name) => `${path.relative(sourceRoot, file)}: ${name}`),
    );
    expect(missing).toEqual([]);
  });
});
