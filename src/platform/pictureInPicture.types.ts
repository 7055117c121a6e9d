/** A timed line of text, already shifted to the video's own clock. */
export interface TimedText {
  start: number;
  end: number;
  text: string;
}

export interface PictureInPictureControl {
  /** Whether this device can move the video into a small window of its own. */
  supported(): boolean;
  /**
   * Whether text handed over with `showCues` is drawn in that window. Where it is not, the
   * app's own cues, drawn over the page, stay behind with the page.
   */
  cuesFollow(): boolean;
  /**
   * Gives the video behind `view` (the video view's handle) `cues` as a text track of its own,
   * which the small window draws where it can; gives the removal.
   */
  showCues(view: unknown, cues: readonly TimedText[]): () => void;
}
