/**
 * The blocks of Home, from the `homePostsList` of the settings record. Apart from the
 * settings record itself, so that only Home carries them.
 */
import { toText } from '../../../contract/records';
import type { SectionEntry } from '../settings.types';
import { buildUrl } from '../buildUrl';
import { stringOf, type Scalar } from './fields';

/** A row's filters as the site sent them, each as text; null when absent. */
export type SectionFilters = Record<'term_id' | 'taxonomy' | 'type' | 'subOrDub', string | null>;

/** One block of Home, by its `component`; null for a kind the app does not draw. */
export type HomeSection =
  | { component: 'PostsSlider'; url: string; title: string; filters: SectionFilters }
  | { component: 'PlayedList' }
  | { component: 'SocialsBanner'; type: string; text: string; socialId: string; SocialLink: string }
  | { component: 'BannerPost'; title: string; image: string; postId: Scalar }
  | { component: 'notificationHome'; text: string; image: string; link: string };

// Only a scalar is a filter: a record or list in its place is no filter at all (and `String()` of
// a record whose `toString` is not a function throws, which took Home down with it).
const filterOf = (v: unknown): string | null => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : null);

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
