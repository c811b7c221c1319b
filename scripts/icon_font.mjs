// Makes the app's icon font: the MaterialCommunityIcons glyphs the app draws, and
// their glyph map. The full font is 1.3 MB; only these few glyphs ship.
// After adding a name below: `npm run icons`, then commit both files it writes.

import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const names = [
  // Drawn by react-native-paper itself: the back arrow of the top bars.
  'arrow-left',
  'alert',
  'alert-circle',
  'arrow-down',
  'arrow-up',
  'bookmark',
  'bookmark-outline',
  'calculator',
  'calculator-variant',
  'cart',
  'cart-check',
  'cart-outline',
  'cash-multiple',
  'cellphone-arrow-down',
  'chart-line',
  'check',
  'check-circle',
  'checkbox-blank-circle-outline',
  'checkbox-marked-circle',
  'chevron-down',
  'chevron-right',
  'chevron-up',
  'circle-outline',
  'clock-outline',
  'close',
  'cloud-off-outline',
  'compare-horizontal',
  'content-copy',
  'content-save-outline',
  'currency-eur',
  'currency-usd',
  'delete',
  'delete-outline',
  'delete-sweep-outline',
  'download',
  'format-list-group',
  'google-analytics',
  'history',
  'information-outline',
  'minus',
  'note-text-outline',
  'numeric',
  'pencil',
  'pencil-box-outline',
  'plus',
  'radiobox-blank',
  'radiobox-marked',
  'receipt',
  'receipt-text-outline',
  'refresh',
  'scale-balance',
  'share-variant',
  'shopping-outline',
  'sort',
  'swap-horizontal',
  'swap-horizontal-circle',
  'swap-vertical',
  'tag-outline',
  'trending-down',
  'trending-up',
  'wallet-outline',
  'wifi-off',
  // Mis datos and sending a list.
  'backup-restore',
  'database-export-outline',
  'database-import-outline',
  'database-outline',
  'file-delimited-outline',
  'link-off',
  'link-variant',
  'playlist-plus',
  'qrcode',
  'send-outline',
];

const require = createRequire(import.meta.url);
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons';
const fullMap = JSON.parse(await readFile(require.resolve(`${vendor}/glyphmaps/MaterialCommunityIcons.json`), 'utf8'));
const fullFont = await readFile(require.resolve(`${vendor}/Fonts/MaterialCommunityIcons.ttf`));

const glyphs = {};
for (const name of [...names].sort()) {
  if (!(name in fullMap)) throw new Error(`MaterialCommunityIcons has no icon "${name}"`);
  glyphs[name] = fullMap[name];
}
const text = Object.values(glyphs)
  .map((code) => String.fromCodePoint(code))
  .join('');
const font = await subsetFont(fullFont, text, { targetFormat: 'truetype' });

const out = new URL('../src/widgets/', import.meta.url);
await writeFile(new URL('icon_glyphs.json', out), JSON.stringify(glyphs, null, 2) + '\n');
await writeFile(new URL('icon_font.ttf', out), font);
console.log(`${Object.keys(glyphs).length} icons, font ${font.length} bytes (full font ${fullFont.length})`);
