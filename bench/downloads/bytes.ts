/**
 * Bytes served per transport: how much the server sent for one download against the file's
 * size, for aria2c and each transport of the product, unthrottled and under a per-connection
 * limit, at 1, 4 and 8 connections. A ratio above 1 is bytes the user paid for twice.
 *
 *   node --import tsx bench/downloads/bytes.ts [--size MiB] [--counts 1,4,8] [--rates 0,8] [--runs 1]
 *
 * Target: at most 1.05 × the file on every transport.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expectedSha256, startBenchServer } from './server';
import { startWebRunner } from './transports';

const MiB = 1024 * 1024;
const arg = (name: string, fallback: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1]! : fallback;
};
const SIZE = Number(arg('size', '100')) * MiB;
const COUNTS = arg('counts', '1,4,8').split(',').map(Number);
const RATES = arg('rates', '0,8').split(',').map((r) => Number(r) * MiB);
const RUNS = Math.max(1, Number(arg('runs', '1')));
const TARGET = 1.05;
const here = __dirname;

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited with ${code}`))));
  });
}

async function inFolder(fn: (dir: string) => Promise<void>): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-bytes-'));
  try {
    await fn(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function main() {
  const server = await startBenchServer();
  const web = await startWebRunner();
  const want = expectedSha256(SIZE);
  const tsx = ['--import', 'tsx'];
  const transports: [string, (url: string, n: number) => Promise<void>][] = [
    ['aria2c', (url, n) => inFolder((d) => run('aria2c', ['--no-conf', '-q', '-x', String(n), '-s', String(n), '-k', '1M', '--file-allocation=none', '-d', d, '-o', 'a.bin', url]))],
    ['web port (Chromium)', async (url, n) => void (await web.run(url, n, want))],
    ['fetch-based port', (url, n) => inFolder((d) => run(process.execPath, [...tsx, path.join(here, 'fetchRun.ts'), url, d, String(n)]))],
    ['Node port, own client', (url, n) => inFolder((d) => run(process.execPath, [...tsx, path.join(here, 'engineRun.ts'), url, d, String(n), 'own']))],
  ];
  let seq = 0;
  try {
    console.log(`${SIZE / MiB} MiB; bytes the server sent ÷ the file's size (requests), worst of ${RUNS} run(s); target ≤ ${TARGET}`);
    console.log(`limit per connection | conns | ${transports.map(([k]) => k).join(' | ')}`);
    for (const rate of RATES) {
      for (const n of COUNTS) {
        const cells: string[] = [];
        for (const [, fetchOnce] of transports) {
          let worst = 0;
          let requests = 0;
          for (let i = 0; i < RUNS; i++) {
            const name = `bytes-${++seq}.bin`;
            await fetchOnce(server.url(name, SIZE, rate), n);
            // The last answers' close events come just after the client is done.
            await new Promise((r) => setTimeout(r, 200));
            const ratio = server.served(name) / SIZE;
            if (ratio >= worst) [worst, requests] = [ratio, server.requests(name)];
          }
          cells.push(`${worst.toFixed(3)} (${requests}) ${worst <= TARGET ? 'meets' : 'misses'}`);
        }
        console.log([rate ? `${rate / MiB} MiB/s` : 'none', n, ...cells].join(' | '));
      }
    }
  } finally {
    await web.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
