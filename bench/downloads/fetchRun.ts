/**
 * One benchmark download by the engine on the fetch-based HTTP port (the transport the Android
 * build runs, here on Node's own fetch) and Node's files, in a process of its own so its memory
 * can be measured: `node --import tsx fetchRun.ts <url> <folder> <connections>`. Prints the
 * time from the call to the completion event, in milliseconds, as JSON.
 */
import path from 'node:path';
import { DownloadEngine } from '../../src/engine/engine';
import { systemClock } from '../../src/engine/ports';
import { fetchHttpPort } from '../../src/engine/ports/fetchHttp';
import { createNodeFiles, createNodeKeyValue } from '../../testkit/engine/node';

async function main() {
  const [url, dir, conns] = process.argv.slice(2);
  const ports = { http: fetchHttpPort((u, init) => fetch(u, init), { redirects: 'port', identityForRanges: true }), files: createNodeFiles(), kv: createNodeKeyValue(path.join(dir, 'state')), clock: systemClock };
  const engine = new DownloadEngine(ports, { availableDirs: [{ path: dir, label: 'bench' }] });
  await engine.start();
  await engine.setMaxConnections(Number(conns));
  const t0 = performance.now();
  const done = new Promise<string>((resolve, reject) => {
    engine.on('DownloadComplete', (item) => resolve(item!.filePath));
    engine.on('DownloadError', () => reject(new Error('download failed')));
  });
  await engine.add({ url, fileName: 'bench.bin' });
  const filePath = await done;
  const ms = performance.now() - t0;
  await engine.close();
  process.stdout.write(JSON.stringify({ ms, filePath }) + '\n');
}

main().catch((e) => {
  process.stderr.write(String(e) + '\n');
  process.exit(1);
});
