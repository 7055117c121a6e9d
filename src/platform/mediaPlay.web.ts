type Shared = () => void;

let installed = false;

/**
 * The video element's `play()` gives a promise that rejects when the browser cannot play the
 * file ("NotSupportedError") or a newer load cuts it short; the video library calls it without
 * waiting, so the rejection would go unhandled beside the player's own message. Every such
 * promise gets a handler here; callers that wait for it still see the rejection, and the
 * player learns of the failure from the element's error event.
 */
export const catchRefusedPlays: Shared = () => {
  if (installed || typeof HTMLMediaElement === 'undefined') return;
  installed = true;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function playHandled(this: HTMLMediaElement) {
    const started = play.call(this);
    started?.catch(() => undefined);
    return started;
  };
};
