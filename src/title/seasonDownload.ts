/**
 * Downloading a whole season in one go: which file of each episode a class and a quality stand
 * for, which episodes are already in the downloads, what the confirmation says, and the queueing.
 */
import { toText } from '../../contract/records';
import type { DownloadItem, DownloadSource } from '../downloads';
import { checkAccess } from './access';
import { buildEpisodeTitle, extractNum } from './linkGrouping';
import { downloadAddress, startDownloadArgs, type StartDownloadArgs } from './linkActions';
import type { LinkEntry, PostDetail, QualityRecord, SerialGroup, SerialGrouping, SubdubGroup } from './types';
import { formatNumber, toPersianDigits } from '../ui/numbers';

/** The qualities a class offers in a season, each once, in the order the episodes list them. */
export function seasonQualities(groups: readonly SerialGroup[]): string[] {
  const seen: string[] = [];
  for (const g of groups) for (const q of g.qualities) if (!seen.includes(q.quality)) seen.push(q.quality);
  return seen;
}

/**
 * The quality of one episode nearest to the one chosen: the same text; else the closest
 * resolution number, the lower of two equally close (the smaller file, on a metered line);
 * else the episode's first. Only qualities with a file count.
 */
export function nearestQuality(qualities: readonly QualityRecord[], chosen: string): QualityRecord | null {
  const usable = qualities.filter((q) => q.link);
  const exact = usable.find((q) => q.quality === chosen);
  if (exact) return exact;
  const want = extractNum(chosen);
  let best: QualityRecord | null = null;
  let bestNum = 0;
  for (const q of usable) {
    const n = extractNum(q.quality);
    if (want === 0 || n === 0) continue;
    const d = Math.abs(n - want);
    const bestD = Math.abs(bestNum - want);
    if (!best || d < bestD || (d === bestD && n < bestNum)) {
      best = q;
      bestNum = n;
    }
  }
  return best ?? usable[0] ?? null;
}

const UNIT_POWER: Record<string, number> = { B: 0, KB: 1, MB: 2, GB: 3, TB: 4 };

/** Bytes of a size text as the site writes it ("529 KB", "1.25 GB"); null when it is not one. */
export function sizeBytes(text: unknown): number | null {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(B|KB|MB|GB|TB)\s*$/i.exec(toText(text));
  if (!m) return null;
  return Math.round(Number(m[1]) * 1024 ** UNIT_POWER[m[2].toUpperCase()]!);
}

export interface PlannedEpisode {
  args: StartDownloadArgs;
  source: DownloadSource;
  entry: LinkEntry;
  episodeLabel: string;
}

export interface SeasonPlan {
  season: string;
  cls: SubdubGroup;
  quality: string;
  queue: PlannedEpisode[];
  /** Episodes left out because an item in the downloads already holds them. */
  alreadyHeld: number;
  /** Episodes whose file is the very address of an earlier episode: the downloads keep one item per address. */
  sameFile: number;
  /** Episodes the user may not download, and why the first of them may not. */
  refused: number;
  refusedFor: 'login' | 'vip' | null;
  /** Sum of the sizes the site gave, and how many queued files it gave none for. */
  bytes: number;
  unsized: number;
}

/** Whether a download item holds this episode of this title and class, in any quality. */
function holds(item: DownloadItem, source: DownloadSource): boolean {
  const s = item.source;
  return !!s && String(s.postId) === String(source.postId) && s.season === source.season && s.episode === source.episode && s.subdubGroup === source.subdubGroup;
}

/**
 * The season's episodes of one class in the quality nearest the chosen one. An episode listed
 * under two dubbing texts of the class is taken once, from its first listing.
 */
export function planSeason(
  post: PostDetail,
  grouping: SerialGrouping | null,
  season: string,
  cls: SubdubGroup,
  quality: string,
  held: readonly DownloadItem[],
  heldUrls: ReadonlySet<string> = new Set(),
): SeasonPlan {
  const plan: SeasonPlan = { season, cls, quality, queue: [], alreadyHeld: 0, sameFile: 0, refused: 0, refusedFor: null, bytes: 0, unsized: 0 };
  const groups = [...(grouping?.seasons.get(season)?.groups.values() ?? [])].filter((g) => g.subdubGroup === cls);
  const names = new Set<string>();
  for (const g of groups) {
    if (names.has(g.name)) continue;
    names.add(g.name);
    const q = nearestQuality(g.qualities, quality);
    if (!q?.link) continue;
    const entry = q.link;
    const access = checkAccess(entry, 'download');
    const url = downloadAddress(entry);
    if (!access.ok || !url) {
      plan.refused++;
      plan.refusedFor ??= access.ok ? null : access.reason;
      continue;
    }
    const source: DownloadSource = { postId: post.ID as number | string, season, subdubGroup: g.subdubGroup, subdub: g.subdub, episode: g.name, quality: q.quality };
    if (heldUrls.has(url) || held.some((item) => holds(item, source))) {
      plan.alreadyHeld++;
      continue;
    }
    if (plan.queue.some((p) => p.args[0] === url)) {
      plan.sameFile++;
      continue;
    }
    const episodeLabel = buildEpisodeTitle(g.name, season);
    const args = startDownloadArgs(post, entry, episodeLabel);
    if (!args) continue;
    plan.queue.push({ args, source, entry, episodeLabel });
    const size = sizeBytes(entry.size);
    if (size === null) plan.unsized++;
    else plan.bytes += size;
  }
  return plan;
}

export interface HeldDownloads {
  getDownloads(): Promise<DownloadItem[]>;
  findDownload(url: string): Promise<DownloadItem | null>;
}

/**
 * The plan against what the downloads hold now: an item of the same episode in any quality,
 * or one that downloads the very address (a download started before items knew their place).
 */
export async function planSeasonDownload(
  post: PostDetail,
  grouping: SerialGrouping | null,
  season: string,
  cls: SubdubGroup,
  quality: string,
  downloads: HeldDownloads,
): Promise<SeasonPlan> {
  const held = await downloads.getDownloads().catch(() => []);
  const first = planSeason(post, grouping, season, cls, quality, held);
  const heldUrls = new Set<string>();
  for (const ep of first.queue) if (await downloads.findDownload(ep.args[0]).catch(() => null)) heldUrls.add(ep.args[0]);
  return heldUrls.size > 0 ? planSeason(post, grouping, season, cls, quality, held, heldUrls) : first;
}

export const SEASON_ACTION_TEXT = 'دانلود کل فصل';
export const ALL_HELD_TEXT = 'همه قسمت‌های این فصل در دانلودها هست';

/** The confirmation's lines: what is queued, how much it weighs where the site says, and what is left out. */
export function confirmLines(plan: SeasonPlan, classLabel: string, formatSize: (bytes: number) => string): string[] {
  const count = plan.queue.length;
  const quality = plan.quality || 'لینک';
  const lines = [`${formatNumber(count)} قسمت از ${plan.season} (${classLabel}) با کیفیت ${toPersianDigits(quality)} یا نزدیک‌ترین کیفیت به آن به صف دانلود اضافه می‌شود.`];
  const sized = count - plan.unsized;
  if (sized === count) lines.push(`حجم کل: ${formatSize(plan.bytes)}`);
  else if (sized > 0) lines.push(`حجم کل: دست‌کم ${formatSize(plan.bytes)} (حجم ${formatNumber(plan.unsized)} قسمت نامشخص است)`);
  if (plan.alreadyHeld > 0) lines.push(`${formatNumber(plan.alreadyHeld)} قسمت که در دانلودها هست دوباره دانلود نمی‌شود.`);
  if (plan.sameFile > 0) lines.push(`${formatNumber(plan.sameFile)} قسمت همان فایل قسمتی دیگر است و یک بار دانلود می‌شود.`);
  if (plan.refused > 0) lines.push(`${formatNumber(plan.refused)} قسمت بدون دسترسی دانلود کنار گذاشته شد.`);
  return lines;
}

export interface QueueTarget {
  startDownload(...args: [...StartDownloadArgs, DownloadSource | null]): Promise<void>;
  keepSubtitle(url: string, subtitle: unknown): Promise<void>;
}

/**
 * Queues the planned episodes in order, one after another so the list keeps the season's
 * order; a refused start does not stop the others. Gives how many were queued.
 */
export async function queueSeason(plan: SeasonPlan, target: QueueTarget, onEach: (ep: PlannedEpisode) => void): Promise<number> {
  let queued = 0;
  for (const ep of plan.queue) {
    try {
      await target.startDownload(...ep.args, ep.source);
      queued++;
      onEach(ep);
    } catch {
      continue;
    }
    // The subtitle never holds up the next episode.
    void target.keepSubtitle(ep.args[0], ep.entry.playSubtitleLink).catch(() => undefined);
  }
  return queued;
}
