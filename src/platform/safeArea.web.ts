import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser has no insets to report before the first draw; without a starting value the
 * provider would hold the whole app back for a frame while it measures them. The page does
 * not ask for the area under a notch, so the insets start at zero and the provider's own
 * measurement corrects them if the browser says otherwise.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
