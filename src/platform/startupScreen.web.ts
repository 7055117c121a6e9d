/**
 * The built page carries a copy of the startup screen that the browser paints with its first
 * frame, before the app's scripts have run, and notes when that frame was done
 * (scripts/startupShell.mjs).
 */
import type { StartupScreen } from './startupScreen.types';

const SHOWN_AT = '__startupShownAt';
let taken = false;

export const startupScreen = {
  takeShownFor() {
    if (taken) return 0;
    taken = true;
    const at: unknown = typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>)[SHOWN_AT];
    return typeof at === 'number' && Number.isFinite(at) ? Math.max(0, performance.now() - at) : 0;
  },
} satisfies StartupScreen;
