/**
 * A network whose state a test sets, in place of the device's: what the app's one network
 * module gives, with a switch for the test.
 */
import type { NetworkMonitor, NetworkState } from '../src/platform/network.types';

export interface FakeNetwork extends NetworkMonitor {
  state: NetworkState;
  /** Changes the state and tells every subscriber, as the system's change event does. */
  set(next: Partial<NetworkState>): void;
  /** How many subscribers are listening. */
  listeners(): number;
}

export const WIFI: NetworkState = { connected: true, metered: false };
export const CELLULAR: NetworkState = { connected: true, metered: true };
export const OFFLINE: NetworkState = { connected: false, metered: false };

export function fakeNetwork(initial: NetworkState = WIFI): FakeNetwork {
  const subs = new Set<(s: NetworkState) => void>();
  const net: FakeNetwork = {
    state: { ...initial },
    current: async () => ({ ...net.state }),
    subscribe(listener) {
      subs.add(listener);
      return () => {
        subs.delete(listener);
      };
    },
    set(next) {
      net.state = { ...net.state, ...next };
      for (const l of [...subs]) l({ ...net.state });
    },
    listeners: () => subs.size,
  };
  return net;
}
