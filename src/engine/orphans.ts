/**
 * Partial files that no item owns: what a crash between creating a part file and recording
 * its item leaves behind. They are only ever named "<file>.part" next to their item's file.
 */
import type { DownloadDir, DownloadItem } from './types';
import type { FilePort } from './ports';

const PART = '.part';

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The part-file paths in `dirs` that none of `items` owns. */
export async function findOrphanedParts(files: Pick<FilePort, 'list'>, dirs: readonly DownloadDir[], items: () => readonly DownloadItem[]): Promise<string[]> {
  const listed: string[] = [];
  for (const dir of dirs) {
    let names: string[];
    try {
      names = await files.list(dir.path);
    } catch {
      continue;
    }
    for (const name of names) if (name.endsWith(PART)) listed.push(joinPath(dir.path, name));
  }
  // Owners are read after listing, so an item added meanwhile keeps its part file.
  const owned = new Set(items().map((i) => i.filePath + PART));
  return listed.filter((p) => !owned.has(p));
}

/** Deletes the orphaned part files; gives how many went. A file that cannot be deleted is left for the next start. */
export async function removeOrphanedParts(
  files: Pick<FilePort, 'list' | 'delete'>,
  dirs: readonly DownloadDir[],
  items: () => readonly DownloadItem[],
  log?: (line: string, err?: unknown) => void,
): Promise<number> {
  let removed = 0;
  for (const path of await findOrphanedParts(files, dirs, items)) {
    try {
      await files.delete(path);
      removed++;
    } catch (e) {
      log?.(`download store: could not remove ${path}`, e);
    }
  }
  return removed;
}
