/**
 * The floor under a transport's memory: the file in `<connections>` equal ranges over Node's
 * fetch or node:http, each chunk written at its offset as it comes, with no engine around it:
 * `node floorRun.js <url> <folder> <connections> fetch|node-http`. Prints its time as JSON.
 */
import { open } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

type Chunks = AsyncIterable<Uint8Array>;

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function viaNodeHttp(url: string, range: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Chunks }> {
  return new Promise((resolve, reject) => {
    http.get(url, { agent, headers: { range } }, (res) => resolve({ headers: res.headers, body: res })).on('error', reject);
  });
}

async function viaFetch(url: string, range: string): Promise<{ headers: Record<string, string | undefined>; body: Chunks }> {
  const res = await fetch(url, { headers: { range } });
  const reader = res.body!.getReader();
  const body: Chunks = {
    async *[Symbol.asyncIterator]() {
      for (;;) {
        const r = await reader.read();
        if (r.done) return;
        yield r.value;
      }
    },
  };
  return { headers: { 'content-range': res.headers.get('content-range') ?? undefined }, body };
}

async function main() {
  const [url, dir, conns, client] = process.argv.slice(2);
  const get = client === 'node-http' ? viaNodeHttp : viaFetch;
  const n = Number(conns);
  const first = await get(url, 'bytes=0-0');
  for await (const _ of first.body) void _;
  const total = Number(String(first.headers['content-range']).split('/')[1]);
  const fh = await open(path.join(dir, 'floor.bin'), 'w+');
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const from = Math.floor((total * i) / n);
      const to = Math.floor((total * (i + 1)) / n);
      const res = await get(url, `bytes=${from}-${to - 1}`);
      let at = from;
      for await (const chunk of res.body) {
        await fh.write(chunk, 0, chunk.length, at);
        at += chunk.length;
      }
      if (at !== to) throw new Error(`range ${from}-${to - 1} ended at ${at}`);
    }),
  );
  const ms = performance.now() - t0;
  await fh.close();
  agent.destroy();
  process.stdout.write(JSON.stringify({ ms, filePath: path.join(dir, 'floor.bin') }) + '\n');
}

main().catch((e) => {
  process.stderr.write(String(e) + '\n');
  process.exit(1);
});
