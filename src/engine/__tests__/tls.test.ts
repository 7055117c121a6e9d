/** A site whose certificate the client does not trust, on the Node port and the fetch port over Node's fetch. */
import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { makeHarness, closedAfterEach } from './harness';
import type { HarnessOptions } from './harness';
import { fetchHttpPort } from '../ports/fetchHttp';

const fixtures = path.join(__dirname, '../../../testkit/engine/fixtures');
let server: https.Server;
let handshakes = 0;
let base = '';
const open = closedAfterEach();

beforeAll(async () => {
  server = https.createServer({ key: readFileSync(path.join(fixtures, 'untrusted.key')), cert: readFileSync(path.join(fixtures, 'untrusted.crt')) }, (_req, res) => {
    res.writeHead(200, { 'content-length': '1' }).end('x');
  });
  server.on('tlsClientError', () => handshakes++);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((r) => server.close(r));
});

describe.each<{ port: string; wrapHttp?: HarnessOptions['wrapHttp'] }>([
  { port: 'the Node port' },
  { port: 'the fetch port', wrapHttp: () => fetchHttpPort((url, init) => fetch(url, init), { redirects: 'port', identityForRanges: true }) },
])('an untrusted certificate, over $port', ({ port, wrapHttp }) => {
  it('fails on the first attempt, saying why, with no retry', async () => {
    const h = await makeHarness({ maxConnections: 4, wrapHttp });
    open.push(h);
    const before = handshakes;
    const t0 = Date.now();
    const item = await h.engine.add({ url: `${base}/film.mp4`, fileName: 'film.mp4' });
    const failed = await h.until(item.id, ['ERROR', 'COMPLETED']);
    // For the report only: how long the user waited for the "ERROR".
    process.stdout.write(`untrusted certificate over ${port}: ERROR after ${Date.now() - t0} ms\n`);
    expect(failed).toMatchObject({ status: 'ERROR', errorReason: 'certificate' });
    expect(h.dispatched).toHaveLength(1);
    expect(handshakes - before).toBe(1);
  });
});
