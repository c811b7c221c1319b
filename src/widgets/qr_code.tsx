// A QR code drawn with react-native-svg, from the matrix uqr encodes (dark modules on a
// white square with a quiet border, as cameras expect).

import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { encode } from 'uqr';

/** What byte-mode QR codes hold at most (version 40 at the lowest correction level). */
export const maxQrBytes = 2953;

/** The modules of `text`'s QR code, dark ones true, with a quiet border of 4: the highest correction level that fits in the smallest code. */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: 'L', boostEcc: true, border: 4 }).data;
}

/** Draws `text` as a QR code `size` wide; screen readers hear `label`. */
export function QrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const { path, modules } = useMemo(() => {
    const rows = qrModules(text);
    // One rectangle per run of dark modules in a row: a short path, and no seams inside a run.
    let d = '';
    rows.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) {
        if (!row[x]) continue;
        const start = x;
        while (row[x + 1]) x++;
        d += `M${start} ${y}h${x + 1 - start}v1h${start - x - 1}z`;
      }
    });
    return { path: d, modules: rows.length };
  }, [text]);
  return (
    <View role="img" aria-label={label} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${modules} ${modules}`}>
        <Rect width={modules} height={modules} fill="#FFFFFF" />
        <Path d={path} fill="#000000" />
      </Svg>
    </View>
  );
}
