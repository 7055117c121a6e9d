import { spawn } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { contentSha256, startFaultServer } from './faultServer';
import type { FaultServer } from './faultServer';
import { fileSha256, makeHarness, MiB, removeTree } from './harness';

const SIZE = 24 * MiB;
const CONNS = 4;
const SEED = 70;
let server: FaultServer;
let expected: string;

beforeAll(async () => {
  server = await startFaultServer();
  expected = contentSha256(SEED, SIZE);
});
afterAll(async () => {
  await server.close();
});

/** Starts the engine in a child process and kills it with SIGKILL once `bytes` are written. */
function runAndKill(root: string, url: string, bytes: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'killRunner.ts'), root, url, 'video.mp4', String(CONNS)], {
      cwd: path.resolve(__dirname, '../../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let killed = false;
    createInterface({ input: child.stdout }).on('line', (line) => {
      const msg = JSON.parse(line) as { bytes?: number; done?: boolean };
      if (!killed && (msg.done || (msg.bytes ?? 0) >= bytes)) {
        killed = true;
        child.kill('SIGKILL');
      }
    });
    child.on('exit', (code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`runner ended with ${code}`))));
  });
}

/** The killed process's connections are gone once the site sees none of its answers under way. */
async function waitForNoneInFlight(name: string): Promise<void> {
  while (server.stats(name).inFlight > 0) await new Promise((r) => setTimeout(r, 10));
}

const points = Array.from({ length: 10 }, (_, i) => 0.1 + (0.8 * i) / 9);

describe('a process killed with SIGKILL while downloading', () => {
  it.each(points.map((p) => ({ percent: Math.round(p * 100), p })))(
    'at $percent% resumes to the same file, fetching only what was missing',
    async ({ percent, p }) => {
      const name = `kill-${percent}.bin`;
      // The site holds back the last MiB until the kill: however late a busy machine delivers
      // the runner's progress to this process, the kill lands before the download can end.
      server.set(name, { size: SIZE, seed: SEED, rate: 6 * MiB, holdAfter: SIZE - MiB });
      const root = await mkdtemp(path.join(os.tmpdir(), 'dl-kill-'));
      try {
        await runAndKill(root, server.url(name), Math.floor(SIZE * p));
        await waitForNoneInFlight(name);
        const sentBefore = server.stats(name).bytesSent;
        expect(sentBefore).toBeLessThan(SIZE);
        server.set(name, { holdAfter: 0 });

        const h = await makeHarness({ minPieceBytes: 256 * 1024 }, root);
        try {
          const [item] = h.engine.list();
          const done = await h.until(item.id, ['COMPLETED'], 30_000);
          expect(await fileSha256(done.filePath)).toBe(expected);
          const fetchedAfter = server.stats(name).bytesSent - sentBefore;
          expect(fetchedAfter).toBeLessThanOrEqual(SIZE - sentBefore + 4 * MiB * CONNS);
          // Resumed, not started over.
          expect(server.stats(name).requests.some((r) => r.ifRange === '"v1"' && r.status === 206)).toBe(true);
        } finally {
          await h.close();
        }
      } finally {
        await removeTree(root);
      }
    },
    40_000,
  );
});
