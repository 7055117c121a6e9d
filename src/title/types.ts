import type { DownloadSource } from '../downloads';

/**
 * The post and its link tree as the link sheets, the access rules and the link actions
 * read them. The page hands them the decoded post (`SinglePost`), whose `Links` is the
 * tree as sent; they take a post as sent just as well, reading every field through the
 * shared readers in `contract/records.ts`, since the site mixes numbers, numeric texts,
 * booleans and objects in place of arrays. The comments give the expected shape.
 */

/** A taxonomy term (year, country, genre). */
export interface Term {
  /** text */
  name?: unknown;
  [field: string]: unknown;
}

/** One file of a row. */
export interface LinkEntry {
  /** text: episode name in a series, quality name in a single-file title */
  name?: unknown;
  /** text (address): download address */
  link?: unknown;
  /** text (address): streaming address */
  playLink?: unknown;
  /** text (address): subtitle for streaming */
  playSubtitleLink?: unknown;
  /** text: file size as shown */
  size?: unknown;
  /** flags: the requesting user's access to this file */
  isLogin?: unknown;
  isLoginPlay?: unknown;
  isLoginDownload?: unknown;
  playFree?: unknown;
  downloadFree?: unknown;
  hasAccess?: unknown;
  [field: string]: unknown;
}

/** One row of links as the site groups them: a season, a dubbing and a quality. */
export interface LinkRow {
  /** text: season name of a series row */
  name?: unknown;
  /** number or numeric text: season number */
  sulala?: unknown;
  /** text: dubbing or subtitle description, free text */
  subdub?: unknown;
  /** text: quality of the row's files */
  quality?: unknown;
  /** list or map of `LinkEntry` */
  links?: unknown;
  [field: string]: unknown;
}

export interface PostLinks {
  /** "serial" for a series; anything else is a single-file title */
  type?: unknown;
  /** list or map of `LinkRow`; may be absent */
  linkRow?: unknown;
  [field: string]: unknown;
}

/** The first element of `posts` from `post-single`. */
export interface PostDetail {
  ID?: unknown;
  post_title?: unknown;
  short_title?: unknown;
  /** the title in Persian */
  movie_name?: unknown;
  thumbnail?: unknown;
  trailer?: unknown;
  imdb_score?: unknown;
  im_rate_count?: unknown;
  Metacritic?: unknown;
  RottenTomatoes?: unknown;
  dubbed?: unknown;
  subtitled?: unknown;
  update?: unknown;
  berooz?: unknown;
  /** list of `Term` */
  year?: unknown;
  /** list of `Term` */
  country?: unknown;
  im_duration?: unknown;
  ageRate?: unknown;
  /** list or map of `Term` */
  genre?: unknown;
  plot?: unknown;
  userRate?: unknown;
  userRateCount?: unknown;
  agents?: unknown;
  inWatchList?: unknown;
  /** `PostLinks` */
  Links?: unknown;
  [field: string]: unknown;
}

/** An entry of `userPlayedList`; read back from the store, so untrusted too. */
export interface PlayedEntry {
  /** the post's `ID` as the server sent it */
  postId?: unknown;
  /** the `PlayerPayload` that was played */
  videoData?: unknown;
}

export type LinksMode = 'play' | 'download';

export type SubdubGroup = 'subtitled' | 'dubbed' | 'original';

/** One button of the links sheet. */
export interface QualityRecord {
  /** text shown on the button */
  quality: string;
  /** the key (map) or index (list) of the row it came from */
  ek: string | number;
  /** the file; null when the site sent something that is not a record */
  link: LinkEntry | null;
}

/** One episode of one dubbing text in a season. */
export interface SerialGroup {
  name: string;
  subdub: string;
  subdubGroup: SubdubGroup;
  qualities: QualityRecord[];
}

export interface SeasonRecord {
  order: number;
  /** keyed by episode name, "||" and the row's `subdub`; iteration order is display order */
  groups: Map<string, SerialGroup>;
}

export interface SerialGrouping {
  /** iteration order is first-seen; `seasonKeys` is the display order */
  seasons: Map<string, SeasonRecord>;
  seasonKeys: string[];
  multiSeason: boolean;
}

export interface SingleGroup {
  subdub: string;
  subdubGroup: SubdubGroup;
  qualities: QualityRecord[];
}

/** Where a series episode sits in the grouping: season, dubbing text, episode and quality. */
export interface EpisodeRef {
  seasonKey: string;
  /** the row's `subdub` text */
  subdub: string;
  /** the group's (trimmed) episode name */
  episodeName: string;
  /** the quality button's text */
  quality: string;
}

/** What a permitted quality press hands to the action sheet. */
export interface LinkAction {
  link: LinkEntry;
  mode: LinksMode;
  episodeLabel: string | null;
  linkKey: string;
  /** For a series episode: where it came from, so the player can go on to the next one. */
  episode?: EpisodeRef | null;
  /** The button's place in the title, which an in-app download keeps to renew its address. */
  source?: DownloadSource | null;
}
