import { useCallback, useEffect, useRef } from 'react';
import { loadUserInfo } from '../core/userRecord';
import { onReturnToApp } from '../platform/foreground';

/**
 * Once armed, the next return to the app loads the user record again, so a
 * membership paid for outside the app shows in the drawer, the profile and the
 * title pages without a restart.
 */
export function useUserReloadOnReturn(): () => void {
  const armed = useRef(false);
  useEffect(
    () =>
      onReturnToApp(() => {
        if (!armed.current) return;
        armed.current = false;
        void loadUserInfo();
      }),
    [],
  );
  return useCallback(() => {
    armed.current = true;
  }, []);
}
