/** The user's content requests (`user-requests`) with the daily quota they are sent under. */
import { isFlagSet, isRecord, toNumber, toText } from '../../../contract/records';
import { idText, statusText, stringOf } from './fields';

export type RequestRecord = {
  /** "" for a value that is no id */
  ID: string;
  title: string;
  release: string;
  /** "movie" or "serie"; other text is shown as sent */
  type: string;
  status: string;
  created_at: string;
  /** the site's reply; "" while there is none */
  message: string;
};

/** Without a limit from the site, two requests a day. */
export const DEFAULT_DAILY_LIMIT = 2;

export type RequestsData = {
  /** read only from a list */
  items: RequestRecord[];
  /** null when the site did not say; false is its refusal in so many words */
  isVip: boolean | null;
  dailyCount: number;
  dailyLimit: number;
};

const requestOf = (r: Record<string, unknown>): RequestRecord => ({
  ID: idText(r.ID),
  title: toText(r.title),
  release: toText(r.release),
  type: stringOf(r.type),
  status: statusText(r.status),
  created_at: toText(r.created_at),
  message: toText(r.message),
});

/** The requests of an answer; null when it has no `items` at all (absent or null), which is a failure. */
export function decodeRequests(answer: unknown): RequestsData | null {
  if (!isRecord(answer) || answer.items === undefined || answer.items === null) return null;
  const { items, isVip } = answer;
  return {
    items: Array.isArray(items) ? items.filter(isRecord).map(requestOf) : [],
    isVip: isVip === undefined || isVip === null ? null : isFlagSet(isVip),
    dailyCount: toNumber(answer.dailyCount, 0),
    dailyLimit: toNumber(answer.dailyLimit, DEFAULT_DAILY_LIMIT),
  };
}
