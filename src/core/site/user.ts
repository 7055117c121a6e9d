/**
 * The user record of `userinfo`. The record is held whole as the site sent it (a later
 * answer replaces it, never merges into it); screens read it through `decodeUserInfo`.
 */
import { isRecord, toNumber, toText } from '../../../contract/records';
import type { UserInfo } from '../user.types';
import { countText, fieldsOf, optionalText } from './fields';

export type UserRecord = {
  /** only `true` says the token is a signed-in user's */
  isLogin: boolean;
  user_email: string;
  user_login: string;
  /** null when the record has no text for the field, so the edit form leaves it without a value */
  display_name: string | null;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  vipInfo: { days_left: number; expire: string };
  /** the counters as shown; "" for a value that is no count */
  comments_count: string;
  tickets_count: string;
  requests_count: string;
  favorite_count: string;
};

export function decodeUserInfo(info: unknown): UserRecord {
  const u = fieldsOf(info);
  const vip = fieldsOf(u.vipInfo);
  return {
    isLogin: u.isLogin === true,
    user_email: toText(u.user_email),
    user_login: toText(u.user_login),
    display_name: optionalText(u.display_name),
    first_name: optionalText(u.first_name),
    last_name: optionalText(u.last_name),
    phone: optionalText(u.phone),
    vipInfo: { days_left: toNumber(vip.days_left, 0), expire: toText(vip.expire) },
    comments_count: countText(u.comments_count),
    tickets_count: countText(u.tickets_count),
    requests_count: countText(u.requests_count),
    favorite_count: countText(u.favorite_count),
  };
}

/** The record of a `userinfo` answer that says the user is signed in; null for any other answer. */
export function signedInRecord(answer: unknown): UserInfo | null {
  return isRecord(answer) && answer.isLogin === true ? answer : null;
}
