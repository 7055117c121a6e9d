/**
 * The benchmark's Range server on its own, for measuring one download by hand:
 *   node --import tsx bench/downloads/serve.ts [MiB] [MiB/s]   → prints the file's address, serves until stopped
 *   /usr/bin/time -f '%M KiB' node --import tsx bench/downloads/engineRun.ts <address> <folder> 8
 */
import { startBenchServer } from './server';

const MiB = 1024 * 1024;

startBenchServer().then((s) => {
  const size = Number(process.argv[2] ?? 2048) * MiB;
  const rate = Number(process.argv[3] ?? 0) * MiB;
  console.log(s.url('big.bin', size, rate));
});
