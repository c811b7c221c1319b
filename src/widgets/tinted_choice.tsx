import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { withAlpha } from '../theme/app_theme';

/**
 * One button of a row of choices: the selected one is tinted with its colour (and
 * bordered with it when `bordered`), the change fading over 200 ms.
 */
export function TintedChoice({
  selected,
  color,
  bordered = false,
  onPress,
  accessibilityRole = 'button',
  style,
  children,
}: {
  selected: boolean;
  color: string;
  bordered?: boolean;
  onPress: () => void;
  /** A radio is checked, a tab or a button selected. */
  accessibilityRole?: 'button' | 'tab' | 'radio';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [tint] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(tint, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [tint, selected]);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      {...(accessibilityRole === 'radio' ? { 'aria-checked': selected } : { 'aria-selected': selected })}
      style={[styles.choice, style]}
    >
      <Animated.View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          styles.tint,
          { opacity: tint, backgroundColor: withAlpha(color, 0.15) },
          bordered && { borderWidth: 1, borderColor: color },
        ]}
      />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 12, overflow: 'hidden' },
  tint: { borderRadius: 12 },
});
