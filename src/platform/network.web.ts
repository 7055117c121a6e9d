/**
 * The browser's network: the page's online and offline events, and the Network Information API
 * (connection type, data saver) where the browser has it. The library follows only one of the
 * two where the API exists, so the events are listened to here as well.
 */
import NetInfo from '@react-native-community/netinfo';
import { fromNetInfo, sameNetwork } from './netInfoState';
import type { NetworkMonitor, NetworkState } from './network.types';

// Its test requests would go to the page's own origin every minute for nothing the app reads.
NetInfo.configure({ reachabilityShouldRun: () => false });

const current = async (): Promise<NetworkState> => fromNetInfo(await NetInfo.refresh());

export const network = {
  current,
  subscribe(listener) {
    let last: NetworkState | null = null;
    const tell = (s: NetworkState) => {
      if (last && sameNetwork(last, s)) return;
      last = s;
      listener(s);
    };
    const offLibrary = NetInfo.addEventListener((s) => tell(fromNetInfo(s)));
    const onEvent = () => {
      void current().then(tell, () => undefined);
    };
    window.addEventListener('online', onEvent);
    window.addEventListener('offline', onEvent);
    return () => {
      offLibrary();
      window.removeEventListener('online', onEvent);
      window.removeEventListener('offline', onEvent);
    };
  },
} satisfies NetworkMonitor;
