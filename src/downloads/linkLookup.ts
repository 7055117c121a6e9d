/**
 * How a download finds its file again once its signed address has expired. Only the title
 * feature knows how to read a title, so the shell hands its lookup over at launch; until then
 * a refresh fails like an unanswered request and the download keeps its place.
 */
import type { LinkLookup } from '../engine/refresh';
import type { DownloadSource } from '../engine/types';

type Lookup = (source: DownloadSource) => Promise<LinkLookup>;

let lookup: Lookup | null = null;

export function setDownloadLinkLookup(fn: Lookup | null): void {
  lookup = fn;
}

export function lookUpDownloadLink(source: DownloadSource): Promise<LinkLookup> {
  return lookup ? lookup(source) : Promise.resolve({ kind: 'failed', detail: 'no link lookup yet' });
}
