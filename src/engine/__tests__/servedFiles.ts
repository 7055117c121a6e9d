/** What the tests of files served from disk share: the two ports, and the ways a file is changed under a download. */
import { createHash } from 'node:crypto';
import { open as openFile } from 'node:fs/promises';
import type { Harness, HarnessOptions } from './harness';
import { fetchHttpPort } from '../ports/fetchHttp';
import type { DownloadItem } from '../types';

export const transports: { port: string; wrapHttp?: HarnessOptions['wrapHttp'] }[] = [
  { port: 'the Node port' },
  { port: 'the fetch port', wrapHttp: () => fetchHttpPort((url, init) => fetch(url, init), { redirects: 'port', identityForRanges: true }) },
];

export const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** Writes `data` over the file where it stands, as a copy onto an existing file does. */
export async function overwriteInPlace(file: string, data: Buffer): Promise<void> {
  const fh = await openFile(file, 'r+');
  try {
    await fh.write(data, 0, data.length, 0);
    await fh.truncate(data.length);
  } finally {
    await fh.close();
  }
}

/**
 * Rewrites `file` in place every `everyMs` with `versionOf(n)` for n = first + 1, first + 2, …
 * until the item ends in "COMPLETED" or "ERROR"; then the last version written and the item.
 */
export async function rewrittenUntilEnd(
  h: Harness,
  id: string,
  file: string,
  everyMs: number,
  first: number,
  versionOf: (n: number) => Buffer,
): Promise<{ version: number; ended: DownloadItem }> {
  let version = first;
  let writing = Promise.resolve();
  const rewrite = setInterval(() => {
    const data = versionOf(++version);
    writing = writing.then(() => overwriteInPlace(file, data));
  }, everyMs);
  try {
    const ended = await h.until(id, ['COMPLETED', 'ERROR']);
    return { version, ended };
  } finally {
    clearInterval(rewrite);
    await writing;
  }
}
