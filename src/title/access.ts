import { isFlagSet, isRecord } from '../../contract/records';
import type { EpisodeRef, LinkAction, LinkEntry, LinksMode, QualityRecord } from './types';
import { linkKey } from './watchMarks';

export type AccessResult = { ok: true } | { ok: false; reason: 'login' | 'vip' };

export const NO_LINK_TEXT = 'لینکی موجود نیست';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The site computes these flags for the user whose token came with the post
 * request, so they already carry that user's sign-in and membership state; the
 * app adds nothing of its own, and the site still guards the files themselves.
 */
export function checkAccess(entry: LinkEntry | unknown, mode: LinksMode | string): AccessResult {
  const e: LinkEntry = isRecord(entry) ? entry : {};
  const modeSignIn = mode === 'download' ? e.isLoginDownload : e.isLoginPlay;
  const signIn = present(modeSignIn) ? modeSignIn : e.isLogin;
  if (!isFlagSet(signIn)) return { ok: false, reason: 'login' };
  if (mode === 'download' && isFlagSet(e.downloadFree)) return { ok: true };
  if (mode === 'play' && isFlagSet(e.playFree)) return { ok: true };
  if (isFlagSet(e.hasAccess)) return { ok: true };
  return { ok: false, reason: 'vip' };
}

/** The one line said on the way to sign-in or to the plans, so the jump does not come without a word. */
export const LOCKED_TEXTS = {
  login: 'برای این کیفیت، اول وارد حساب کاربری‌تان شوید',
  vip: 'این کیفیت ویژه‌ی مشترکان است؛ یکی از اشتراک‌ها را بخرید',
} as const;

/** What a locked quality button says of itself to a screen reader. */
export const LOCKED_LABELS = { login: 'نیاز به ورود', vip: 'ویژه‌ی مشترکان' } as const;

export type QualityPressOutcome =
  | { kind: 'toast'; text: string }
  | { kind: 'action'; linkAction: LinkAction }
  | { kind: 'navigate'; route: 'Auth' | 'VipPage'; reason: string };

/**
 * What a quality button press leads to; the screen shows the toast, opens the
 * action sheet with `linkAction` or navigates without parameters, and leaves
 * the links sheet open in every case.
 */
export function qualityPressOutcome(
  quality: QualityRecord | null | undefined,
  mode: LinksMode,
  episodeLabel: string | null | undefined,
  episode: EpisodeRef | null = null,
): QualityPressOutcome {
  const entry = quality && isRecord(quality.link) ? (quality.link as LinkEntry) : null;
  if (!entry) return { kind: 'toast', text: NO_LINK_TEXT };
  const access = checkAccess(entry, mode);
  if (access.ok) {
    return {
      kind: 'action',
      linkAction: { link: entry, mode, episodeLabel: episodeLabel || null, linkKey: linkKey(entry), ...(episode ? { episode } : null) },
    };
  }
  return { kind: 'navigate', route: access.reason === 'login' ? 'Auth' : 'VipPage', reason: LOCKED_TEXTS[access.reason] };
}
