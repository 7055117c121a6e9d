import type { NetInfoState } from '@react-native-community/netinfo';
import type { NetworkState } from './network.types';

/**
 * The library's record in the two facts the app acts on. Only a definite "not connected" counts
 * as offline, and only a cellular type or the system's own metered flag as metered: a network
 * whose kind cannot be told (a browser without the Network Information API) is taken as free,
 * or a Wi-Fi-only download would never start there.
 */
export function fromNetInfo(s: Pick<NetInfoState, 'isConnected' | 'type' | 'details'>): NetworkState {
  const details = s.details as { isConnectionExpensive?: unknown } | null;
  return {
    connected: s.isConnected !== false,
    metered: s.type === 'cellular' || details?.isConnectionExpensive === true,
  };
}

/** Whether two readings say the same. */
export function sameNetwork(a: NetworkState, b: NetworkState): boolean {
  return a.connected === b.connected && a.metered === b.metered;
}
