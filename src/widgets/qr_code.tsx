// A QR code drawn with react-native-svg: dark modules on a white square with a quiet
// border, as cameras expect. The browser draws it as an image (qr_code.web.tsx), so that
// react-native-svg stays in the rates history's file of the web build.

import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrModules, qrPath } from './qr_matrix';

/** Draws `text` as a QR code `size` wide; screen readers hear `label`. */
export function QrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const { path, modules } = useMemo(() => {
    const rows = qrModules(text);
    return { path: qrPath(rows), modules: rows.length };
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
