// The screen's size and safe-area insets at start, so the first frame draws the whole app:
// without them the safe-area provider draws nothing until it has measured.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** On the phone the platform has them before the first frame. */
export function startWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
