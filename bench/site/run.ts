/**
 * The reference site under load, in one run:
 *  - the listing, a post page, a search and a 64 KiB range from the download host, each at
 *    10, 50 and 200 keep-alive connections for SECONDS (default 10) seconds, after a
 *    second of warm-up on the same connections;
 *  - the listing at 50 connections again while four clients pull a file from the download
 *    host as fast as it lets them: once at its default per-connection limit (as `npm start`
 *    runs), once with the limit lifted.
 * Each busy listing is printed as a ratio of the idle listing of the same site process,
 * measured in the same run. Targets: no errors; the busy listing keeps at least 70 % of
 * its rate; p99 under 200 ms at 200 connections for the JSON routes.
 *
 *   npx tsx bench/site/run.ts [seconds=10]
 *
 * Every request goes to 127.0.0.1, to sites this script starts; the load generator runs
 * here, the sites each in a process of their own, the pulling clients in a worker thread.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

const SECONDS = Number(process.argv[2] ?? 10);
const ROOT = path.resolve(__dirname, '..', '..');
const CONCURRENCY = [10, 50, 200];
const BUSY_CONCURRENCY = 50;
const PULLERS = 4;
const RANGE = 64 * 1024;
const WARM_UP_MS = 1000;

interface Site {
  origin: string;
  media: string;
  child: ChildProcess;
}

function startSite(opts: unknown): Promise<Site> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/testing-cli.ts')], {
      cwd: ROOT,
      env: { ...process.env, SITE_OPTS: JSON.stringify(opts) },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /READY (\S+) (\S+)/.exec(out);
      if (m) resolve({ origin: m[1], media: m[2], child });
    });
    child.once('exit', (code) => reject(new Error(`site exited with ${code}`)));
  });
}

function stopSite(site: Site): Promise<void> {
  return new Promise((resolve) => {
    site.child.once('exit', () => resolve());
    site.child.kill('SIGTERM');
  });
}

async function postJson(url: string, body: unknown = {}, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

interface Target {
  name: string;
  json: boolean;
  /** A request: method, address and headers; called per request so ranges can move. */
  next(): { method: string; url: string; headers: Record<string, string> };
}

interface Result {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

const percentile = (sorted: number[], p: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]);

/** `connections` loops, each sending its next request when the last one's body has arrived, for SECONDS. */
async function load(target: Target, connections: number): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let latencies: number[] = [];
  let errors = 0;
  let end = performance.now() + WARM_UP_MS;
  const once = () =>
    new Promise<void>((resolve) => {
      const { method, url, headers } = target.next();
      const t0 = performance.now();
      const req = http.request(url, { method, agent, headers }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (res.statusCode === 200 || res.statusCode === 206) latencies.push(performance.now() - t0);
          else errors++;
          resolve();
        });
        res.on('error', () => {
          errors++;
          resolve();
        });
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(method === 'POST' ? '{}' : undefined);
    });
  const loops = () =>
    Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < end) await once();
      }),
    );
  // Connections are opened and warmed before the clock starts: this measures steady keep-alive load.
  await loops();
  latencies = [];
  errors = 0;
  const started = performance.now();
  end = started + SECONDS * 1000;
  await loops();
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, errors, rps: latencies.length / seconds, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

/** Clients that pull `url` again and again, whole, until told to stop; they report bytes. */
const PULLER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
let stop = false, bytes = 0, errors = 0;
parentPort.on('message', () => { stop = true; });
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.clients });
const pull = () => new Promise((resolve) => {
  const req = http.get(workerData.url, { agent }, (res) => {
    if (res.statusCode !== 200) errors++;
    res.on('data', (c) => { bytes += c.length; if (stop) req.destroy(); });
    res.on('end', resolve);
    res.on('close', resolve);
  });
  req.on('error', () => { if (!stop) errors++; resolve(); });
});
Promise.all(Array.from({ length: workerData.clients }, async () => { while (!stop) await pull(); }))
  .then(() => { parentPort.postMessage({ bytes, errors }); agent.destroy(); });
`;

async function withPullers<T>(url: string, run: () => Promise<T>): Promise<{ result: T; mbps: number; errors: number }> {
  const worker = new Worker(PULLER, { eval: true, workerData: { url, clients: PULLERS } });
  const started = performance.now();
  // Let the pulls reach their speed before measuring.
  await new Promise((r) => setTimeout(r, 1000));
  const result = await run();
  worker.postMessage('stop');
  const { bytes, errors } = await new Promise<{ bytes: number; errors: number }>((resolve) => worker.once('message', resolve));
  await worker.terminate();
  return { result, mbps: bytes / 1024 / 1024 / ((performance.now() - started) / 1000), errors };
}

/** The site's addresses a visitor uses: a film, its largest file the member may download, a search word. */
async function addressesOf(site: Site) {
  const token = (await postJson(`${site.origin}/wp-json/jwt-auth/v1/token`, { username: 'member', password: 'velvora-demo' })).token as string;
  const films = (await postJson(`${site.origin}/wp-json/wp/v2/posts-list?per_page=10&cat=27`)).posts as { ID: number; movie_name: string }[];
  const post = ((await postJson(`${site.origin}/wp-json/wp/v2/post-single?id=${films[0].ID}`, {}, token)).posts as Record<string, unknown>[])[0];
  const links = JSON.stringify(post.Links);
  const files = [...links.matchAll(/"link":"([^"]*\/media\/generated\/[^"]*size=(\d+)[^"]*)"/g)].map((m) => ({ url: m[1], size: Number(m[2]) }));
  const file = files.sort((a, b) => b.size - a.size)[0];
  if (!file) throw new Error('no generated file for the member');
  return { film: films[0].ID, word: films[1].movie_name.split(' ').pop()!, file };
}

const fmt = (r: Result) =>
  `${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  errors ${r.errors}`;

async function main(): Promise<void> {
  const failures: string[] = [];
  // The site as `npm start` runs it, but with rate limits out of the way of a load test.
  const site = await startSite({});
  const open = await startSite({ limits: { media: { connectionRate: null } } });
  try {
    const a = await addressesOf(site);
    const listing: Target = { name: 'listing', json: true, next: () => ({ method: 'POST', url: `${site.origin}/wp-json/wp/v2/posts-list?per_page=12&cat=27&page=1`, headers: { 'content-type': 'application/json' } }) };
    const targets: Target[] = [
      listing,
      { name: 'post page', json: true, next: () => ({ method: 'POST', url: `${site.origin}/wp-json/wp/v2/post-single?id=${a.film}`, headers: { 'content-type': 'application/json' } }) },
      { name: 'search', json: true, next: () => ({ method: 'POST', url: `${site.origin}/wp-json/wp/v2/posts-list?s=${encodeURIComponent(a.word)}`, headers: { 'content-type': 'application/json' } }) },
      {
        name: '64 KiB range',
        json: false,
        next: () => {
          const start = Math.floor(Math.random() * (a.file.size - RANGE));
          return { method: 'GET', url: a.file.url, headers: { range: `bytes=${start}-${start + RANGE - 1}` } };
        },
      },
    ];

    console.log(`site ${site.origin}, download host ${site.media}; ${SECONDS} s per run\n`);
    for (const t of targets) {
      for (const c of CONCURRENCY) {
        const r = await load(t, c);
        console.log(`${t.name.padEnd(14)} ${String(c).padStart(3)} conn  ${fmt(r)}`);
        if (r.errors > 0) failures.push(`${t.name} at ${c}: ${r.errors} errors`);
        if (t.json && c === 200 && !(r.p99 < 200)) failures.push(`${t.name} p99 ${r.p99.toFixed(1)} ms at 200 connections`);
      }
    }

    console.log(`\nlisting at ${BUSY_CONCURRENCY} connections, idle and then while ${PULLERS} clients pull ${(a.file.size / 1024 ** 3).toFixed(2)} GiB files:`);
    // Each busy run follows an idle run of the same site, so both see the same machine.
    const b = await addressesOf(open);
    const variants = [
      { name: "at the host's per-connection limit", site, file: a.file.url, target: listing },
      {
        name: 'with the limit lifted',
        site: open,
        file: b.file.url,
        target: { ...listing, next: () => ({ ...listing.next(), url: listing.next().url.replace(site.origin, open.origin) }) },
      },
    ];
    for (const v of variants) {
      const base = await load(v.target, BUSY_CONCURRENCY);
      const busy = await withPullers(v.file, () => load(v.target, BUSY_CONCURRENCY));
      const ratio = busy.result.rps / base.rps;
      console.log(`  ${v.name}:`);
      console.log(`    idle  ${fmt(base)}`);
      console.log(`    busy  ${fmt(busy.result)}  pulled ${busy.mbps.toFixed(0)} MiB/s  ratio ${ratio.toFixed(2)} of idle`);
      if (ratio < 0.7) failures.push(`busy listing ${v.name} kept ${(ratio * 100).toFixed(0)} % of its rate`);
      if (base.errors + busy.result.errors + busy.errors > 0) failures.push(`errors while the download host was busy, ${v.name}`);
    }

    console.log(failures.length === 0 ? '\nall targets met' : `\nmissed: ${failures.join('; ')}`);
    process.exitCode = failures.length === 0 ? 0 : 1;
  } finally {
    await Promise.all([stopSite(site), stopSite(open)]);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
