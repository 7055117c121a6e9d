/**
 * The settings record of `app-setting`, as the screens read it. The record is held and
 * stored whole as the site sent it; `currentSettings` decodes the held one once.
 */
import { collection, isRecord, toText } from '../../../contract/records';
import { getAppApiSettings } from '../globals';
import type { SectionEntry } from '../settings.types';
import { buildUrl } from '../buildUrl';
import { fieldsOf, stringOf, type Scalar } from './fields';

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

/** A row's filters as the site sent them, each as text; null when absent. */
export type SectionFilters = Record<'term_id' | 'taxonomy' | 'type' | 'subOrDub', string | null>;

/** One block of Home, by its `component`; null for a kind the app does not draw. */
export type HomeSection =
  | { component: 'PostsSlider'; url: string; title: string; filters: SectionFilters }
  | { component: 'PlayedList' }
  | { component: 'SocialsBanner'; type: string; text: string; socialId: string; SocialLink: string }
  | { component: 'BannerPost'; title: string; image: string; postId: Scalar }
  | { component: 'notificationHome'; text: string; image: string; link: string };

const filterOf = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

export function decodeHomeSection(entry: SectionEntry): HomeSection | null {
  switch (entry.component) {
    case 'PostsSlider':
      return {
        component: 'PostsSlider',
        url: buildUrl(entry),
        title: stringOf(entry.title),
        filters: { term_id: filterOf(entry.term_id), taxonomy: filterOf(entry.taxonomy), type: filterOf(entry.type), subOrDub: filterOf(entry.subOrDub) },
      };
    case 'PlayedList':
      return { component: 'PlayedList' };
    case 'SocialsBanner':
      return { component: 'SocialsBanner', type: stringOf(entry.type), text: toText(entry.text), socialId: toText(entry.socialId), SocialLink: stringOf(entry.SocialLink) };
    case 'BannerPost':
      // A number stays a number: the title page is opened with the id as sent.
      return { component: 'BannerPost', title: toText(entry.title), image: toText(entry.image), postId: typeof entry.postId === 'number' ? entry.postId : toText(entry.postId) };
    case 'notificationHome':
      return { component: 'notificationHome', text: toText(entry.text), image: toText(entry.image), link: toText(entry.link) };
    default:
      return null;
  }
}

/** The "PostsSlider" rows of a settings record, as sent: their addresses key the posts cache. */
export function postsSliderRows(record: unknown): SectionEntry[] {
  return decodeSettings(record).homePostsList.filter((e) => e.component === 'PostsSlider');
}
