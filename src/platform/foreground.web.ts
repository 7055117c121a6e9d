import type { OnReturnToApp } from './foreground.types';

/**
 * In a browser the app is back when its tab is shown again, or, when another page
 * opened in a window of its own and the tab never went hidden, when its window
 * takes the focus back.
 */
export const onReturnToApp = ((listener) => {
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', listener);
  };
}) satisfies OnReturnToApp;
