/**
 * Presence reports: the site follows which devices have the app in the foreground.
 * Every bottom menu on the stack runs its own reporter, so one change of state is
 * reported once per such screen; the site copes with the repeats.
 */
import { useEffect, useState } from 'react';
import { currentAppState, onAppStateChange } from '../platform/appState';
import { DeviceInfo } from '../platform/device';
import { callSite } from './request';

/** Sends one report; a failure is dropped, since the next change reports again. */
export async function updateUserAppStatus(status: string): Promise<void> {
  try {
    const deviceId = DeviceInfo.deviceId();
    const [unique, build] = await Promise.all([DeviceInfo.uniqueId(), DeviceInfo.buildFingerprint()]);
    await callSite({
      route: 'user-status',
      query: [
        ['deviceId', deviceId],
        ['fingerprint', `${unique} - ${build}`],
        ['status', status],
      ],
      body: { kind: 'empty' },
      auth: 'signed-in',
    });
  } catch {
    // Dropped on purpose: presence is best effort.
  }
}

/** Follows the app's foreground and background changes while the caller is shown, reporting each. */
export function useAppState(): string {
  // A screen being drawn is in the foreground even when the platform has not said so yet.
  const [state, setState] = useState<string>(() => {
    const now: unknown = currentAppState();
    return typeof now === 'string' && now !== '' ? now : 'active';
  });

  useEffect(() => {
    return onAppStateChange((next) => setState(String(next)));
  }, []);

  useEffect(() => {
    void updateUserAppStatus(state);
  }, [state]);

  return state;
}
