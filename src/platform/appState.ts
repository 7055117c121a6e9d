import { AppState, type AppStateStatus } from 'react-native';

/** Foreground and background changes; on the web AppState follows page visibility. */
export function currentAppState(): AppStateStatus {
  return AppState.currentState;
}

export function onAppStateChange(listener: (state: AppStateStatus) => void): () => void {
  const sub = AppState.addEventListener('change', listener);
  return () => sub.remove();
}
