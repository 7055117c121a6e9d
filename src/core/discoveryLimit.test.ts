import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSite, type SiteProcess } from '../../jest/siteProcess';
import { fakes } from '../../jest/nativeFakes';
import { configureBuiltIns } from './config';
import { getApiUrl } from './globals';
import { DISCOVERY_LIMIT_MS } from './settings';
import { prepareAppToLaunch } from '../shell/startup';

/** A discovery host that takes every request and never answers, as a filtering network does. */
async function silentHost() {
  const seen: { arrivedAt: number; droppedAt: number | null }[] = [];
  const server = http.createServer((req) => {
    const entry = { arrivedAt: Date.now(), droppedAt: null as number | null };
    seen.push(entry);
    req.socket.once('close', () => (entry.droppedAt = Date.now()));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/wp-json/app/v1/discovery`,
    seen,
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

test('a discovery that never answers is given up after its own limit, and startup goes on to the refresh and Home', async () => {
  const host = await silentHost();
  try {
    configureBuiltIns({ siteBase: site.origin, discoveryUrl: host.url });
    let home = false;
    let error: string | null = null;
    await prepareAppToLaunch({ setLoading: () => undefined, setError: (m) => (error = m), showUpdate: () => undefined, goHome: () => (home = true) });

    expect({ home, error }).toEqual({ home: true, error: null });
    expect(getApiUrl()).toBe(site.origin);
    // Nothing from the silent host is kept for the next start.
    expect(fakes.storeData.has('apiService')).toBe(false);
    expect(host.seen).toHaveLength(1);
    const [{ arrivedAt, droppedAt }] = host.seen;
    // The app itself hung up, at the discovery limit rather than the 20 s every other request gets.
    expect(droppedAt).not.toBeNull();
    expect(droppedAt! - arrivedAt).toBeGreaterThanOrEqual(DISCOVERY_LIMIT_MS - 100);
    expect(droppedAt! - arrivedAt).toBeLessThan(DISCOVERY_LIMIT_MS * 2);
  } finally {
    await host.close();
  }
}, 15000);
