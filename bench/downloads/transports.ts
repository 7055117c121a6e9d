/**
 * The transports the product runs, each against aria2c on the same throttled Range server in
 * the same run: the web port in Chromium (fetch and the origin-private file system) and the
 * fetch-based port (the Android build's, here on Node's fetch with Node's files), at 1, 4 and
 * 8 connections under a per-connection limit; then a large file through the fetch-based port
 * for its peak memory above an empty Node process.
 *
 *   node --import tsx bench/downloads/transports.ts [--size MiB] [--rate MiB/s] [--counts 1,4,8] [--big MiB|0]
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
const TIME_TARGET = 1.1;
const CHROMIUM_PER_HOST = 6;
const MEMORY_TARGET_MIB = 48;
const here = __dirname;
const tsx = ['--import', 'tsx'];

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

async function runFetchPort(url: string, conns: number, want: string): Promise<Measured> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-fetch-'));
  try {
    const m = await measure(process.execPath, [...tsx, path.join(here, 'fetchRun.ts'), url, dir, String(conns)]);
    const { ms, filePath } = JSON.parse(m.stdout) as { ms: number; filePath: string };
    if ((await sha256(filePath)) !== want) throw new Error('the fetch-based port wrote a wrong file');
    return { ...m, secs: ms / 1000 };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function runAria2(url: string, conns: number, want: string): Promise<Measured> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-aria2-'));
  try {
    const m = await measure('aria2c', [
      '--no-conf', '-q', '-x', String(conns), '-s', String(conns), '-k', '1M', '--file-allocation=none',
      '--allow-overwrite=true', '--auto-file-renaming=false', '--summary-interval=0', '-d', dir, '-o', 'aria.bin', url,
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

/** A page on an origin of its own with the engine on the web ports; the files come from the bench server's origin. */
async function startWebRunner() {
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
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-web-security'] });
  const page = await browser.newPage();
  await page.goto(origin);
  return {
    async run(url: string, conns: number, want: string): Promise<Measured> {
      const r = await page.evaluate(
        ([u, n]) => (globalThis as unknown as { runDownload(u: string, n: number): Promise<{ ms: number; sha256: string }> }).runDownload(u, n),
        [url, conns] as const,
      );
      if (r.sha256 !== want) throw new Error('the web port wrote a wrong file');
      return { secs: r.ms / 1000, peakMiB: NaN, stdout: '' };
    },
    async close() {
      await browser.close();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

const f = (n: number, d = 2) => n.toFixed(d);
const verdict = (ratio: number) => (ratio <= TIME_TARGET ? 'meets' : 'misses');

async function main() {
  ensureTool('aria2c', 'aria2');
  ensureTool('/usr/bin/time', 'time');
  const local = await startBenchServer();
  const web = await startWebRunner();
  try {
    const want = expectedSha256(SIZE);
    console.log(`${SIZE / MiB} MiB, limit ${RATE / MiB} MiB/s per connection; target ≤ ${TIME_TARGET} × aria2c`);
    console.log('conns | aria2c s | web port (Chromium) s | ratio | fetch-based port s | ratio');
    for (const n of COUNTS) {
      const url = local.url(`transports-${n}.bin`, SIZE, RATE);
      const a = await runAria2(url, n, want);
      const w = await web.run(url, n, want);
      const p = await runFetchPort(url, n, want);
      if (n > CHROMIUM_PER_HOST) console.log(`(Chromium opens at most ${CHROMIUM_PER_HOST} connections to one host: the web port runs ${CHROMIUM_PER_HOST} of its ${n})`);
      console.log(
        [n, f(a.secs), f(w.secs), `${f(w.secs / a.secs)} (${verdict(w.secs / a.secs)})`, f(p.secs), `${f(p.secs / a.secs)} (${verdict(p.secs / a.secs)})`].join(' | '),
      );
    }
    if (BIG > 0) {
      const empties: number[] = [];
      for (let i = 0; i < 3; i++) empties.push((await measure(process.execPath, [...tsx, path.join(here, 'empty.ts')])).peakMiB);
      const empty = empties.sort((a, b) => a - b)[1]!;
      const bigUrl = local.url('transports-big.bin', BIG, 0);
      const withFetch: number[] = [];
      for (let i = 0; i < 3; i++) withFetch.push((await measure(process.execPath, [...tsx, path.join(here, 'fetchEmpty.ts'), bigUrl])).peakMiB);
      const fetchLoaded = withFetch.sort((a, b) => a - b)[1]!;
      const p = await runFetchPort(bigUrl, 8, expectedSha256(BIG));
      const above = p.peakMiB - empty;
      console.log(
        `\n${BIG / MiB} MiB through the fetch-based port at 8 connections, no limit: ${f(p.secs)} s, peak ${f(p.peakMiB, 1)} MiB, ` +
          `${f(above, 1)} MiB above an empty Node process (${f(empty, 1)} MiB); target ≤ ${MEMORY_TARGET_MIB} (${above <= MEMORY_TARGET_MIB ? 'meets' : 'misses'}); ` +
          `${f(p.peakMiB - fetchLoaded, 1)} MiB above a process that has only loaded Node's fetch and made one request (${f(fetchLoaded, 1)} MiB)`,
      );
      // Loading Node's fetch (undici) alone costs tens of MiB that the Android build's native
      // fetch does not; the second baseline tells the port's own share from the client's.
    }
  } finally {
    await web.close();
    await local.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
