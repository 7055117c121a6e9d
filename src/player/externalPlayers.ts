/** The external players the app offers, by Android package id. */
export const SELF_PLAYER = 'self';
export const MX_PACKAGES = ['com.mxtech.videoplayer.ad', 'com.mxtech.videoplayer.pro'] as const;
export const VLC_PACKAGE = 'org.videolan.vlc';
export const ADM_PACKAGE = 'com.dv.adm';

/**
 * Folds one "installed" answer into the MX package held. The answers come in
 * any order; the paid build wins because it plays without adverts.
 */
export function preferMxPackage(held: string | null, answered: string): string | null {
  if (!(MX_PACKAGES as readonly string[]).includes(answered)) return held;
  if (held === 'com.mxtech.videoplayer.pro') return held;
  return answered;
}
