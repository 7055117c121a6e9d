/** The manager's list as the screen shows it: read field by field, newest first. */
import { isRecord, toNumber, toText } from '../../contract/records';
import { readErrorReason } from '../engine/types';
import type { DownloadItem, DownloadSource } from '../engine/types';

/** The entry a download came from, as far as the card needs it (its quality tells two files of one episode apart). */
function readSource(raw: unknown): DownloadSource | null {
  if (!isRecord(raw)) return null;
  const [season, subdubGroup, subdub, episode, quality] = [raw.season, raw.subdubGroup, raw.subdub, raw.episode, raw.quality].map((v) => toText(v));
  return { postId: toText(raw.postId), season, subdubGroup, subdub, episode, quality };
}

/** One entry read field by field; an entry without an id cannot be acted on, so it is left out. */
export function readItem(raw: unknown): DownloadItem | null {
  if (!isRecord(raw)) return null;
  const id = toText(raw.id);
  if (!id) return null;
  const source = readSource(raw.source);
  return {
    id,
    status: toText(raw.status),
    title: toText(raw.title),
    fileName: toText(raw.fileName),
    episodeLabel: toText(raw.episodeLabel),
    thumbnail: toText(raw.thumbnail),
    filePath: toText(raw.filePath),
    progress: Math.max(0, Math.min(100, toNumber(raw.progress))),
    downloadedBytes: toNumber(raw.downloadedBytes),
    totalBytes: toNumber(raw.totalBytes),
    speed: toNumber(raw.speed),
    createdAt: toNumber(raw.createdAt),
    note: toText(raw.note),
    ...(raw.waitingFor === 'wifi' || raw.waitingFor === 'network' ? { waitingFor: raw.waitingFor } : null),
    ...(source ? { source } : null),
    errorReason: readErrorReason(raw.errorReason) ?? undefined,
  };
}

/** Newest first; the manager may answer in any order. */
export function sortNewestFirst(items: readonly DownloadItem[]): DownloadItem[] {
  return [...items].sort((a, b) => b.createdAt - a.createdAt);
}

/** The entries of the manager's answer to show, or null when the answer is no list at all. */
export function downloadList(answer: unknown): DownloadItem[] | null {
  if (!Array.isArray(answer)) return null;
  return sortNewestFirst(answer.map(readItem).filter((i): i is DownloadItem => i !== null));
}
