import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={accessibilityRole}
      {...(accessibilityRole === 'radio' ? { 'aria-checked': selected } : { 'aria-selected': selected })}
      style={[styles.choice, style]}
    >
      <Tint
        shown={selected}
        style={[StyleSheet.absoluteFill, styles.tint, { backgroundColor: withAlpha(color, 0.15) }, bordered && { borderWidth: 1, borderColor: color }]}
      />
      {children}
    </Pressable>
  );
}

type TintProps = { shown: boolean; style: StyleProp<ViewStyle> };

function AnimatedTint({ shown, style }: TintProps) {
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: shown ? 1 : 0, duration: fadeMs, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [opacity, shown]);
  return <Animated.View pointerEvents="none" style={[style, { opacity }]} />;
}

/** In the browser the same fade is a CSS transition: nothing runs in script at each frame, nor to set one up. */
function CssTint({ shown, style }: TintProps) {
  return <View pointerEvents="none" style={[style, styles.cssFade, shown ? styles.opaque : styles.clear]} />;
}

const Tint = Platform.OS === 'web' ? CssTint : AnimatedTint;

const fadeMs = 200;

const styles = StyleSheet.create({
  choice: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 12, overflow: 'hidden' },
  tint: { borderRadius: 12 },
  // Animated.timing's curve (ease in and out).
  cssFade: { transitionProperty: 'opacity', transitionDuration: `${fadeMs}ms`, transitionTimingFunction: 'ease-in-out' } as ViewStyle,
  opaque: { opacity: 1 },
  clear: { opacity: 0 },
});
