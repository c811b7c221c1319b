// In the browser the entrance runs as a CSS animation: the compositor plays it from the
// frame the content is first drawn, with no script on each frame, so a page busy starting
// up neither delays the content's first paint nor stutters it.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FadeInProps } from './fade_in';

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
  const entrance = slideFromRight ? styles.fromRight : slideUp ? styles.up : styles.fade;
  return (
    <View role={role} style={[style, entrance, timingStyle(delayMs, durationMs)]}>
      {children}
    </View>
  );
}

// One style sheet entry per delay and duration, made once: a redraw of the content (a typed
// digit under a faded-in card) then hands the same style again, with nothing to compute.
const timings = new Map<string, ViewStyle>();
function timingStyle(delayMs: number, durationMs: number): ViewStyle {
  const key = `${delayMs}/${durationMs}`;
  let style = timings.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ timing: { animationDuration: `${durationMs}ms`, animationDelay: `${delayMs}ms` } as ViewStyle }).timing;
    timings.set(key, style);
  }
  return style;
}

// The same curve as the phone's entrance (Animated.timing's ease in and out). It starts at an
// opacity of 1 %, not 0: browsers count nothing drawn under an opacity of 0 as painted, even
// while the compositor fades it in, so a screen whose content all fades in would report no
// first paint at all until something new appeared in it.
const common = { animationTimingFunction: 'ease-in-out', animationFillMode: 'both' };
const styles = StyleSheet.create({
  fade: { ...common, animationKeyframes: [{ from: { opacity: 0.01 }, to: { opacity: 1 } }] },
  up: {
    ...common,
    animationKeyframes: [{ from: { opacity: 0.01, transform: 'translateY(16px)' }, to: { opacity: 1, transform: 'none' } }],
  },
  fromRight: {
    ...common,
    animationKeyframes: [{ from: { opacity: 0.01, transform: 'translateX(24px)' }, to: { opacity: 1, transform: 'none' } }],
  },
} as Record<string, ViewStyle>);
