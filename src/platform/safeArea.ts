import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The insets and frame known before the first draw, so the root's first frame already has its content. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
