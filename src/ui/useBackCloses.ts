import { useRef } from 'react';
import { usePreventRemove } from '@react-navigation/native';

/**
 * While `open`, the system back action (Android's button, the browser's back) closes what is
 * open instead of leaving the screen.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  usePreventRemove(open, () => latest.current());
}
