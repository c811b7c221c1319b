/*
 * Draws a small pill holding a dot and the word Online or Offline, coloured by the flag it is
 * given; it keeps no state and makes no request itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '../theme/app_theme';

/** The badge that tells whether the rates server answered its last health check. */
export function StatusIndicator({ isOnline }: { isOnline: boolean }) {
  // Fill, border, dot, glow and text all derive from this one colour, so they cannot disagree.
  const color = isOnline ? AppColors.green : AppColors.red;
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.1), borderColor: withAlpha(color, 0.3) }]}>
      <View style={[styles.dot, { backgroundColor: color, boxShadow: `0 0 6px ${withAlpha(color, 0.6)}` }]} />
      <Text style={[styles.text, { color }]}>{isOnline ? 'Online' : 'Offline'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 20,
    borderWidth: 1,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { fontSize: 12, fontWeight: '600' },
});
