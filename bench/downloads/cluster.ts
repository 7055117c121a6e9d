/**
 * The benchmark's Range server in several processes sharing one port, so that unthrottled
 * downloads are not held back by one server process: `node --import tsx cluster.ts <processes>`.
 * Prints `{"port": N}` once every process listens, and serves until its parent goes.
 */
import cluster from 'node:cluster';
import { startBenchServer } from './server';

if (cluster.isPrimary) {
  const count = Math.max(1, Number(process.argv[2] ?? 4));
  let listening = 0;
  cluster.on('listening', (_w, address) => {
    if (++listening === count) process.stdout.write(`${JSON.stringify({ port: address.port })}\n`);
  });
  for (let i = 0; i < count; i++) cluster.fork();
  // Ends with the benchmark that started it.
  process.stdin.resume();
  process.stdin.on('end', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
} else {
  // In a cluster every worker's port 0 is the same shared port.
  void startBenchServer();
}
