import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export type FadeInProps = {
  delayMs?: number;
  durationMs?: number;
  slideFromRight?: boolean;
  slideUp?: boolean;
  style?: StyleProp<ViewStyle>;
  /** What the block is to screen readers, such as "tablist" for a row of tabs. */
  role?: ViewProps['role'];
  children: ReactNode;
};

/** Fades its content in once, after `delayMs`, optionally sliding it in from the right or up from below. */
export function FadeIn({
  delayMs = 0,
  durationMs = 300,
  slideFromRight = false,
  slideUp = false,
  style,
  role,
  children,
}: FadeInProps) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration: durationMs, delay: delayMs, useNativeDriver: true });
    animation.start();
    return () => animation.stop();
  }, [progress, delayMs, durationMs]);
  const translateX = slideFromRight ? progress.interpolate({ inputRange: [0, 1], outputRange: [24, 0] }) : 0;
  const translateY = slideUp ? progress.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) : 0;
  return (
    <Animated.View role={role} style={[style, { opacity: progress, transform: [{ translateX }, { translateY }] }]}>
      {children}
    </Animated.View>
  );
}
