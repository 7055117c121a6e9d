import { AppState } from 'react-native';
import type { OnReturnToApp } from './foreground.types';

/** On the device the app is back when it becomes the active app again. */
export const onReturnToApp = ((listener) => {
  const sub = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => sub.remove();
}) satisfies OnReturnToApp;
