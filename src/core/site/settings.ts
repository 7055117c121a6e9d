/**
 * The settings record of `app-setting`, as the screens read it. The record is held and
 * stored whole as the site sent it; `currentSettings` decodes the held one once.
 */
import { collection, isRecord, toText } from '../../../contract/records';
import { getAppApiSettings } from '../globals';
import type { SectionEntry } from '../settings.types';
import { fieldsOf, stringOf } from './fields';

export type SettingsView = {
  /** only `true` hides everything about membership */
  isAppFree: boolean;
  /** only `true` closes the app for maintenance */
  tempDown: boolean;
  minVersion: string;
  appVersion: string;
  /** the update dialog's texts and the address of the new version */
  tmpDownMessageTitle: string;
  tmpDownMessageContent: string;
  tempMessageUrl: string;
  loadingErrorMessageDesc: string;
  /** Telegram handles */
  telChannelId: string;
  telSupportId: string;
  blogInfo: { api: string };
  /** the home sections that are records, in the collection order, as sent: each is decoded where it is drawn */
  homePostsList: SectionEntry[];
};

export function decodeSettings(record: unknown): SettingsView {
  const s = fieldsOf(record);
  return {
    isAppFree: s.isAppFree === true,
    tempDown: s.tempDown === true,
    minVersion: stringOf(s.minVersion),
    appVersion: stringOf(s.appVersion),
    tmpDownMessageTitle: stringOf(s.tmpDownMessageTitle),
    tmpDownMessageContent: stringOf(s.tmpDownMessageContent),
    tempMessageUrl: stringOf(s.tempMessageUrl),
    loadingErrorMessageDesc: stringOf(s.loadingErrorMessageDesc),
    telChannelId: toText(s.telChannelId),
    telSupportId: toText(s.telSupportId),
    blogInfo: { api: stringOf(fieldsOf(s.blogInfo).api) },
    homePostsList: collection(s.homePostsList).filter(isRecord),
  };
}

let decoded: { held: unknown; view: SettingsView } | null = null;

/** The held settings record, decoded once for each record held. */
export function currentSettings(): SettingsView {
  const held = getAppApiSettings();
  if (!decoded || decoded.held !== held) decoded = { held, view: decodeSettings(held) };
  return decoded.view;
}

/** The "PostsSlider" rows of a settings record, as sent: their addresses key the posts cache. */
export function postsSliderRows(record: unknown): SectionEntry[] {
  return decodeSettings(record).homePostsList.filter((e) => e.component === 'PostsSlider');
}
