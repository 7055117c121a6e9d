import type { PictureInPictureControl } from './pictureInPicture.types';

function videoOf(view: unknown): HTMLVideoElement | null {
  const el = (view as { nativeRef?: { current?: unknown } } | null)?.nativeRef?.current;
  return typeof HTMLVideoElement !== 'undefined' && el instanceof HTMLVideoElement ? el : null;
}

export const pictureInPicture = {
  supported: () => typeof document !== 'undefined' && document.pictureInPictureEnabled === true && typeof HTMLVideoElement.prototype.requestPictureInPicture === 'function',
  // WebKit draws a video's text tracks in its small window; Chromium draws only the picture.
  cuesFollow: () => typeof HTMLVideoElement !== 'undefined' && 'webkitSupportsPresentationMode' in HTMLVideoElement.prototype,
  showCues(view, cues) {
    const video = videoOf(view);
    if (!video || typeof VTTCue === 'undefined' || cues.length === 0) return () => undefined;
    const track = video.addTextTrack('subtitles', 'فارسی', 'fa');
    for (const c of cues) if (c.end > c.start) track.addCue(new VTTCue(c.start, c.end, c.text));
    track.mode = 'showing';
    // A track cannot be taken off an element; a disabled one is neither drawn nor fired.
    return () => {
      track.mode = 'disabled';
    };
  },
} satisfies PictureInPictureControl;
