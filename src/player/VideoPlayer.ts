/**
 * The in-app player module: `open` hands a payload to the one overlay mounted at the root,
 * `openFileWithApp` hands a downloaded file to an external player. Also keeps the last
 * position of each video address so a reopened video can resume.
 */
import { Intents } from '../platform/intents';
import { showToast } from '../platform/toast';
import { PLAYER_POSITIONS, readStoredQuietly, updateStored } from '../core/storedState';
import { Orientation } from '../platform/orientation';
import type { PlayerContext, PlayerPayload, VideoPlayerApi } from './types';
import { catchRefusedPlays } from '../platform/mediaPlay';

catchRefusedPlays();

export const PLAYER_REFUSED = 'این ویدیو قابل پخش نیست';

// Only addresses a player can really fetch; anything else (javascript:, content from an
// unknown scheme, a bare path) could make the video element do something else.
const PLAYABLE = /^(https?:\/\/[^\s]+|file:\/\/\/?[^\s]+|blob:[^\s]+)$/i;
const SUBTITLE = /^(https?:\/\/[^\s]+|file:\/\/\/?[^\s]+|blob:[^\s]+)$/i;

export function isPlayableUrl(url: unknown): url is string {
  return typeof url === 'string' && PLAYABLE.test(url);
}

const TEXT_FIELDS = ['postTitle', 'episodeTitle', 'thumbnail', 'year', 'app'] as const;
const TEXT_OR_NUMBER_FIELDS = ['postId', 'imdb_score', 'im_rate_count'] as const;

/** Reads a payload field by field; null when it is not JSON, not an object or has nothing playable. */
export function parsePlayerPayload(text: unknown): PlayerPayload | null {
  if (typeof text !== 'string') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (!isPlayableUrl(r.videoUrl)) return null;
  const payload: PlayerPayload = { videoUrl: r.videoUrl };
  payload.subtitle = typeof r.subtitle === 'string' && SUBTITLE.test(r.subtitle) ? r.subtitle : null;
  for (const k of TEXT_FIELDS) if (typeof r[k] === 'string') payload[k] = r[k] as string;
  for (const k of TEXT_OR_NUMBER_FIELDS) {
    const v = r[k];
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) (payload as Record<string, unknown>)[k] = v;
  }
  return payload;
}

type Listener = (payload: PlayerPayload | null, context: PlayerContext) => void;
const listeners = new Set<Listener>();
let current: PlayerPayload | null = null;
let currentContext: PlayerContext = {};

function publish(next: PlayerPayload | null, context: PlayerContext = {}) {
  // Only the player turns to landscape; the rest of the app stays upright.
  if (next && !current) Orientation.followDevice().catch(() => undefined);
  if (!next && current) Orientation.holdPortrait().catch(() => undefined);
  current = next;
  currentContext = context;
  listeners.forEach((l) => l(next, context));
}

/** The overlay's feed: called now with what is open, then on every open and close. */
export function subscribePlayer(listener: Listener): () => void {
  listeners.add(listener);
  listener(current, currentContext);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the player is showing something now. */
export function isPlayerOpen(): boolean {
  return current !== null;
}

export function closePlayer(): void {
  if (current) publish(null);
}

export const VideoPlayer: VideoPlayerApi = {
  open(json, context = {}) {
    const payload = parsePlayerPayload(json);
    if (!payload) {
      showToast(PLAYER_REFUSED, 'short');
      return;
    }
    publish(payload, context);
  },
  async openFileWithApp(filePath, app, type) {
    await Intents.openFileWithApp(app, filePath, type);
  },
};

// ---- Resume positions ----

export const MAX_POSITIONS = 50;
/** Too early to be worth offering. */
export const MIN_RESUME_SECONDS = 10;
/** Within this of the end the video counts as watched through. */
const END_MARGIN_SECONDS = 15;

// A blob: address is made anew for each opening of a browser file, so a position under it
// could never be found again.
const rememberable = (url: string) => !url.startsWith('blob:');

/** The stored position of a video worth offering to resume from, or null. */
export async function loadResumePosition(videoUrl: string): Promise<number | null> {
  if (!rememberable(videoUrl)) return null;
  const p = (await readStoredQuietly(PLAYER_POSITIONS))[videoUrl];
  return p && p.t >= MIN_RESUME_SECONDS ? p.t : null;
}

/**
 * Stores where the viewer stopped; forgets the video once it is near its end or barely
 * started. Only the most recently watched `MAX_POSITIONS` videos are kept.
 */
export async function saveResumePosition(videoUrl: string, t: number, duration: number): Promise<void> {
  if (!rememberable(videoUrl) || !Number.isFinite(t)) return;
  const finished = duration > 0 && t >= duration - END_MARGIN_SECONDS;
  try {
    await updateStored(PLAYER_POSITIONS, (all) => {
      const next = { ...all };
      if (t < MIN_RESUME_SECONDS || finished) delete next[videoUrl];
      else next[videoUrl] = { t, at: Date.now() };
      return Object.fromEntries(
        Object.entries(next)
          .sort((a, b) => b[1].at - a[1].at)
          .slice(0, MAX_POSITIONS),
      );
    });
  } catch {
    // A lost position only costs the resume offer.
  }
}

export { formatClock } from '../ui/numbers';
