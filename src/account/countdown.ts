/** The membership countdown's arithmetic: years of 365 days and months of 30, no calendar. */
import { toPersianDigits } from '../ui/numbers';

export interface Span {
  years: number;
  months: number;
  days: number;
}

export const COUNT_STEPS = 50;
export const COUNT_STEP_MS = 20;

export const ZERO_SPAN: Span = { years: 0, months: 0, days: 0 };

/** What the boxes end on; absent, zero, negative or unreadable day counts read as nothing left. */
export function countdownTarget(daysLeft: number): Span {
  if (!Number.isFinite(daysLeft) || daysLeft <= 0) return ZERO_SPAN;
  const d = Math.floor(daysLeft);
  const r = d % 365;
  return { years: Math.floor(d / 365), months: Math.floor(r / 30), days: r % 30 };
}

/** The values shown at the n-th of the count-up's steps (the last shows the target itself). */
export function countdownFrame(target: Span, n: number): Span {
  const at = (v: number) => Math.floor((v * Math.min(n, COUNT_STEPS)) / COUNT_STEPS);
  return { years: at(target.years), months: at(target.months), days: at(target.days) };
}

/** A box's value: at least two digits, in Persian digits. */
export function boxText(value: number): string {
  return toPersianDigits(String(value).padStart(2, '0'));
}
