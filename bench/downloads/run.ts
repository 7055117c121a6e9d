/**
 * Download benchmark: the engine against aria2c, each timed as a whole process from start to
 * exit, on the same Range server: at 1, 2, 4, 6 and 8 connections under a per-connection
 * limit, then with one slow connection added, then without the limit from a server of several
 * processes, then a large file for memory. Every cell is run several times, the engine's and
 * aria2c's runs interleaved, and the medians are compared.
 *
 *   node --import tsx bench/downloads/run.ts [--size MiB] [--rate MiB/s] [--counts 1,2,4,6,8] [--runs 3]
 *     [--slow-counts 4,8] [--slow-rate KiB/s] [--servers 4] [--big MiB|0] [--site http://host:port] [--keep-node-extra-ca]
 *
 * With --site the files come from that site's /media/generated route instead of the bench's
 * own servers (the slow-connection rows need the bench's server and are left out).
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { benchUrl, expectedSha256, startBenchServer } from './server';

const MiB = 1024 * 1024;

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const SIZE = Number(arg('size', '100')) * MiB;
const RATE = Number(arg('rate', '20')) * MiB;
const COUNTS = arg('counts', '1,2,4,6,8').split(',').map(Number);
const RUNS = Math.max(1, Number(arg('runs', '3')));
const SLOW_COUNTS = arg('slow-counts', '4,8').split(',').filter(Boolean).map(Number);
const SLOW_RATE = Number(arg('slow-rate', '8')) * 1024;
const SERVERS = Math.max(1, Number(arg('servers', '4')));
const BIG = Number(arg('big', '2048')) * MiB;
const SITE = arg('site', '');
const EMPTY_RUNS = 3;
/** Peak memory the large download may add to an empty Node process. */
const BIG_TARGET_MIB = 48;

function ensureTool(cmd: string, pkg: string): void {
  if (spawnSync(cmd, ['--version'], { stdio: 'ignore' }).status === 0) return;
  console.log(`installing ${pkg} with apt-get…`);
  let r = spawnSync('apt-get', ['install', '-y', pkg], { stdio: 'inherit' });
  if (r.status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    r = spawnSync('apt-get', ['install', '-y', pkg], { stdio: 'inherit' });
  }
  if (r.status !== 0) throw new Error(`${cmd} is missing and ${pkg} could not be installed`);
}

interface Measured {
  /** Wall time of the whole process, start-up included. */
  processSecs: number;
  /** The engine's own figure, from its call to its completion event; the process time for aria2c. */
  innerSecs: number;
  peakMiB: number;
  cpuSecs: number;
  stdout: string;
}

/** Runs a command under GNU time for its peak resident memory and CPU time. */
async function measure(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Measured> {
  const out = path.join(os.tmpdir(), `bench-time-${process.pid}-${Math.random().toString(36).slice(2)}`);
  const t0 = performance.now();
  const child = spawn('/usr/bin/time', ['-f', '%M %U %S', '-o', out, cmd, ...args], { stdio: ['ignore', 'pipe', 'inherit'], env });
  let stdout = '';
  child.stdout.on('data', (d) => (stdout += d));
  const code = await new Promise<number | null>((r) => child.on('exit', r));
  const processSecs = (performance.now() - t0) / 1000;
  const line = (await readFile(out, 'utf8')).trim().split('\n').pop()!;
  await rm(out, { force: true });
  if (code !== 0) throw new Error(`${cmd} exited with ${code}: ${line}`);
  const [kib, user, sys] = line.split(' ').map(Number);
  return { processSecs, innerSecs: processSecs, peakMiB: kib / 1024, cpuSecs: user + sys, stdout };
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

const here = __dirname;

/**
 * The environment of the engine's processes. NODE_EXTRA_CA_CERTS, when the machine sets it
 * (a proxy's certificates), makes every Node process parse that bundle as it starts, tens of
 * milliseconds before its first line runs; the engine's runs here are plain http and a product
 * would not set it, so it is left out unless --keep-node-extra-ca is given. aria2c runs with the
 * environment as it is (it reads the system's bundle at start either way).
 */
const KEEP_EXTRA_CA = process.argv.includes('--keep-node-extra-ca');
const engineEnv: NodeJS.ProcessEnv = { ...process.env };
if (!KEEP_EXTRA_CA) delete engineEnv.NODE_EXTRA_CA_CERTS;

/**
 * How the engine's process is started. A product ships compiled JavaScript, so the runner is
 * bundled once with esbuild (which tsx brings along) and started by plain node, as aria2c is
 * started as a finished program; without esbuild it falls back to compiling through tsx.
 */
async function engineLauncher(dir: string): Promise<{ how: string; args(script: 'engineRun' | 'empty'): string[] }> {
  try {
    const esbuild = await import('esbuild');
    const built: Record<string, string> = {};
    for (const name of ['engineRun', 'empty'] as const) {
      built[name] = path.join(dir, `${name}.cjs`);
      await esbuild.build({ entryPoints: [path.join(here, `${name}.ts`)], bundle: true, platform: 'node', format: 'cjs', outfile: built[name], logLevel: 'silent' });
    }
    return { how: 'bundled by esbuild, run by node', args: (s) => [built[s]] };
  } catch {
    return { how: 'compiled on start by tsx', args: (s) => ['--import', 'tsx', path.join(here, `${s}.ts`)] };
  }
}

type Launcher = Awaited<ReturnType<typeof engineLauncher>>;

async function runEngine(launch: Launcher, url: string, conns: number, want: string | null): Promise<Measured> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-engine-'));
  try {
    const m = await measure(process.execPath, [...launch.args('engineRun'), url, dir, String(conns)], engineEnv);
    const { ms, filePath } = JSON.parse(m.stdout) as { ms: number; filePath: string };
    if (want && (await sha256(filePath)) !== want) throw new Error('the engine wrote a wrong file');
    return { ...m, innerSecs: ms / 1000 };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function runAria2(url: string, conns: number, want: string | null): Promise<Measured> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-aria2-'));
  try {
    const m = await measure('aria2c', [
      '--no-conf', '-q', '-x', String(conns), '-s', String(conns), '-k', '1M', '--file-allocation=none',
      '--allow-overwrite=true', '--auto-file-renaming=false', '--summary-interval=0', '-d', dir, '-o', 'aria.bin', url,
    ]);
    if (want && (await sha256(path.join(dir, 'aria.bin'))) !== want) throw new Error('aria2c wrote a wrong file');
    return m;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const f = (n: number, d = 2) => n.toFixed(d);
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Cell {
  engine: Measured[];
  aria2: Measured[];
}

/** `RUNS` runs of each, alternating which goes first, each on an address of its own. */
async function cell(launch: Launcher, urlOf: (run: string) => string, conns: number, want: string | null): Promise<Cell> {
  const c: Cell = { engine: [], aria2: [] };
  for (let i = 0; i < RUNS; i++) {
    const e = () => runEngine(launch, urlOf(`e${i}`), conns, want).then((m) => c.engine.push(m));
    const a = () => runAria2(urlOf(`a${i}`), conns, want).then((m) => c.aria2.push(m));
    if (i % 2 === 0) await e().then(a);
    else await a().then(e);
  }
  return c;
}

const med = (ms: Measured[], k: keyof Omit<Measured, 'stdout'>) => median(ms.map((m) => m[k]));

/** Wall time of an empty Node process started like the engine's, measured in the same run. */
let nodeStartSecs = 0;

function printTable(title: string, rows: { n: number; c: Cell }[], target: string): Map<number, Cell> {
  console.log(`\n${title}`);
  console.log(
    `conns | engine process s | engine in-process s | aria2c process s | ratio engine/aria2c (${target}) | same, less Node's own start-up | engine peak MiB | aria2c peak MiB | engine CPU s | aria2c CPU s`,
  );
  for (const { n, c } of rows) {
    const e = med(c.engine, 'processSecs');
    const a = med(c.aria2, 'processSecs');
    console.log(
      [n, f(e), f(med(c.engine, 'innerSecs')), f(a), f(e / a), f((e - nodeStartSecs) / a), f(med(c.engine, 'peakMiB'), 1), f(med(c.aria2, 'peakMiB'), 1), f(med(c.engine, 'cpuSecs')), f(med(c.aria2, 'cpuSecs'))].join(' | '),
    );
  }
  return new Map(rows.map((r) => [r.n, r.c]));
}

/** The Range server in several processes on one port, for the unthrottled rows. */
async function startCluster(count: number): Promise<{ port: number; close(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'cluster.ts'), String(count)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (l) => resolve((JSON.parse(l) as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`the server cluster ended with ${code}`)));
  });
  return { port, close: () => child.stdin.end() };
}

async function main() {
  ensureTool('aria2c', 'aria2');
  ensureTool('/usr/bin/time', 'time');
  const work = await mkdtemp(path.join(os.tmpdir(), 'bench-downloads-'));
  const launch = await engineLauncher(work);
  const local = SITE ? null : await startBenchServer();
  const siteUrl = (name: string, size: number, rate: number) => `${SITE.replace(/\/$/, '')}/media/generated/${name}?size=${size}&rate=${rate}`;
  const urlOf = (name: string, size: number, rate: number, slow?: { request: number; rate: number }) =>
    local ? local.url(name, size, rate, slow) : siteUrl(name, size, rate);
  let seq = 0;
  try {
    console.log(`engine: ${launch.how}; ${RUNS} runs per cell, interleaved with aria2c's, medians shown; ratios are whole process against whole process`);
    console.log(`machine: ${os.cpus().length} cores, load average ${os.loadavg().map((l) => f(l, 1)).join(' / ')} (1 / 5 / 15 min) at the start`);
    // Start-up alone varies by several MiB from run to run; the median of a few is the baseline.
    const empties: Measured[] = [];
    const withCa: Measured[] = [];
    for (let i = 0; i < EMPTY_RUNS; i++) {
      empties.push(await measure(process.execPath, launch.args('empty'), engineEnv));
      if (process.env.NODE_EXTRA_CA_CERTS) withCa.push(await measure(process.execPath, launch.args('empty')));
    }
    const emptyPeak = med(empties, 'peakMiB');
    nodeStartSecs = med(empties, 'processSecs');
    console.log(`empty Node process (started like the engine's): peak ${f(emptyPeak, 1)} MiB, ${f(nodeStartSecs, 3)} s from start to exit`);
    if (withCa.length > 0) {
      console.log(
        `this machine sets NODE_EXTRA_CA_CERTS: an empty Node process takes ${f(med(withCa, 'processSecs'), 3)} s with it; the engine's runs ${KEEP_EXTRA_CA ? 'keep it (--keep-node-extra-ca)' : 'leave it out'}`,
      );
    }
    const want = local ? expectedSha256(SIZE) : null;

    const limited: { n: number; c: Cell }[] = [];
    for (const n of COUNTS) limited.push({ n, c: await cell(launch, (run) => urlOf(`lim-${n}-${run}-${++seq}.bin`, SIZE, RATE), n, want) });
    const byCount = printTable(`${SIZE / MiB} MiB, limit ${RATE / MiB} MiB/s per connection`, limited, 'target ≤ 1.0');

    if (local && SLOW_COUNTS.length > 0) {
      const slow = { request: 2, rate: SLOW_RATE };
      const rows: { n: number; c: Cell }[] = [];
      for (const n of SLOW_COUNTS) rows.push({ n, c: await cell(launch, (run) => urlOf(`slow-${n}-${run}-${++seq}.bin`, SIZE, RATE, slow), n, want) });
      printTable(`${SIZE / MiB} MiB, limit ${RATE / MiB} MiB/s per connection, the second connection held to ${SLOW_RATE / 1024} KiB/s`, rows, 'target ≤ 1.1');
      console.log('conns | engine with slow / without | aria2c with slow / without  (engine target ≤ 1.5)');
      for (const { n, c } of rows) {
        const base = byCount.get(n) ?? (await cell(launch, (run) => urlOf(`lim-${n}-${run}-${++seq}.bin`, SIZE, RATE), n, want));
        console.log(
          [n, f(med(c.engine, 'processSecs') / med(base.engine, 'processSecs')), f(med(c.aria2, 'processSecs') / med(base.aria2, 'processSecs'))].join(' | '),
        );
      }
    }

    const cluster = SITE ? null : await startCluster(SERVERS);
    try {
      const openUrl = (name: string) => (cluster ? benchUrl(cluster.port, name, SIZE, 0) : siteUrl(name, SIZE, 0));
      const rows: { n: number; c: Cell }[] = [];
      for (const n of COUNTS) rows.push({ n, c: await cell(launch, (run) => openUrl(`open-${n}-${run}-${++seq}.bin`), n, want) });
      const from = cluster ? `from ${SERVERS} server processes on one port` : `from ${SITE}, which may itself be the bound`;
      printTable(`${SIZE / MiB} MiB, no limit, ${from}`, rows, 'lower is better');
    } finally {
      cluster?.close();
    }

    if (BIG > 0) {
      const e = await runEngine(launch, urlOf(`bench-big-${++seq}.bin`, BIG, 0), 8, local ? expectedSha256(BIG) : null);
      const above = e.peakMiB - emptyPeak;
      console.log(
        `\n${BIG / MiB} MiB at 8 connections, no limit, one server process: ${f(e.processSecs)} s, engine peak ${f(e.peakMiB, 1)} MiB (${above >= 0 ? '+' : ''}${f(above, 1)} above empty Node; target at most +${BIG_TARGET_MIB})`,
      );
    }
    console.log(`\nload average ${os.loadavg().map((l) => f(l, 1)).join(' / ')} at the end`);
  } finally {
    await local?.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
