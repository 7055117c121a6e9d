/**
 * One benchmark download by the engine, in a process of its own so that its memory and CPU
 * can be measured: `node --import tsx engineRun.ts <url> <folder> <connections> [own|node-http]`. Prints the
 * time from the engine's start (reading its stored state) to the completion event, in
 * milliseconds, as JSON.
 */
import path from 'node:path';
import { DownloadEngine } from '../../src/engine/engine';
import { createNodePorts } from '../../testkit/engine/node';

async function main() {
  const [url, dir, conns, transport = 'own'] = process.argv.slice(2);
  const ports = createNodePorts(path.join(dir, 'state'), { plainOverNodeHttp: transport === 'node-http' });
  // The connection count is this run's option, as aria2c's -x is, not a setting stored for later runs.
  const engine = new DownloadEngine(ports, { availableDirs: [{ path: dir, label: 'bench' }], defaultMaxConnections: Number(conns) });
  const t0 = performance.now();
  await engine.start();
  const done = new Promise<string>((resolve, reject) => {
    engine.on('DownloadComplete', (item) => resolve(item!.filePath));
    engine.on('DownloadError', () => reject(new Error('download failed')));
  });
  await engine.add({ url, fileName: 'bench.bin' });
  const filePath = await done;
  const ms = performance.now() - t0;
  await engine.close();
  ports.close();
  process.stdout.write(JSON.stringify({ ms, filePath }) + '\n');
}

main().catch((e) => {
  process.stderr.write(String(e) + '\n');
  process.exit(1);
});
