/**
 * One benchmark download by the engine, in a process of its own so that its memory and CPU
 * can be measured: `node --import tsx engineRun.ts <url> <folder> <connections> [own|node-http]`. Prints the
 * time from the call to the completion event, in milliseconds, as JSON.
 */
import path from 'node:path';
import { DownloadEngine } from '../../src/downloads/engine/engine';
import { createNodePorts } from '../../src/downloads/engine/ports/node';

async function main() {
  const [url, dir, conns, transport = 'own'] = process.argv.slice(2);
  const ports = createNodePorts(path.join(dir, 'state'), { plainOverNodeHttp: transport === 'node-http' });
  const engine = new DownloadEngine(ports, { availableDirs: [{ path: dir, label: 'bench' }] });
  await engine.start();
  await engine.setMaxConnections(Number(conns));
  const t0 = performance.now();
  const done = new Promise<string>((resolve, reject) => {
    engine.on('DownloadComplete', (item) => resolve(item!.filePath));
    engine.on('DownloadError', () => reject(new Error('download failed')));
  });
  await engine.add(url, 'bench.bin', '', '', '');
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
