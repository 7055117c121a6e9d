/**
 * The transports the product runs, each against aria2c on the same throttled Range server in
 * the same run: the web port in Chromium (fetch and the origin-private file system), the
 * fetch-based port (the Android build's, here on Node's fetch with Node's files) and the Node
 * port on its own HTTP/1.1 client and on node:http, at 1, 4 and 8 connections under a
 * per-connection limit; then a large file through each Node-run transport for its peak memory
 * above an empty Node process, beside the bare clients with no engine (the floor under it). Every cell is run `--runs` times, the transports' order turning
 * from run to run, and medians are shown.
 *
 *   node --import tsx bench/downloads/transports.ts [--size MiB] [--rate MiB/s] [--counts 1,4,8] [--runs 3] [--big MiB|0] [--no-site] [--only-site]
 *
 * Targets: every time at most 1.10 × aria2c's at the same count; the large file at most
 * 48 MiB above the empty process.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { chromium } from 'playwright-core';
import { describeFile, GeneratedStream } from '../../server/content/generated';
import { selfSignedCertificate, startTestSite } from '../../server/testing';
import { expectedSha256, startBenchServer } from './server';

const MiB = 1024 * 1024;
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
};
const SIZE = Number(arg('size', '100')) * MiB;
const RATE = Number(arg('rate', '8')) * MiB;
const COUNTS = arg('counts', '1,4,8').split(',').map(Number);
const BIG = Number(arg('big', '1024')) * MiB;
const RUNS = Math.max(1, Number(arg('runs', '3')));
const ONLY_SITE = process.argv.includes('--only-site');
const TIME_TARGET = 1.1;
const CHROMIUM_PER_HOST = 6;
const MEMORY_TARGET_MIB = 48;
const here = __dirname;

function ensureTool(cmd: string, pkg: string): void {
  if (spawnSync(cmd, ['--version'], { stdio: 'ignore' }).status === 0) return;
  console.log(`installing ${pkg} with apt-get…`);
  if (spawnSync('apt-get', ['install', '-y', pkg], { stdio: 'inherit' }).status === 0) return;
  spawnSync('apt-get', ['update'], { stdio: 'inherit' });
  if (spawnSync('apt-get', ['install', '-y', pkg], { stdio: 'inherit' }).status !== 0) throw new Error(`${cmd} is missing and ${pkg} could not be installed`);
}

interface Measured {
  secs: number;
  peakMiB: number;
  stdout: string;
}

/** Runs a command under GNU time for its peak resident memory. */
async function measure(cmd: string, args: string[]): Promise<Measured> {
  const out = path.join(os.tmpdir(), `bench-time-${process.pid}-${Math.random().toString(36).slice(2)}`);
  const t0 = performance.now();
  const child = spawn('/usr/bin/time', ['-f', '%M', '-o', out, cmd, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  let stdout = '';
  child.stdout.on('data', (d) => (stdout += d));
  const code = await new Promise<number | null>((r) => child.on('exit', r));
  const secs = (performance.now() - t0) / 1000;
  const line = (await readFile(out, 'utf8')).trim().split('\n').pop()!;
  await rm(out, { force: true });
  if (code !== 0) throw new Error(`${cmd} exited with ${code}: ${line}`);
  return { secs, peakMiB: Number(line) / 1024, stdout };
}

function sha256(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha256');
    createReadStream(file, { highWaterMark: 4 * MiB })
      .on('data', (d) => h.update(d))
      .on('end', () => resolve(h.digest('hex')))
      .on('error', reject);
  });
}

type Runner = 'fetchRun' | 'engineRun' | 'floorRun' | 'empty' | 'fetchEmpty';

/**
 * How the Node processes start: bundled once by esbuild and run by plain node, as a product
 * ships compiled JavaScript and as run.ts does. An empty process started so is a bare `node`
 * whose peak varies by a few hundred KiB; under tsx both sides carry its compiler, and the
 * empty one's peak alone varies by several MiB from run to run.
 */
async function bundleRunners(dir: string): Promise<(r: Runner) => string[]> {
  const built = {} as Record<Runner, string>;
  for (const name of ['fetchRun', 'engineRun', 'floorRun', 'empty', 'fetchEmpty'] as const) {
    built[name] = path.join(dir, `${name}.cjs`);
    await build({ entryPoints: [path.join(here, `${name}.ts`)], bundle: true, platform: 'node', format: 'cjs', outfile: built[name], logLevel: 'silent' });
  }
  return (r) => [built[r]];
}

let runner: (r: Runner) => string[] = () => {
  throw new Error('the runners are not bundled yet');
};

/**
 * The Node-run transports: the fetch-based port on Node's fetch, the Node port on its own client
 * or on node:http; and the bare clients with no engine, for the floor under their memory.
 */
type NodeTransport = 'fetch' | 'own' | 'node-http' | 'bare-fetch' | 'bare-node-http';

async function runNodeTransport(t: NodeTransport, url: string, conns: number, want: string): Promise<Measured> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-transport-'));
  try {
    const args =
      t === 'fetch'
        ? [...runner('fetchRun'), url, dir, String(conns)]
        : t === 'bare-fetch' || t === 'bare-node-http'
          ? [...runner('floorRun'), url, dir, String(conns), t.slice('bare-'.length)]
          : [...runner('engineRun'), url, dir, String(conns), t];
    const m = await measure(process.execPath, args);
    const { ms, filePath } = JSON.parse(m.stdout) as { ms: number; filePath: string };
    if ((await sha256(filePath)) !== want) throw new Error(`the ${t} transport wrote a wrong file`);
    return { ...m, secs: ms / 1000 };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function runAria2(url: string, conns: number, want: string, extra: string[] = []): Promise<Measured> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-aria2-'));
  try {
    const m = await measure('aria2c', [
      '--no-conf', '-q', '-x', String(conns), '-s', String(conns), '-k', '1M', '--file-allocation=none',
      '--allow-overwrite=true', '--auto-file-renaming=false', '--summary-interval=0', ...extra, '-d', dir, '-o', 'aria.bin', url,
    ]);
    if ((await sha256(path.join(dir, 'aria.bin'))) !== want) throw new Error('aria2c wrote a wrong file');
    return m;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// The web port reaches the app's key-value store; the bench keeps the engine's state in memory instead.
const memoryStore: Plugin = {
  name: 'memory-store',
  setup(b) {
    b.onResolve({ filter: /platform\/store$/ }, () => ({ path: 'store', namespace: 'memory-store' }));
    b.onLoad({ filter: /.*/, namespace: 'memory-store' }, () => ({ contents: 'export const LocalStore = {};', loader: 'js' }));
  },
};

/**
 * A page on an origin of its own with the engine on the web ports; the files come from the bench
 * server's origin. `webSecurity`: the page's usual checks on (the hosts must send CORS), without
 * which Chromium hides every answer's protocol from the page.
 */
export async function startWebRunner(webSecurity = false) {
  const bundle = await build({
    entryPoints: [path.join(here, 'webEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    plugins: [memoryStore],
  });
  const js = bundle.outputFiles[0]!.text;
  const server = http.createServer((req, res) => {
    if (req.url === '/bench.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    else res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><script src="/bench.js"></script>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The bench server sends no CORS headers; the app's own download host does.
  // A profile on disk, as the app's users have: an incognito context keeps its private file system in memory.
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: webSecurity ? [] : ['--disable-web-security'],
    // The HTTP/2 host's certificate is the bench's own, made for this run.
    ignoreHTTPSErrors: true,
  });
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(origin);
  return {
    origin,
    async run(url: string, conns: number, want: string, hostCap = 0, perHost = false): Promise<Measured> {
      const r = await page.evaluate(
        ([u, n, cap, ph]) =>
          (globalThis as unknown as { runDownload(u: string, n: number, cap?: number, perHost?: boolean): Promise<{ ms: number; sha256: string }> }).runDownload(
            u,
            n,
            cap || undefined,
            ph,
          ),
        [url, conns, hostCap, perHost] as const,
      );
      if (r.sha256 !== want) throw new Error('the web port wrote a wrong file');
      return { secs: r.ms / 1000, peakMiB: NaN, stdout: '' };
    },
    async close() {
      await browser.close();
      await rm(profile, { recursive: true, force: true });
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

const f = (n: number, d = 2) => n.toFixed(d);
const verdict = (ratio: number) => (ratio <= TIME_TARGET ? 'meets' : 'misses');
const median = (xs: number[]) => {
  const v = [...xs].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2]! : (v[v.length / 2 - 1]! + v[v.length / 2]!) / 2;
};
const load = () => os.loadavg().map((l) => l.toFixed(1)).join(' / ');

/** Runs each of `jobs` `RUNS` times, the order turning by one each run; the samples by name. */
async function interleaved(jobs: [string, () => Promise<Measured>][]): Promise<Map<string, Measured[]>> {
  const out = new Map<string, Measured[]>(jobs.map(([k]) => [k, []]));
  for (let i = 0; i < RUNS; i++) {
    for (let j = 0; j < jobs.length; j++) {
      const [k, job] = jobs[(i + j) % jobs.length]!;
      out.get(k)!.push(await job());
    }
  }
  return out;
}

/** A throw-away certificate for 127.0.0.1, for the bench's HTTP/2 hosts; null without openssl. */
function selfSigned(): { key: string; cert: string } | null {
  try {
    return selfSignedCertificate();
  } catch {
    return null;
  }
}

/** The hash of a generated file as the site makes it, read straight from its generator. */
function siteFileSha256(size: number, version: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha256');
    new GeneratedStream(describeFile(size, version), 0, size, null)
      .on('data', (d: Buffer) => h.update(d))
      .on('end', () => resolve(h.digest('hex')))
      .on('error', reject);
  });
}

type WebRunner = Awaited<ReturnType<typeof startWebRunner>>;

/**
 * The site's own download host, over HTTP/2 with TLS and over HTTP/1.1 in the clear, with the
 * web port counting connections per host as the web build does: against HTTP/2 at each count
 * beside aria2c (the same generated file and per-connection limit); against HTTP/1.1 at 8,
 * which opens what the browser allows, beside that count chosen outright.
 */
async function downloadHostRows(tls: { key: string; cert: string }): Promise<void> {
  const web: WebRunner = await startWebRunner(true);
  const file = { name: 'bench.bin', size: SIZE, version: '1' };
  const opts = { publicUrl: web.origin, generatedFiles: [file], limits: { media: { connectionRate: RATE } } };
  const h2Site = await startTestSite({ ...opts, mediaTls: tls });
  const h1Site = await startTestSite(opts);
  try {
    const want = await siteFileSha256(file.size, file.version);
    const relative = `/media/generated/${file.name}?size=${file.size}&v=${file.version}`;
    const h2Url = await h2Site.mediaUrl(relative);
    const h1Url = await h1Site.mediaUrl(relative);
    // The web build leaves one of the browser's connections to the host for the player.
    const opened = CHROMIUM_PER_HOST - 1;
    console.log(`\nthe site's download host, ${SIZE / MiB} MiB generated, ${RATE / MiB} MiB/s per connection (per stream over HTTP/2); web port counting per host; target ≤ 1.00`);
    console.log('conns | aria2c (HTTP/1.1 over TLS) | web port, HTTP/2 host | ratio');
    for (const n of COUNTS) {
      const r = await interleaved([
        ['aria2c', () => runAria2(h2Url, n, want, ['--check-certificate=false'])],
        ['web-h2', () => web.run(h2Url, n, want, 0, true)],
      ]);
      const a = median(r.get('aria2c')!.map((m) => m.secs));
      const w = median(r.get('web-h2')!.map((m) => m.secs));
      console.log([n, f(a), f(w), `${f(w / a)} (${w / a <= 1 ? 'meets' : 'misses'})`].join(' | '));
    }
    // Five is no count the settings offer: the engine is held to it outright instead.
    const r = await interleaved([
      ['8', () => web.run(h1Url, 8, want, 0, true)],
      ['opened', () => web.run(h1Url, 8, want, opened)],
      ['uncounted', () => web.run(h1Url, 8, want)],
    ]);
    const secs = (k: string) => median(r.get(k)!.map((m) => m.secs));
    const ratio = secs('8') / secs('opened');
    console.log(
      `HTTP/1.1 host at 8: counted per host ${f(secs('8'))} s; held to ${opened} outright ${f(secs('opened'))} s; ratio ${f(ratio)} ` +
        `(${ratio <= 1 ? 'meets' : 'misses'}, target ≤ 1.00); not counted (8 asked, the browser queues past 6) ${f(secs('uncounted'))} s`,
    );
  } finally {
    await h2Site.close();
    await h1Site.close();
    await web.close();
  }
}

async function main() {
  ensureTool('aria2c', 'aria2');
  ensureTool('/usr/bin/time', 'time');
  const work = await mkdtemp(path.join(os.tmpdir(), 'bench-transports-'));
  runner = await bundleRunners(work);
  const local = await startBenchServer();
  const tls = selfSigned();
  const h2 = tls ? await startBenchServer({ tls }) : null;
  if (!h2) console.log('openssl is missing: no HTTP/2 column');
  const web = await startWebRunner();
  try {
    const want = expectedSha256(SIZE);
    console.log(`${os.cpus().length} cores, load average ${load()} (1 / 5 / 15 min) at the start`);
    console.log(`${SIZE / MiB} MiB, limit ${RATE / MiB} MiB/s per connection; ${RUNS} runs per cell, order turning, medians in seconds; target ≤ ${TIME_TARGET} × aria2c`);
    console.log(
      `conns | aria2c | web port (Chromium) | ratio | web port, at most ${CHROMIUM_PER_HOST} to the host | ratio | web port, HTTP/2 host | ratio | fetch-based port | ratio | Node port, own client | ratio | Node port, node:http | ratio`,
    );
    let seq = 0;
    for (const n of ONLY_SITE ? [] : COUNTS) {
      const url = () => local.url(`transports-${n}-${++seq}.bin`, SIZE, RATE);
      const jobs: [string, () => Promise<Measured>][] = [
        ['aria2c', () => runAria2(url(), n, want)],
        ['web', () => web.run(url(), n, want)],
        ['fetch', () => runNodeTransport('fetch', url(), n, want)],
        ['own', () => runNodeTransport('own', url(), n, want)],
        ['node-http', () => runNodeTransport('node-http', url(), n, want)],
      ];
      // Past the browser's own limit, the engine told of it splits the file into that many ranges instead.
      if (n > CHROMIUM_PER_HOST) jobs.push(['web-capped', () => web.run(url(), n, want, CHROMIUM_PER_HOST)]);
      if (h2) jobs.push(['web-h2', () => web.run(h2.url(`transports-${n}-${++seq}.bin`, SIZE, RATE), n, want)]);
      const r = await interleaved(jobs);
      const secs = (k: string) => (r.has(k) ? median(r.get(k)!.map((m) => m.secs)) : NaN);
      const a = secs('aria2c');
      const cellOf = (k: string) => (r.has(k) ? [f(secs(k)), `${f(secs(k) / a)} (${verdict(secs(k) / a)})`] : ['–', '–']);
      console.log([n, f(a), ...cellOf('web'), ...cellOf('web-capped'), ...cellOf('web-h2'), ...cellOf('fetch'), ...cellOf('own'), ...cellOf('node-http')].join(' | '));
    }
    if (COUNTS.some((n) => n > CHROMIUM_PER_HOST)) {
      console.log(`(Chromium opens at most ${CHROMIUM_PER_HOST} HTTP/1.1 connections to one host: past that the web port's requests wait for one another)`);
    }
    if (tls && !process.argv.includes('--no-site')) await downloadHostRows(tls);
    if (BIG > 0 && !ONLY_SITE) {
      const bigUrl = local.url('transports-big.bin', BIG, 0);
      const bigWant = expectedSha256(BIG);
      const r = await interleaved([
        ['empty', () => measure(process.execPath, runner('empty'))],
        ['fetch-loaded', () => measure(process.execPath, [...runner('fetchEmpty'), bigUrl])],
        ['fetch', () => runNodeTransport('fetch', bigUrl, 8, bigWant)],
        ['own', () => runNodeTransport('own', bigUrl, 8, bigWant)],
        ['node-http', () => runNodeTransport('node-http', bigUrl, 8, bigWant)],
        ['bare-fetch', () => runNodeTransport('bare-fetch', bigUrl, 8, bigWant)],
        ['bare-node-http', () => runNodeTransport('bare-node-http', bigUrl, 8, bigWant)],
      ]);
      const peak = (k: string) => median(r.get(k)!.map((m) => m.peakMiB));
      const empty = peak('empty');
      const fetchLoaded = peak('fetch-loaded');
      console.log(
        `\n${BIG / MiB} MiB at 8 connections, no limit, ${RUNS} runs each, medians; an empty Node process peaks at ${f(empty, 1)} MiB, ` +
          `one that has only loaded Node's fetch and made one request at ${f(fetchLoaded, 1)} MiB (+${f(fetchLoaded - empty, 1)})`,
      );
      console.log(`transport | s | peak MiB | above the empty process (target ≤ ${MEMORY_TARGET_MIB}) | above the fetch-loaded one | peaks of the runs`);
      const rows = [
        ['fetch', 'fetch-based port'],
        ['own', 'Node port, own client'],
        ['node-http', 'Node port, node:http'],
        ['bare-fetch', "Node's fetch alone, 8 ranges written as they come (no engine)"],
        ['bare-node-http', 'node:http alone, the same'],
      ] as const;
      for (const [k, name] of rows) {
        const above = peak(k) - empty;
        console.log(
          [
            name,
            f(median(r.get(k)!.map((m) => m.secs))),
            f(peak(k), 1),
            // The bare clients are no transport of the product: the floor under one, not held to the target.
            k.startsWith('bare-') ? f(above, 1) : `${f(above, 1)} (${above <= MEMORY_TARGET_MIB ? 'meets' : 'misses'})`,
            f(peak(k) - fetchLoaded, 1),
            r.get(k)!.map((m) => f(m.peakMiB, 1)).join(', '),
          ].join(' | '),
        );
      }
      // Loading Node's fetch (undici) alone costs tens of MiB that the Android build's native
      // fetch does not; the second baseline tells the port's own share from the client's.
    }
    console.log(`\nload average ${load()} at the end`);
  } finally {
    await web.close();
    await local.close();
    await h2?.close();
    await rm(work, { recursive: true, force: true });
  }
}

// Run as a script; bytes.ts borrows its web runner.
if (path.basename(process.argv[1] ?? '').startsWith('transports')) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
