/**
 * A post's stored Links record and how it is served: addresses are kept relative to
 * the site and each file carries an access marker; both are resolved per request, for
 * the origin the request came to and the user whose token came with it.
 */

/** Who may use a file in one mode: anyone, any signed-in user, or members only. */
export type AccessLevel = 'free' | 'login' | 'members';

export interface Viewer {
  signedIn: boolean;
  member: boolean;
}

const LEVEL = '(free|login|members)';
const ACCESS_MARKER = new RegExp(`"access":"${LEVEL}\\|${LEVEL}"`, 'g');
const RELATIVE_ADDRESS = /"\/(media|images)\//g;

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

/** Stored Links JSON as served: absolute addresses on `origin`, flags for `viewer`. */
export function renderStoredLinks(stored: string, origin: string, viewer: Viewer): string {
  const base = JSON.stringify(origin).slice(1, -1);
  return stored
    .replace(RELATIVE_ADDRESS, (_m, dir: string) => `"${base}/${dir}/`)
    .replace(ACCESS_MARKER, (_m, play: AccessLevel, download: AccessLevel) => {
      const json = JSON.stringify(accessFlags(play, download, viewer));
      return json.slice(1, -1);
    });
}
