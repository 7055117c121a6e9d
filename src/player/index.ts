/** What other features may use of the player: opening it, its payload and the external players. */
export { isPlayerOpen, subscribePlayer, VideoPlayer } from './VideoPlayer';
export { resumeText } from './resumeText';
export { ADM_PACKAGE, MX_PACKAGES, preferMxPackage, SELF_PLAYER, VLC_PACKAGE } from './externalPlayers';
export type { PlayerContext, PlayerPayload, UpNext, VideoPlayerApi } from './types';
