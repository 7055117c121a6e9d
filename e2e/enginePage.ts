/**
 * The download engine on the web ports, bundled for a page: `download(url, conns)` downloads one
 * file with its state in memory and resolves with its status, the SHA-256 of what the browser
 * stored, and its error reason.
 */
import { ROOT } from './harness';

export async function engineBundle(): Promise<string> {
  const esbuild = await import('esbuild');
  const out = await esbuild.build({
    stdin: {
      contents: `import { DownloadEngine } from './src/engine/engine';
        import { systemClock } from './src/engine/ports';
        import { readWebFile, webFiles, webHttp } from './src/engine/ports/web';
        const memory = new Map();
        const kv = { get: async (k) => memory.get(k) ?? null, set: async (k, v) => void memory.set(k, v), remove: async (k) => void memory.delete(k) };
        globalThis.download = async (url, conns) => {
          const engine = new DownloadEngine({ http: webHttp, files: webFiles, kv, clock: systemClock }, { availableDirs: [{ path: '/journey', label: 'journey' }], minPieceBytes: 256 * 1024 });
          await engine.start();
          await engine.setMaxConnections(conns);
          const ended = new Promise((resolve) => {
            engine.on('DownloadComplete', () => resolve('COMPLETED'));
            engine.on('DownloadError', () => resolve('ERROR'));
          });
          await engine.add({ url, fileName: 'film.bin' });
          const status = await ended;
          const item = engine.list()[0];
          let sha256 = '';
          if (status === 'COMPLETED') {
            const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await (await readWebFile(item.filePath)).arrayBuffer()));
            sha256 = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
          }
          await engine.remove(item.id, true);
          await engine.close();
          return { status, sha256, reason: item.errorReason };
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        // The app's key-value store is not needed: the page keeps the engine's state in memory.
        name: 'memory-store',
        setup(b) {
          b.onResolve({ filter: /platform\/store$/ }, () => ({ path: 'store', namespace: 'memory-store' }));
          b.onLoad({ filter: /.*/, namespace: 'memory-store' }, () => ({ contents: 'export const LocalStore = {};', loader: 'js' }));
        },
      },
    ],
  });
  return out.outputFiles[0].text;
}
