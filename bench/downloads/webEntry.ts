/**
 * The engine on the web build's ports (fetch and the origin-private file system), bundled for a
 * page of the transports benchmark. `runDownload` gives the download time and the file's hash.
 */
import { DownloadEngine } from '../../src/engine/engine';
import { systemClock } from '../../src/engine/ports';
import { readWebFile, webFiles, webHosts, webHttp } from '../../src/engine/ports/web';

const memory = new Map<string, string>();
const kv = {
  get: async (k: string) => memory.get(k) ?? null,
  set: async (k: string, v: string) => void memory.set(k, v),
  remove: async (k: string) => void memory.delete(k),
};

/**
 * `hostCap`: at most that many connections to the file's host, whatever `conns` asks for;
 * `perHost`: as many as the web build allows the host by its protocol.
 */
async function runDownload(url: string, conns: number, hostCap?: number, perHost = false): Promise<{ ms: number; sha256: string; size: number }> {
  const originCap = hostCap ? { origin: new URL(url).origin, max: hostCap } : null;
  const engine = new DownloadEngine(
    { http: webHttp, files: webFiles, kv, clock: systemClock },
    { availableDirs: [{ path: '/bench', label: 'bench' }], originCap, hostCap: perHost ? webHosts.capFor : null },
  );
  await engine.start();
  await engine.setMaxConnections(conns);
  const t0 = performance.now();
  const done = new Promise<string>((resolve, reject) => {
    engine.on('DownloadComplete', (item) => resolve(item!.filePath));
    engine.on('DownloadError', () => reject(new Error(`download failed: ${engine.list()[0] ? engine.lastError(engine.list()[0]!.id) : ''}`)));
  });
  const item = await engine.add({ url, fileName: `bench-${conns}.bin` });
  const filePath = await done;
  const ms = performance.now() - t0;
  const blob = await readWebFile(filePath);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  await engine.remove(item.id, true);
  await engine.close();
  return { ms, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''), size: blob.size };
}

(globalThis as { runDownload?: typeof runDownload }).runDownload = runDownload;
