/**
 * Colours that stay the same whichever palette is chosen: text and icons on a coloured fill,
 * the player's scrims over video, the brands' own colours and the site's status colours.
 * Anything that should follow the palette takes a palette role instead.
 */

/** White text and icons on a coloured button, a poster or video. */
export const ON_FILL = '#fff';
/** Dark text on the yellow IMDb chip. */
export const ON_YELLOW = '#000';

/** Over video and posters: the player's own chrome never follows the palette. */
export const media = {
  /** Behind the video and the backdrop before it loads. */
  screen: '#000',
  /** The bars above and below the video, the seek bubble. */
  scrim: '#00000088',
  /** Behind a subtitle line. */
  subtitleBox: '#00000099',
  subtitleShadow: '#000',
  /** The resume question and the next-episode card. */
  card: '#222222ee',
  /** The settings sheet over the video. */
  sheet: '#141414f2',
  /** Secondary lines over video (episode title, hints). */
  mutedText: '#ddd',
  /** A light button over a dark card. */
  softButton: '#ffffff33',
  /** An unchosen choice's outline in the settings sheet. */
  choiceOutline: '#ffffff44',
  /** The part of the seek bar still to play. */
  trackAhead: '#ffffff55',
  /** A badge (year, trailer) laid on a poster. */
  posterBadge: '#000000aa',
  /** A count laid on a coloured header. */
  countBadge: '#00000033',
  /** The transparent top bar over a backdrop. */
  clear: '#00000000',
} as const;

/** The score sites' own colours. */
export const scoreBrands = {
  imdb: '#f5c518',
  /** The IMDb yellow, a little see-through, on a poster's corner. */
  imdbOnPoster: '#f5c518cc',
  metacritic: '#338ccc',
  rotten: '#ff5837',
} as const;

/** The socials banner's gradients, in the networks' own colours. */
export const socialGradients: Record<'telegram' | 'instagram', [string, string, string]> = {
  telegram: ['#4c669f', '#3399ed', '#3399d1'],
  instagram: ['#ffc74e', '#e8315e', '#942ebe'],
};

/** Placeholders drawn while pictures load or when there is none. */
export const placeholder = {
  card: '#1e1e1e',
  block: '#2c2c2c',
  noImage: '#2c2c34',
  noImageLine: '#8a8a8e',
  /** The empty user picture. */
  userPicture: '#8A8A8E',
  userPictureBackground: '#ffffff10',
} as const;

/** The dark band behind the top slider and its cards. */
export const topSlider = {
  bandTop: '#1a1a2e',
  card: '#111111',
} as const;

/** The toast's own dark pill, the same in every palette. */
export const TOAST_BACKGROUND = '#333333ee';

/** The site's status colours for downloads (done, failed, paused) and age ratings. */
export const status = {
  green: '#4caf50',
  red: '#f44336',
  orange: '#ff9800',
  blue: '#2196f3',
} as const;

/** The two big actions of a title page and the language markers beside them. */
export const titleActions = {
  download: '#ef4444',
  play: '#1db954',
  dubbed: '#01ad12ff',
  subtitled: '#9c9c9cff',
} as const;

/** The app's own mark. */
export const brand = {
  green: '#1db954',
  blue: '#0f7bd3',
  mark: '#ffffff',
} as const;

/** A member's sessions fall back to this when the palette has no emerald pair. */
export const EMERALD_FALLBACK = '#10b981';

/** Behind a sheet or dialog; the modal dims it. */
export const BACKDROP = '#000';

/** A see-through light pill (a count) on a coloured card. */
export const PILL_ON_FILL = '#ffffff33';
