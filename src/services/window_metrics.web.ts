// The screen's size and safe-area insets at start, so the first frame draws the whole app:
// without them the safe-area provider draws nothing until its effect has measured them,
// one task and one paint after the first. Measured the way the provider measures them, so
// its own later measurement finds the same values and draws nothing again.
import type { Metrics } from 'react-native-safe-area-context';

export function startWindowMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const { paddingTop, paddingRight, paddingBottom, paddingLeft } = getComputedStyle(probe);
  probe.remove();
  const inset = (padding: string) => (padding ? parseInt(padding, 10) : 0);
  return {
    insets: { top: inset(paddingTop), right: inset(paddingRight), bottom: inset(paddingBottom), left: inset(paddingLeft) },
    frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
  };
}
