import { useEffect, useRef } from 'react';
import { useIsFocused } from '@react-navigation/native';

/**
 * Calls `onReturn` each time the screen comes back to the front after another one covered it,
 * never on its first showing: the screen loads that one itself. What the user changed elsewhere
 * (a title played, a title unsaved, a ticket sent) then shows without a reload by hand.
 */
export function useOnReturn(onReturn: () => void): void {
  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    if (focused && !wasFocused.current) latest.current();
    wasFocused.current = focused;
  }, [focused]);
}
