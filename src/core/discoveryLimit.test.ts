import { EventEmitter, once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSite, type SiteProcess } from '../../jest/siteProcess';
import { fakes } from '../../jest/nativeFakes';
import { getDefaultTimeout, setDefaultTimeout } from '../platform/http';
import { configureBuiltIns } from './config';
import { getApiUrl } from './globals';
import { callSite } from './request';
import { DISCOVERY_LIMIT_MS } from './settings';
import { prepareAppToLaunch } from '../shell/startup';

/** A host that takes every request and never answers, as a filtering network does; `events` in the order they happened. */
async function silentHost() {
  const events: string[] = [];
  const heard = new EventEmitter();
  const note = (event: string) => {
    events.push(event);
    heard.emit(event);
  };
  const server = http.createServer((req) => {
    const name = new URL(req.url ?? '/', 'http://host').searchParams.has('sentinel') ? 'sentinel' : 'discovery';
    note(`${name} arrived`);
    req.socket.once('close', () => note(`${name} dropped`));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/wp-json/app/v1/discovery`,
    events,
    /** Resolves once `event` has happened. */
    until: (event: string) => (events.includes(event) ? Promise.resolve() : once(heard, event).then(() => undefined)),
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

let site: SiteProcess;
beforeAll(async () => {
  site = await startSite();
});
afterAll(() => site.close());

test('a discovery that never answers is given up before a request on the default limit, and startup goes on to the refresh and Home', async () => {
  const host = await silentHost();
  const defaultLimit = getDefaultTimeout();
  // A default well above discovery's own limit: a discovery on the default would be dropped after
  // the sentinel, a request on the default sent to the same host just before it.
  setDefaultTimeout(DISCOVERY_LIMIT_MS * 2);
  const sentinel = callSite({ url: `${host.url}?sentinel=1`, body: { kind: 'none' }, auth: 'never' }).catch(() => undefined);
  try {
    await host.until('sentinel arrived');
    configureBuiltIns({ siteBase: site.origin, discoveryUrl: host.url });
    let home = false;
    let error: string | null = null;
    await prepareAppToLaunch({ setLoading: () => undefined, setError: (m) => (error = m), showUpdate: () => undefined, goHome: () => (home = true) });

    expect({ home, error }).toEqual({ home: true, error: null });
    expect(getApiUrl()).toBe(site.origin);
    // Nothing from the silent host is kept for the next start.
    expect(fakes.storeData.has('apiService')).toBe(false);
    // One discovery, which the app itself hung up on while the sentinel still waited.
    expect(host.events).toEqual(['sentinel arrived', 'discovery arrived', 'discovery dropped']);
  } finally {
    setDefaultTimeout(defaultLimit);
    await host.close();
    await sentinel;
  }
}, 15000);
