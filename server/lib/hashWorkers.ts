import type crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

/**
 * scrypt on threads of its own. Node's asynchronous scrypt runs on the same small thread
 * pool as file reads, compression and name look-ups, so a burst of hashes stalls the
 * download host's files; a worker thread per running hash leaves that pool alone.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', ({ password, salt, keylen, options }) => {
  try {
    const key = crypto.scryptSync(Buffer.from(password), Buffer.from(salt), keylen, options);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message || err) });
  }
});
`;

/** Idle workers kept for the next hash; more are started while hashes overlap and end when done. */
const KEEP_IDLE = 4;
const idle: Worker[] = [];

function takeWorker(): Worker {
  const worker = idle.pop() ?? new Worker(WORKER_SOURCE, { eval: true });
  // An idle worker must not keep the process alive.
  worker.ref();
  return worker;
}

function giveBack(worker: Worker): void {
  worker.unref();
  if (idle.length < KEEP_IDLE) idle.push(worker);
  else void worker.terminate();
}

/** Ends the idle workers (a closing site); hashes under way finish, and later ones start new workers. */
export async function endIdleHashWorkers(): Promise<void> {
  await Promise.all(idle.splice(0).map((w) => w.terminate()));
}

export function scryptOffPool(
  password: string | Buffer,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
): Promise<Buffer> {
  const worker = takeWorker();
  return new Promise<Buffer>((resolve, reject) => {
    const done = (fn: () => void) => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      fn();
    };
    const onMessage = (m: { key?: Uint8Array; error?: string }) =>
      done(() => {
        giveBack(worker);
        if (m.key) resolve(Buffer.from(m.key));
        else reject(new Error(m.error ?? 'scrypt failed'));
      });
    // A worker that died is not reused.
    const onError = (err: Error) => done(() => reject(err));
    worker.on('message', onMessage);
    worker.once('error', onError);
    worker.postMessage({ password: typeof password === 'string' ? Buffer.from(password) : password, salt, keylen, options });
  });
}
