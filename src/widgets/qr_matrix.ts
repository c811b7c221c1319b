// A QR code's modules (uqr) and their drawing as one SVG path, for both ways of drawing it
// (qr_code.tsx, qr_code.web.tsx).

import { encode } from 'uqr';

/** What byte-mode QR codes hold at most (version 40 at the lowest correction level). */
export const maxQrBytes = 2953;

/** The modules of `text`'s QR code, dark ones true, with a quiet border of 4: the highest correction level that fits in the smallest code. */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: 'L', boostEcc: true, border: 4 }).data;
}

/** The dark modules as one path in module units: a rectangle per run in a row, so no seams show inside a run. */
export function qrPath(rows: readonly (readonly boolean[])[]): string {
  let d = '';
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue;
      const start = x;
      while (row[x + 1]) x++;
      d += `M${start} ${y}h${x + 1 - start}v1h${start - x - 1}z`;
    }
  });
  return d;
}
