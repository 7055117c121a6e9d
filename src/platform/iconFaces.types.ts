/** A whole icon font, registered under a family of its own beside the subset of the same face. */
export interface WholeFace {
  family: string;
  uri: string;
}

/** Which font draws an icon glyph: the icon set's own (possibly cut down) or a whole face. */
export interface IconFaces {
  /** The whole face to draw `codePoint` of the icon set's `family` from, or null when `family` itself draws it. */
  wholeFaceFor(family: string, codePoint: number): WholeFace | null;
  /**
   * Fetches a whole face and registers its family, once however many icons ask; resolves when
   * its glyphs can be drawn, rejects when it could not be fetched (a later call tries again).
   */
  load(face: WholeFace): Promise<void>;
}
