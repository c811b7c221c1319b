import { StyleSheet, View } from 'react-native';

import { withAlpha } from '../theme/app_theme';

/** A soft glow of `color` behind a screen's top corner: a point whose wide shadow is the glow. */
export function CornerGlow({ corner, color }: { corner: 'left' | 'right'; color: string }) {
  return (
    <View
      pointerEvents="none"
      style={[styles.point, { [corner]: 0, boxShadow: `0 0 200px 120px ${withAlpha(color, 0.12)}` }]}
    />
  );
}

const styles = StyleSheet.create({
  point: { position: 'absolute', top: 0, width: 1, height: 1 },
});
