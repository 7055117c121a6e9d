/**
 * The offline state: the site could not be reached at startup and the user chose to go on
 * with what the last visit left on the device. Rows then show their cached lists without
 * asking the site, until a retry reaches it again.
 */
import { useSyncExternalStore } from 'react';

let offline = false;
const listeners = new Set<() => void>();

export const isOffline = (): boolean => offline;

export function setOffline(value: boolean): void {
  if (offline === value) return;
  offline = value;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline, isOffline);
}

export type ReconnectResult = 'online' | 'update' | 'offline';

let reconnectWith: (() => Promise<ReconnectResult>) | null = null;

/** The shell's way of asking the site again; screens reach it here since the sequence is the shell's. */
export function setReconnect(fn: () => Promise<ReconnectResult>): void {
  reconnectWith = fn;
}

/** Asks the site again as startup does; "offline" when it cannot be asked. */
export async function reconnect(): Promise<ReconnectResult> {
  if (!reconnectWith) return 'offline';
  try {
    return await reconnectWith();
  } catch {
    return 'offline';
  }
}
