/**
 * Throughput of the site's generated-file route at 8 parallel ranged connections, the
 * way the download manager fetches a file.
 *
 *   npx tsx bench/media/generated.ts [totalMB=800] [connections=8]
 *
 * Baseline, measured in the same run: a bare node:http server that writes one
 * preallocated 64 KiB buffer over and over, the ceiling of the transport alone. The
 * clients run in a worker thread so that the servers have the main thread to
 * themselves. Target: well over 500 MB/s for the site's route.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { startTestSite } from '../../server/testing';

const TOTAL_MB = Number(process.argv[2] ?? 800);
const CONNECTIONS = Number(process.argv[3] ?? 8);
const SIZE = TOTAL_MB * 1024 * 1024;

/** Fetches `size` bytes as `connections` ranged GETs at once; resolves with the seconds taken. */
const CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { url, size, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const part = Math.ceil(size / connections);
const started = process.hrtime.bigint();
let received = 0;
Promise.all(Array.from({ length: connections }, (_, i) => new Promise((resolve, reject) => {
  const start = i * part, end = Math.min(size, start + part) - 1;
  http.get(url, { agent, headers: { range: 'bytes=' + start + '-' + end } }, (res) => {
    if (res.statusCode !== 206) reject(new Error('status ' + res.statusCode));
    res.on('data', (c) => { received += c.length; });
    res.on('end', resolve);
    res.on('error', reject);
  }).on('error', reject);
}))).then(() => {
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (received !== size) throw new Error('received ' + received + ' of ' + size);
  parentPort.postMessage(seconds);
  agent.destroy();
});
`;

function runClients(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, { eval: true, workerData: { url, size: SIZE, connections: CONNECTIONS } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Answers any Range of a SIZE-byte file from one reused buffer. */
async function startBaseline(): Promise<http.Server> {
  const block = Buffer.alloc(64 * 1024, 0x5a);
  const server = http.createServer((req, res) => {
    const m = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
    const start = m ? Number(m[1]) : 0;
    const end = m ? Number(m[2]) + 1 : SIZE;
    res.writeHead(m ? 206 : 200, { 'content-length': end - start, 'accept-ranges': 'bytes' });
    let left = end - start;
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, block.length);
        left -= n;
        if (!res.write(n === block.length ? block : block.subarray(0, n))) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return server;
}

async function best(url: string, runs = 3): Promise<number> {
  let fastest = Infinity;
  for (let i = 0; i < runs; i++) fastest = Math.min(fastest, await runClients(url));
  return fastest;
}

async function main() {
  // The download host's per-connection limit is lifted: this measures the route itself.
  const site = await startTestSite({
    limits: { media: { connectionRate: null } },
    generatedFiles: [{ name: 'bench.mkv', size: SIZE, version: '1' }],
  });
  const baseline = await startBaseline();
  const baseUrl = `http://127.0.0.1:${(baseline.address() as AddressInfo).port}/file`;
  const siteUrl = await site.mediaUrl(`/media/generated/bench.mkv?size=${SIZE}&v=1`);
  try {
    const rssBefore = process.memoryUsage().rss;
    const baseSeconds = await best(baseUrl);
    const siteSeconds = await best(siteUrl);
    const rssAfter = process.memoryUsage().rss;
    const mbps = (s: number) => TOTAL_MB / s;
    console.log(`${TOTAL_MB} MB over ${CONNECTIONS} ranged connections (best of 3)`);
    console.log(`baseline (bare node:http, one reused buffer): ${mbps(baseSeconds).toFixed(0)} MB/s`);
    console.log(`download host /media/generated:               ${mbps(siteSeconds).toFixed(0)} MB/s`);
    console.log(`ratio site / baseline: ${(baseSeconds / siteSeconds).toFixed(2)}`);
    console.log(`resident memory growth during the runs: ${((rssAfter - rssBefore) / 1024 / 1024).toFixed(1)} MB`);
    console.log(mbps(siteSeconds) > 500 ? 'target (> 500 MB/s) met' : 'target (> 500 MB/s) NOT met');
  } finally {
    baseline.close();
    await site.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
