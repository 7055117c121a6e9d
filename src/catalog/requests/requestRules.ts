/** What the content-request screen derives from the site's answer: the quota, the labels. */
import { isFlagSet, isRecord, toNumber } from '../../../contract/records';
import { DEFAULT_DAILY_LIMIT } from '../../core/site/requests';
import { toPersianDigits } from '../../ui/numbers';

export { DEFAULT_DAILY_LIMIT };
export const LOAD_FAILED = 'مشکلی پیش امد!';

/** The quota fields of a `user-requests` answer, decoded or as sent: both read the same way here. */
export interface RequestsAnswer {
  isVip?: unknown;
  dailyCount?: unknown;
  dailyLimit?: unknown;
}

export interface RequestQuota {
  /** The user may send requests. */
  member: boolean;
  /** The site said in so many words that the user may not. */
  refused: boolean;
  sentToday: number;
  dailyLimit: number;
  quotaUsed: boolean;
  /** The form takes no input: not a member (or no answer yet), or today's quota is used. */
  blocked: boolean;
}

/** The quota of an answer; before any answer the form is blocked, without the members-only notice. */
export function requestQuota(answer: RequestsAnswer | null): RequestQuota {
  const a = isRecord(answer) ? answer : {};
  const member = isFlagSet(a.isVip);
  const sentToday = toNumber(a.dailyCount, 0);
  const dailyLimit = toNumber(a.dailyLimit, DEFAULT_DAILY_LIMIT);
  const quotaUsed = sentToday >= dailyLimit;
  return {
    member,
    refused: answer !== null && a.isVip !== undefined && a.isVip !== null && !member,
    sentToday,
    dailyLimit,
    quotaUsed,
    blocked: !member || quotaUsed,
  };
}

/** The counter line of a member, with the answer's own numbers in Persian digits. */
export function quotaLine(quota: Pick<RequestQuota, 'sentToday' | 'dailyLimit' | 'quotaUsed'>): string {
  const numbers = `${toPersianDigits(quota.sentToday)} از ${toPersianDigits(quota.dailyLimit)}`;
  return quota.quotaUsed ? `سهمیه درخواست امروز تمام شد (${numbers})` : `درخواست‌های امروز: ${numbers}`;
}

/** The submit button's label for the form's state. */
export function submitLabel(quota: RequestQuota): string {
  if (!quota.blocked) return 'ارسال درخواست';
  return quota.member && quota.quotaUsed ? 'سهمیه امروز تمام شد' : 'فقط برای کاربران ویژه';
}

const STATUS_WORDS: [string, string][] = [
  ['progress', 'درحال بررسی'],
  ['confirmed', 'قرار گرفت'],
  ['notvalid', 'اطلاعات اشتباه'],
  ['declined', 'رد شده'],
];

/** A request's status with its known words replaced; other text is shown as it came. */
export function requestStatusLabel(status: unknown): string {
  if (typeof status !== 'string') return typeof status === 'number' ? String(status) : '';
  return STATUS_WORDS.reduce((text, [word, label]) => text.split(word).join(label), status);
}

export const REQUEST_TYPES = [
  { value: 'movie', label: 'فیلم' },
  { value: 'serie', label: 'سریال' },
] as const;
export type RequestType = (typeof REQUEST_TYPES)[number]['value'];

/** The type as the detail sheet reads it. */
export function requestTypeLabel(type: unknown): string {
  const known = REQUEST_TYPES.find((t) => t.value === type);
  if (known) return known.label;
  return typeof type === 'string' ? type : '';
}
