import type { ToastLength } from './toast.types';

export interface ToastEntry {
  id: number;
  text: string;
  length: ToastLength;
}

type Listener = (toast: ToastEntry) => void;
const listeners = new Set<Listener>();
let next = 1;

/** Toasts raised before a host is mounted are dropped, as a native toast would be without a window. */
export function pushToast(text: string, length: ToastLength): void {
  const toast = { id: next++, text, length };
  listeners.forEach((l) => l(toast));
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
