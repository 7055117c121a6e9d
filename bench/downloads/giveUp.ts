/**
 * How long a download whose every attempt fails takes to reach "ERROR" on the production
 * back-off, beside a baseline measured in the same run: a bare node:http client that makes as
 * many attempts at the same refusing server, waiting out the same back-off schedule (the
 * engine's own delays, with the same fixed jitter) between them. The ratio is the engine's
 * cost over the schedule it promises; the schedule itself is printed too.
 *
 *   node --import tsx bench/downloads/giveUp.ts [--status 503] [--failures 5] [--jitter 0.5] [--runs 2]
 */
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DownloadEngine } from '../../src/engine/engine';
import { retryDelay } from '../../src/engine/http';
import { resolveOptions } from '../../src/engine/options';
import { createNodePorts } from '../../testkit/engine/node';
import { median } from '../stats';

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const STATUS = Number(arg('status', '503'));
const FAILURES = Number(arg('failures', '5'));
const JITTER = Number(arg('jitter', '0.5'));
const RUNS = Number(arg('runs', '2'));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A server that refuses every request with `STATUS`, counting them. */
async function refusingServer() {
  let requests = 0;
  const server = http.createServer((_req, res) => {
    requests++;
    res.writeHead(STATUS, { 'content-length': 0 }).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/film.mp4`;
  return { url, requests: () => requests, close: () => new Promise((r) => server.close(r)) };
}

/** The engine's waits between attempts as the production tuning sets them. */
function schedule(): number[] {
  const o = { ...resolveOptions({ availableDirs: [] }), random: () => JITTER };
  return Array.from({ length: FAILURES - 1 }, (_, i) => retryDelay(i + 1, null, o));
}

async function engineRun(url: string): Promise<number> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-giveup-'));
  const ports = createNodePorts(path.join(dir, 'state'));
  const engine = new DownloadEngine(ports, { availableDirs: [{ path: dir, label: 'bench' }], maxFailures: FAILURES, random: () => JITTER });
  try {
    await engine.start();
    const failed = new Promise<void>((resolve) => engine.on('DownloadError', () => resolve()));
    const t0 = performance.now();
    await engine.add({ url, fileName: 'film.mp4' });
    await failed;
    return performance.now() - t0;
  } finally {
    await engine.close();
    ports.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function bareRun(url: string, waits: number[]): Promise<number> {
  // A connection of its own each time: the longer waits outlast the server's keep-alive.
  const once = () =>
    new Promise<void>((resolve, reject) => {
      http.get(url, { agent: false, headers: { range: 'bytes=0-' } }, (res) => res.resume().on('end', resolve)).on('error', reject);
    });
  const t0 = performance.now();
  for (let i = 0; i < FAILURES; i++) {
    await once();
    if (i < waits.length) await sleep(waits[i]);
  }
  return performance.now() - t0;
}

async function main() {
  const server = await refusingServer();
  const waits = schedule();
  const planned = waits.reduce((a, b) => a + b, 0);
  const engine: number[] = [];
  const bare: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const before = server.requests();
      engine.push(await engineRun(server.url));
      const attempts = server.requests() - before;
      if (attempts !== FAILURES) throw new Error(`the engine made ${attempts} attempts, not ${FAILURES}`);
      bare.push(await bareRun(server.url, waits));
    }
  } finally {
    await server.close();
  }
  const e = median(engine);
  const b = median(bare);
  console.log(`HTTP ${STATUS} to every attempt, ${FAILURES} attempts, jitter ${JITTER}: waits ${waits.map((w) => Math.round(w)).join(' + ')} = ${Math.round(planned)} ms`);
  console.log(`engine to "ERROR"   median ${e.toFixed(0).padStart(7)} ms over ${RUNS} run(s)`);
  console.log(`bare client, same   median ${b.toFixed(0).padStart(7)} ms`);
  console.log(`ratio engine / bare ${(e / b).toFixed(3)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
