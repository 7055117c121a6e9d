import type { NetInfoState } from '@react-native-community/netinfo';
import { fromNetInfo } from './netInfoState';

type Reading = Pick<NetInfoState, 'isConnected' | 'type' | 'details'>;
const r = (isConnected: boolean | null, type: string, details: Record<string, unknown> | null): Reading => ({ isConnected, type, details }) as Reading;

describe('what the app reads from the system\'s network record', () => {
  it.each([
    ['Wi-Fi', r(true, 'wifi', { isConnectionExpensive: false }), { connected: true, metered: false }],
    ['a Wi-Fi hotspot the system marks metered', r(true, 'wifi', { isConnectionExpensive: true }), { connected: true, metered: true }],
    ['cellular, whatever the flag says', r(true, 'cellular', { isConnectionExpensive: false }), { connected: true, metered: true }],
    ['ethernet', r(true, 'ethernet', { isConnectionExpensive: false }), { connected: true, metered: false }],
    ['no network', r(false, 'none', null), { connected: false, metered: false }],
    // Before the system has settled, and where a browser cannot tell the kind: not held back.
    ['not yet known', r(null, 'unknown', null), { connected: true, metered: false }],
    ['a browser without the connection API', r(true, 'other', { isConnectionExpensive: false }), { connected: true, metered: false }],
    ['a browser with data saver on', r(true, 'other', { isConnectionExpensive: true }), { connected: true, metered: true }],
  ])('%s', (_name, reading, expected) => {
    expect(fromNetInfo(reading)).toEqual(expected);
  });
});
