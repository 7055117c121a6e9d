/** The whole Font Awesome 6 list: each icon's code point, and the icons each style's face draws. */
export interface FontAwesome6List {
  glyphs: Readonly<Record<string, number>>;
  /** By the list's own style names ("solid", "regular", "brands"). */
  styles: Readonly<Record<string, readonly string[]>>;
}

/**
 * The whole icon list, for names the icon set's own list may lack: on the web that list holds only
 * the icons the code names, and a name from the site can be any other.
 */
export interface IconGlyphs {
  /** The whole list when it is at hand, else null (`loadFontAwesome6` fetches it). */
  fontAwesome6(): FontAwesome6List | null;
  /** Resolves with the whole list, fetched once however many ask; rejects when it could not be had (a later call tries again). */
  loadFontAwesome6(): Promise<FontAwesome6List>;
}
