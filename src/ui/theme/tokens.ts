/**
 * The app's sizes: text, line heights, spacing, corner radii and icons. Every screen takes its
 * numbers from here so the rhythm can be changed in one place. The ladders hold the values the
 * screens were drawn with; where two values lie close together both are kept, since folding one
 * into the other would move a layout. A name ending in `Plus` (or `Minus`) sits just above (or
 * below) the step it is named after.
 */

/** Text sizes, smallest first, by the part they play. */
export const textSize = {
  /** A unit tucked inside a small badge ("/10"). */
  tiny: 9,
  /** Badges on posters and pills. */
  micro: 10,
  /** Menu labels, file sizes, corner marks. */
  caption: 11,
  /** Secondary lines, field errors, meta beside a title. */
  footnote: 12,
  /** Chips, table cells, descriptions and running text in cards. */
  small: 13,
  /** What a text is unless told otherwise. */
  body: 14,
  /** Button labels and the titles of cards. */
  callout: 15,
  /** Titles of headers, sheets and sections. */
  subtitle: 16,
  /** Titles of dialogs, amounts. */
  lead: 17,
  /** The title of a page. */
  title: 18,
  /** The app's name in the drawer. */
  heading: 20,
  /** Big numbers (a countdown). */
  headline: 24,
  /** The app's name on the startup screen. */
  display: 28,
} as const;

export type TextSize = keyof typeof textSize;
/** A text size in points, as one of the scale's own values. */
export type TextPoints = (typeof textSize)[TextSize];

/** Line heights for texts that run over several lines. */
export const leading = {
  /** A one-line mark whose box must stay short (the IMDb chip). */
  tight: 17,
  /** A one-line caption under a card. */
  snug: 21,
  /** Paragraphs: plots, comments, notices. */
  paragraph: 22,
  /** Longer paragraphs read at leisure (plan descriptions, the site's messages). */
  loose: 24,
} as const;

/** Padding, margins and gaps. */
export const space = {
  none: 0,
  hairline: 1,
  xxs: 2,
  xxsPlus: 3,
  xs: 4,
  xsPlus: 5,
  sm: 6,
  smPlus: 7,
  md: 8,
  mdPlus: 10,
  lgMinus: 11,
  lg: 12,
  lgPlus: 14,
  xl: 16,
  xlPlus: 18,
  xxl: 20,
  xxlPlus: 22,
  xxxl: 24,
  xxxlPlus: 28,
  hugeMinus: 30,
  huge: 32,
  /** Below the last block of a long page, so it can be scrolled clear of the edge. */
  pageEnd: 40,
  /** Around the picture and words of an empty list. */
  emptyState: 60,
} as const;

/** Corner radii, by the kind of box that takes them. A round box takes half its own size instead. */
export const radius = {
  none: 0,
  /** A stroke drawn across an icon. */
  stroke: 2,
  /** Thin bars: a sheet's handle, a progress track. */
  thin: 3,
  /** The box around a line of text laid over video (a subtitle). */
  line: 4,
  /** A small mark on a poster. */
  tag: 5,
  badge: 6,
  chip: 8,
  /** Buttons, fields, segmented choices. */
  control: 10,
  card: 12,
  /** Larger cards and boxes that hold a section. */
  panel: 14,
  dialog: 16,
  /** The top corners of a sheet, and tabs drawn the same way. */
  sheet: 18,
  pill: 20,
  /** Long rounded buttons and chips. */
  capsule: 22,
} as const;

/** Icon sizes, smallest first. */
export const iconSize = {
  xxs: 11,
  xs: 12,
  xsPlus: 13,
  /** Beside a line of text. */
  sm: 14,
  smPlus: 15,
  /** In a button. */
  md: 16,
  /** In a bar or a header. */
  lg: 18,
  lgPlus: 19,
  xl: 20,
  xlPlus: 22,
  xxl: 24,
  xxlPlus: 26,
  /** At the head of a dialog. */
  xxxl: 28,
  xxxlPlus: 30,
  huge: 32,
  hugePlus: 36,
  /** The picture of an empty or failed view. */
  feature: 44,
  featurePlus: 48,
  hero: 56,
} as const;

export type IconSize = keyof typeof iconSize;
/** An icon size in points, as one of the scale's own values. */
export type IconPoints = (typeof iconSize)[IconSize];

/** The points of a text size given by name or, on screens not yet moved to names, as one of the scale's values. */
export function textPoints(size: TextSize | TextPoints): number {
  return typeof size === 'number' ? size : textSize[size];
}

/** The points of an icon size given by name or as one of the scale's values. */
export function iconPoints(size: IconSize | IconPoints): number {
  return typeof size === 'number' ? size : iconSize[size];
}
