import { collection, isRecord, toText } from '../../contract/records';
import { ADM_PACKAGE, MX_PACKAGES, type PlayerPayload } from '../player';
import type { LinkEntry, PostDetail } from './types';

const HTTP_URL = /^https?:\/\/[^/?#\s\\]/i;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/**
 * Addresses from the site reach players, the download engine and other apps
 * only when they are plain web addresses: another scheme (file:, content:,
 * intent:, javascript:) would let a post choose what the device opens.
 */
export function isHttpUrl(url: unknown): url is string {
  return typeof url === 'string' && HTTP_URL.test(url) && !CONTROL_CHARS.test(url);
}

/** The entry's streaming address when it is usable. */
export function playAddress(entry: LinkEntry | unknown): string | null {
  return isRecord(entry) && isHttpUrl(entry.playLink) ? entry.playLink : null;
}

/** The entry's download address when it is usable. */
export function downloadAddress(entry: LinkEntry | unknown): string | null {
  return isRecord(entry) && isHttpUrl(entry.link) ? entry.link : null;
}

function firstYearName(post: PostDetail): string {
  const first = collection(post.year)[0];
  return isRecord(first) ? toText(first.name) : '';
}

function scoreOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

/**
 * The episode title shown by the player. Without a short title a series
 * episode still shows its label, so the viewer knows what is playing.
 */
export function payloadEpisodeTitle(post: PostDetail | unknown, episodeLabel: string | null | undefined): string | undefined {
  const short = isRecord(post) ? toText(post.short_title) : '';
  if (episodeLabel) return short ? `${short} \u00B7 ${episodeLabel}` : episodeLabel;
  return short || undefined;
}

/** What every play option hands to the player; fields the post lacks are left out. */
export function buildPlayerPayload(
  post: PostDetail | unknown,
  entry: LinkEntry | unknown,
  episodeLabel: string | null | undefined,
  app: string,
): PlayerPayload {
  const p: PostDetail = isRecord(post) ? post : {};
  const e: LinkEntry = isRecord(entry) ? entry : {};
  const payload: PlayerPayload = {};
  if (typeof p.ID === 'number' || typeof p.ID === 'string') payload.postId = p.ID;
  const shortTitle = toText(p.short_title);
  if (shortTitle) payload.postTitle = shortTitle;
  // As a card does in Persian-title mode: the Persian name, else the full title.
  const faTitle = toText(p.movie_name) || toText(p.post_title);
  if (faTitle) payload.faTitle = faTitle;
  const videoUrl = playAddress(e);
  if (videoUrl) payload.videoUrl = videoUrl;
  payload.subtitle = isHttpUrl(e.playSubtitleLink) ? e.playSubtitleLink : null;
  const thumbnail = toText(p.thumbnail);
  if (thumbnail) payload.thumbnail = thumbnail;
  const imdb = scoreOf(p.imdb_score);
  if (imdb !== undefined) payload.imdb_score = imdb;
  const votes = scoreOf(p.im_rate_count);
  if (votes !== undefined) payload.im_rate_count = votes;
  const year = firstYearName(p);
  if (year) payload.year = year;
  const episodeTitle = payloadEpisodeTitle(p, episodeLabel);
  if (episodeTitle !== undefined) payload.episodeTitle = episodeTitle;
  payload.app = app;
  return payload;
}

const NOT_NAME_SAFE = /[^A-Za-z0-9\u0600-\u06FF]/g;
// Characters that Android, Windows and FAT storage refuse, and path separators.
// eslint-disable-next-line no-control-regex
const REFUSED_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const DOT_RUN = /\.{2,}/g;
const WHITESPACE = /\s/g;

/** Letters, digits and Arabic-script characters kept, anything else "_", cut to 30 units. */
export function cleanFileText(text: unknown): string {
  return toText(text).replace(NOT_NAME_SAFE, '_').slice(0, 30);
}

/**
 * Site texts must never choose the folder a download lands in: separators,
 * refused characters and dot runs become "_". A trailing dot would meet the
 * extension's dot and form "..", so it goes too.
 */
function safeNamePiece(text: string): string {
  return text.replace(REFUSED_IN_NAMES, '_').replace(DOT_RUN, '_').replace(/\.$/, '_');
}

/** Extension from the download address: after its last ".", before the first "?". */
export function fileExtension(link: unknown): string {
  const url = toText(link);
  const dot = url.lastIndexOf('.');
  const raw = dot < 0 ? '' : url.slice(dot + 1).split('?')[0];
  return raw === '' ? 'mp4' : safeNamePiece(raw);
}

export function downloadFileName(
  post: PostDetail | unknown,
  entry: LinkEntry | unknown,
  episodeLabel: string | null | undefined,
): string {
  const p: PostDetail = isRecord(post) ? post : {};
  const e: LinkEntry = isRecord(entry) ? entry : {};
  const base = cleanFileText(p.short_title) || cleanFileText(p.post_title) || cleanFileText('video');
  const episode = cleanFileText(episodeLabel ?? '');
  const namePart = safeNamePiece(toText(e.name).replace(WHITESPACE, '_'));
  return `${base}${episode ? `_${episode}` : ''}_${namePart}.${fileExtension(e.link)}`;
}

/** The downloads list title: short title (else full title), " - " and the entry's name. */
export function downloadTitle(post: PostDetail | unknown, entry: LinkEntry | unknown): string {
  const p: PostDetail = isRecord(post) ? post : {};
  const e: LinkEntry = isRecord(entry) ? entry : {};
  return `${toText(p.short_title) || toText(p.post_title)} - ${toText(e.name)}`;
}

/** Arguments of `DownloadManager.startDownload`, in its order. */
export type StartDownloadArgs = [url: string, fileName: string, title: string, thumbnail: string, episodeLabel: string];

/**
 * The in-app download of an entry, or null when it has no usable address; the
 * caller then starts nothing and tells the user no link is available.
 */
export function startDownloadArgs(
  post: PostDetail | unknown,
  entry: LinkEntry | unknown,
  episodeLabel: string | null | undefined,
): StartDownloadArgs | null {
  const url = downloadAddress(entry);
  if (!url) return null;
  const thumbnail = isRecord(post) ? toText(post.thumbnail) : '';
  return [url, downloadFileName(post, entry, episodeLabel), downloadTitle(post, entry), thumbnail, episodeLabel ?? ''];
}

/** A start request for another app through the intent launcher. */
export interface AppIntent {
  packageName: string;
  data: string;
  type: string;
  extras: Record<string, number | string>;
}

/** Playback in an external player; null when the entry has no usable streaming address. */
export function externalPlayIntent(packageName: string, entry: LinkEntry | unknown): AppIntent | null {
  const data = playAddress(entry);
  if (!data) return null;
  const isMx = (MX_PACKAGES as readonly string[]).includes(packageName);
  return { packageName, data, type: 'video/*', extras: isMx ? { decode_mode: 4 } : {} };
}

/** Hand-over to the external download manager; null without a usable download address. */
export function admIntent(entry: LinkEntry | unknown): AppIntent | null {
  const data = downloadAddress(entry);
  return data ? { packageName: ADM_PACKAGE, data, type: 'file/*', extras: {} } : null;
}
