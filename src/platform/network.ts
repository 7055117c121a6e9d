/** The device's network on Android, from the system's connectivity service. */
import NetInfo from '@react-native-community/netinfo';
import { fromNetInfo } from './netInfoState';
import type { NetworkMonitor } from './network.types';

// The system validates the network itself; the library's own test requests would only cost data.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const network = {
  current: async () => fromNetInfo(await NetInfo.refresh()),
  subscribe: (listener) => NetInfo.addEventListener((s) => listener(fromNetInfo(s))),
} satisfies NetworkMonitor;
