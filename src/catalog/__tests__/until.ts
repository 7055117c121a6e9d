import { act } from '@testing-library/react-native';

/**
 * Waits for `check` to pass, letting time run inside `act`: lists render their later cards
 * from timers, and those updates must land inside it too.
 */
export async function until(check: () => void, timeout = 4000): Promise<void> {
  const started = Date.now();
  for (;;) {
    await act(() => new Promise((r) => setTimeout(r, 20)));
    try {
      check();
      // Lists add their next batch of cells 50 ms after a change; let that land too.
      await act(() => new Promise((r) => setTimeout(r, 60)));
      return;
    } catch (e) {
      if (Date.now() - started > timeout) throw e;
    }
  }
}

export const pause = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
