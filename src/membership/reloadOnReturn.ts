import { useCallback, useEffect, useRef } from 'react';
import { loadUserInfo } from '../app/userRecord';
import { onAppStateChange } from '../platform/appState';

/**
 * Once armed, the next return of the app to the foreground loads the user record
 * again, so a membership paid for outside the app shows in the drawer, the profile
 * and the title pages without a restart.
 */
export function useUserReloadOnReturn(): () => void {
  const armed = useRef(false);
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state !== 'active' || !armed.current) return;
        armed.current = false;
        void loadUserInfo();
      }),
    [],
  );
  return useCallback(() => {
    armed.current = true;
  }, []);
}
