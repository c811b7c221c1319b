// In the browser the QR code is an SVG image of its own: the page draws it, and
// react-native-svg is not needed for it (see qr_code.tsx).

import { useMemo } from 'react';
import { Image } from 'react-native';

import { qrModules, qrPath } from './qr_matrix';

/** Draws `text` as a QR code `size` wide; screen readers hear `label`. */
export function QrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const uri = useMemo(() => {
    const rows = qrModules(text);
    const modules = rows.length;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${modules} ${modules}" shape-rendering="crispEdges">` +
      `<rect width="${modules}" height="${modules}" fill="#FFFFFF"/><path d="${qrPath(rows)}" fill="#000000"/></svg>`;
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  }, [text]);
  return <Image source={{ uri, width: size, height: size }} style={{ width: size, height: size }} aria-label={label} />;
}
