import type { SiteId } from '../core/site/fields';
import type { PostSummary } from '../core/site/posts';
import type { ShortTitleType } from '../ui/theme/ThemeProvider';

export type { PostSummary };

/** The title a card shows for the chosen short-title type, falling back to the full title. */
export function cardTitle(shortTitleType: ShortTitleType | string, post: Pick<PostSummary, 'post_title' | 'short_title' | 'movie_name'>): string {
  const short = shortTitleType === 'fa' ? post.movie_name : post.short_title;
  return short || post.post_title;
}

/** Only a whole-number ID opens the title page; an ID sent as text does nothing. */
export function openableId(id: SiteId | null): number | null {
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

export type DubbingBadge = { text: string; tone: 'rose' | 'blue' | 'emerald' } | null;

export function dubbingBadge(dubbed: boolean, subtitle: boolean): DubbingBadge {
  if (dubbed && subtitle) return { text: 'دوبله + زیرنویس', tone: 'rose' };
  if (subtitle) return { text: 'زیرنویس چسبیده', tone: 'blue' };
  if (dubbed) return { text: 'دوبله فارسی', tone: 'emerald' };
  return null;
}
