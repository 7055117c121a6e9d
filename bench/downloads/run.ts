/**
 * Download benchmark: the engine against aria2c on the same throttled Range server, at 1, 2,
 * 4, 6 and 8 connections, then without the limit, then a large file for memory.
 *
 *   node --import tsx bench/downloads/run.ts [--size MiB] [--rate MiB/s] [--counts 1,2,4] [--big MiB|0] [--site http://host:port]
 *
 * With --site the files come from that site's /media/generated route instead of the bench's own server.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expectedSha256, startBenchServer } from './server';

const MiB = 1024 * 1024;

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const SIZE = Number(arg('size', '200')) * MiB;
const RATE = Number(arg('rate', '20')) * MiB;
const COUNTS = arg('counts', '1,2,4,6,8').split(',').map(Number);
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
  /** Download time in seconds (the engine's from its own call to its completion event). */
  secs: number;
  /** Wall time of the whole process, start-up included. */
  processSecs: number;
  peakMiB: number;
  cpuSecs: number;
  stdout: string;
}

/** Runs a command under GNU time for its peak resident memory and CPU time. */
async function measure(cmd: string, args: string[]): Promise<Measured> {
  const out = path.join(os.tmpdir(), `bench-time-${process.pid}-${Math.random().toString(36).slice(2)}`);
  const t0 = performance.now();
  const child = spawn('/usr/bin/time', ['-f', '%M %U %S', '-o', out, cmd, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  let stdout = '';
  child.stdout.on('data', (d) => (stdout += d));
  const code = await new Promise<number | null>((r) => child.on('exit', r));
  const processSecs = (performance.now() - t0) / 1000;
  const line = (await readFile(out, 'utf8')).trim().split('\n').pop()!;
  await rm(out, { force: true });
  if (code !== 0) throw new Error(`${cmd} exited with ${code}: ${line}`);
  const [kib, user, sys] = line.split(' ').map(Number);
  return { secs: processSecs, processSecs, peakMiB: kib / 1024, cpuSecs: user + sys, stdout };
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
const tsx = ['--import', 'tsx'];

async function runEngine(url: string, conns: number, want: string | null): Promise<Measured> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-engine-'));
  try {
    const m = await measure(process.execPath, [...tsx, path.join(here, 'engineRun.ts'), url, dir, String(conns)]);
    const { ms, filePath } = JSON.parse(m.stdout) as { ms: number; filePath: string };
    if (want && (await sha256(filePath)) !== want) throw new Error('the engine wrote a wrong file');
    return { ...m, secs: ms / 1000 };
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

async function main() {
  ensureTool('aria2c', 'aria2');
  ensureTool('/usr/bin/time', 'time');
  const local = SITE ? null : await startBenchServer();
  const urlOf = (name: string, size: number, rate: number) =>
    local ? local.url(name, size, rate) : `${SITE.replace(/\/$/, '')}/media/generated/${name}?size=${size}&rate=${rate}`;
  try {
    // Start-up alone varies by several MiB from run to run; the median of a few is the baseline.
    const empties: number[] = [];
    for (let i = 0; i < EMPTY_RUNS; i++) empties.push((await measure(process.execPath, [...tsx, path.join(here, 'empty.ts')])).peakMiB);
    const empty = { peakMiB: empties.sort((a, b) => a - b)[Math.floor(EMPTY_RUNS / 2)] };
    console.log(`empty Node process (with tsx): peak ${f(empty.peakMiB, 1)} MiB (median of ${empties.map((m) => f(m, 1)).join(', ')})`);
    const above = (peak: number) => `${peak >= empty.peakMiB ? '+' : '-'}${f(Math.abs(peak - empty.peakMiB), 1)}`;
    const want = local ? expectedSha256(SIZE) : null;

    for (const [label, rate] of [[`limit ${RATE / MiB} MiB/s per connection`, RATE], ['no limit', 0]] as const) {
      console.log(`\n${SIZE / MiB} MiB, ${label}`);
      console.log('conns | engine s | engine process s | aria2c s | ratio | engine speed-up | aria2c speed-up | engine peak MiB (above empty) | aria2c peak MiB | engine CPU s | aria2c CPU s');
      let e1 = 0;
      let a1 = 0;
      for (const n of COUNTS) {
        const url = urlOf(`bench-${n}-${rate}.bin`, SIZE, rate);
        const e = await runEngine(url, n, want);
        const a = await runAria2(url, n, want);
        if (n === COUNTS[0]) [e1, a1] = [e.secs, a.secs];
        console.log(
          [n, f(e.secs), f(e.processSecs), f(a.secs), f(e.secs / a.secs), f(e1 / e.secs), f(a1 / a.secs), `${f(e.peakMiB, 1)} (${above(e.peakMiB)})`, f(a.peakMiB, 1), f(e.cpuSecs), f(a.cpuSecs)].join(' | '),
        );
      }
    }

    if (BIG > 0) {
      const e = await runEngine(urlOf('bench-big.bin', BIG, 0), 8, local ? expectedSha256(BIG) : null);
      console.log(
        `\n${BIG / MiB} MiB at 8 connections, no limit: ${f(e.secs)} s, engine peak ${f(e.peakMiB, 1)} MiB (${above(e.peakMiB)} above empty Node; target at most +${BIG_TARGET_MIB})`,
      );
    }
  } finally {
    await local?.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
