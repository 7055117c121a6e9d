/** The in-app player's input; fields a caller lacks are left out. */
export interface PlayerPayload {
  videoUrl?: string;
  subtitle?: string | null;
  postId?: number | string;
  postTitle?: string;
  /** What the lists of plays show in Persian-title mode: the Persian name, else the full title. */
  faTitle?: string;
  episodeTitle?: string;
  thumbnail?: string;
  imdb_score?: string | number;
  im_rate_count?: string | number;
  year?: string;
  /** "self" or the package id of the external player used; carried along only. */
  app?: string;
}

/** An episode the player may go on to when the one playing ends. */
export interface UpNext {
  /** what the countdown card names */
  episodeTitle: string;
  /** records the play as a play press does, then opens the player on it */
  play(): Promise<void>;
}

/** What a caller knows beside the payload: where a series episode came from, and so what follows it. */
export interface PlayerContext {
  upNext?: UpNext | null;
}

/** The in-app player module. */
export interface VideoPlayerApi {
  /** Plays one `PlayerPayload` given as JSON text; the caller does not wait. */
  open(json: string, context?: PlayerContext): void;
  /** Hands a downloaded file (plain path) to an external app by package id. */
  openFileWithApp(filePath: string, app: string, type: string): Promise<void>;
}
