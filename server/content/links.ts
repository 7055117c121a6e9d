/**
 * A post's stored Links record and how it is served: addresses are kept relative and
 * each file carries an access marker; both are resolved per request, for the user whose
 * token came with it: flags for the app's access check, and signed download-host
 * addresses only for what that user may play or download.
 */

/** Who may use a file in one mode: anyone, any signed-in user, or members only. */
export type AccessLevel = 'free' | 'login' | 'members';

export interface Viewer {
  signedIn: boolean;
  member: boolean;
}

/** The member that stands for a file's access flags in stored JSON. */
export function accessMarker(play: AccessLevel, download: AccessLevel): string {
  return `"access":"${play}|${download}"`;
}

/**
 * The six flags the app's access check reads. The sign-in flags say whether the
 * sign-in requirement of a mode is met; the free flags whether a mode needs no
 * membership; `hasAccess` whether this user may use the file in every mode.
 */
export function accessFlags(play: AccessLevel, download: AccessLevel, viewer: Viewer) {
  const isLoginPlay = viewer.signedIn || play === 'free';
  const isLoginDownload = viewer.signedIn || download === 'free';
  return {
    isLogin: isLoginPlay && isLoginDownload,
    isLoginPlay,
    isLoginDownload,
    playFree: play !== 'members',
    downloadFree: download !== 'members',
    hasAccess:
      isLoginPlay && isLoginDownload && ((viewer.signedIn && viewer.member) || (play !== 'members' && download !== 'members')),
  };
}

/** True when the viewer may use a file of this level. */
export function mayUse(level: AccessLevel, viewer: Viewer): boolean {
  return level === 'free' || (viewer.signedIn && (level === 'login' || viewer.member));
}

/** Positions [start, end) of the objects in a JSON text that hold no other object. */
function leafObjects(json: string): [number, number][] {
  const leaves: [number, number][] = [];
  const open: { at: number; leaf: boolean }[] = [];
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') {
      if (open.length > 0) open[open.length - 1].leaf = false;
      open.push({ at: i, leaf: true });
    } else if (c === '}') {
      const o = open.pop();
      if (o?.leaf) leaves.push([o.at, i + 1]);
    }
  }
  return leaves;
}

/** Where the addresses of a served entry point: the download host (signed) and the site. */
export interface AddressBook {
  media(relative: string): string;
  site(relative: string): string;
}

const PLAY_MEMBERS = ['playLink', 'playSubtitleLink'];

function resolved(value: unknown, addresses: AddressBook): unknown {
  if (typeof value !== 'string') return value;
  if (value.startsWith('/media/')) return addresses.media(value);
  if (value.startsWith('/images/')) return addresses.site(value);
  return value;
}

/** One stored entry as served: flags for the viewer, and addresses only for the modes they may use. */
function renderEntry(text: string, addresses: AddressBook, viewer: Viewer): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return text;
  }
  const access = typeof entry.access === 'string' ? /^(free|login|members)\|(free|login|members)$/.exec(entry.access) : null;
  if (!access) return text;
  const play = access[1] as AccessLevel;
  const download = access[2] as AccessLevel;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entry)) {
    if (key === 'access') {
      Object.assign(out, accessFlags(play, download, viewer));
      continue;
    }
    if (key === 'link' && !mayUse(download, viewer)) continue;
    if (PLAY_MEMBERS.includes(key) && !mayUse(play, viewer)) continue;
    out[key] = resolved(value, addresses);
  }
  return JSON.stringify(out);
}

/**
 * Stored Links JSON as served: the flags for `viewer`, signed download-host addresses
 * for the files the viewer may use in each mode and none for the others. Only the
 * entries (the innermost objects) are rewritten, so the members of keyed collections
 * keep the order they were stored in.
 */
export function renderStoredLinks(stored: string, addresses: AddressBook, viewer: Viewer): string {
  let out = '';
  let from = 0;
  for (const [start, end] of leafObjects(stored)) {
    out += stored.slice(from, start) + renderEntry(stored.slice(start, end), addresses, viewer);
    from = end;
  }
  return out + stored.slice(from);
}
