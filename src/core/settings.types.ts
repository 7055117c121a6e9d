export interface SectionEntry {
  component?: unknown;
  [key: string]: unknown;
}

/** The settings record; the site may send more fields, which are kept and otherwise ignored. */
export interface AppApiSettings {
  appName?: unknown;
  appNameFa?: unknown;
  appVersion?: unknown;
  minVersion?: unknown;
  tempDown?: unknown;
  tempMessageUrl?: unknown;
  tmpDownMessageTitle?: unknown;
  tmpDownMessageContent?: unknown;
  telChannelId?: unknown;
  telSupportId?: unknown;
  loadingErrorMessageDesc?: unknown;
  isAppFree?: unknown;
  homePostsList?: unknown;
  appRouts?: Record<string, unknown> | null;
  blogInfo?: { url?: unknown; api?: unknown } | null;
  [key: string]: unknown;
}
