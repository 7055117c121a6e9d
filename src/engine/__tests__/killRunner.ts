/**
 * Runs the engine on the Node ports in its own process so a test can kill it at any moment:
 * `node --import tsx killRunner.ts <root> <url> <name> <connections>`. Prints one JSON line
 * per progress event and exits when the download is complete.
 */
import path from 'node:path';
import { DownloadEngine } from '../engine';
import { createNodePorts } from '../../../testkit/engine/node';

async function main() {
  const [root, url, name, conns] = process.argv.slice(2);
  const ports = createNodePorts(path.join(root, 'state'));
  const engine = new DownloadEngine(ports, {
    availableDirs: [{ path: path.join(root, 'files'), label: 'test' }],
    minPieceBytes: 256 * 1024,
    slowRatio: 0,
  });
  engine.on('DownloadProgress', (item) => {
    if (item) process.stdout.write(`${JSON.stringify({ bytes: item.downloadedBytes })}\n`);
  });
  engine.on('DownloadComplete', () => {
    process.stdout.write(`${JSON.stringify({ done: true })}\n`);
    void engine.close().then(() => process.exit(0));
  });
  await engine.start();
  await engine.setMaxConnections(Number(conns));
  if (engine.list().length === 0) await engine.add({ url, fileName: name });
}

main().catch((e) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
