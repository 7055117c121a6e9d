/**
 * Plan prices and lengths as the plans screen and the payment confirmation show them,
 * in Persian digits: a plan's numbers are values the app writes, not the site's prose.
 */
import { isRecord, toNumber } from '../../contract/records';
import { shownText } from '../core/site/fields';
import { decodeDiscountAnswer } from '../core/site/payment';
import { formatNumber, toPersianAmount, toPersianDigits } from '../ui/numbers';
import type { MembershipPlan, PaymentGateway } from '../core/membership.types';

export const TOMAN = ' تومان';
export const THOUSAND_TOMAN = ' هزار تومان';
export const FALLBACK_ICON = 'star';

/** Style words of the icon class text, which name no glyph. */
const ICON_STYLES = new Set(['solid', 'regular', 'light', 'thin', 'duotone', 'brands', 'sharp', 'fw', 'lg', 'xl', '2x']);

/**
 * The glyph name inside an icon class text such as "fa-solid fa-crown": the last
 * "fa-" word that is not a style word. Icons named "fa-fan" or "fa-face-smile" keep
 * their whole name. No name, or one the glyph set lacks, gives the star.
 */
export function planIconName(icon: unknown, hasGlyph: (name: string) => boolean): string {
  if (typeof icon !== 'string') return FALLBACK_ICON;
  const words = icon.trim().split(/\s+/).reverse();
  for (const word of words) {
    if (!word.startsWith('fa-')) continue;
    const name = word.slice(3);
    if (!name || ICON_STYLES.has(name)) continue;
    return hasGlyph(name) ? name : FALLBACK_ICON;
  }
  return FALLBACK_ICON;
}

/** A plan's value shown as it came, its digits in Persian; "" for a number gone wrong ("NaN"). */
export function planNumber(value: unknown): string {
  return toPersianDigits(shownText(value));
}

/** "30 روزه" for a 30-day plan. */
export const planDays = (plan: MembershipPlan): string => {
  const days = planNumber(plan.time);
  return days && days + ' روزه';
};

/** Only the text "1" marks a featured plan. */
export const isFeaturedPlan = (plan: MembershipPlan): boolean => plan.special === '1';


const positive = (value: unknown): boolean => toNumber(value, 0) > 0;

/** The price before a discount code: the selling price when there is one, else the list price. */
export function basePrice(plan: MembershipPlan): unknown {
  return positive(plan.discount_price) ? plan.discount_price : plan.price;
}

/** A number of toman in thousands, as the division gives it. */
export function thousandToman(value: unknown): string {
  const n = toNumber(value, NaN);
  return Number.isFinite(n) ? formatNumber(n / 1000, { maxDecimals: 3 }) + THOUSAND_TOMAN : planNumber(value);
}

/**
 * A plan card's prices: the list price struck through, in the selling price's unit so the two compare
 * at a glance, and the selling price, or,
 * for a plan without a selling price, the list price alone as the price to pay
 * (what the payment confirmation charges for it).
 */
export function cardPrices(plan: MembershipPlan): { old: string | null; current: string } {
  if (positive(plan.discount_price)) return { old: thousandToman(plan.price), current: thousandToman(plan.discount_price) };
  return { old: null, current: thousandToman(plan.price) };
}

/** A price with digit grouping; a value that is no number is shown as it came, unless it is a number gone wrong. */
export function formatPrice(value: unknown): string {
  const n = toNumber(value, NaN);
  return Number.isFinite(n) ? formatNumber(n, { maxDecimals: 3 }) : planNumber(value);
}

/**
 * A payment's amount: the site writes it out with its unit; a bare number is grouped and given the
 * toman unit. Either way in Persian digits.
 */
export function paymentAmountText(value: unknown): string {
  const n = toNumber(value, NaN);
  return Number.isFinite(n) ? formatNumber(n, { maxDecimals: 3 }) + TOMAN : toPersianAmount(shownText(value));
}

/** Tomans per dollar when the site gave a usable rate, else null. */
export function dollarRate(dollarPrice: unknown): number | null {
  const n = toNumber(dollarPrice, 0);
  return n > 0 ? n : null;
}

/** A toman amount in dollars, rounded to cents. */
export function toDollars(toman: unknown, rate: number): number | null {
  const n = toNumber(toman, NaN);
  if (!Number.isFinite(n)) return null;
  return Math.round((n / rate) * 100) / 100;
}

/** "$" and the amount with exactly two decimals. */
export function dollarText(amount: number): string {
  return '$' + toPersianDigits(amount.toFixed(2)).replace('.', '٫');
}

export interface PaymentAmounts {
  /** Amounts are in dollars: a dollar gateway is chosen and the rate is known. */
  inDollars: boolean;
  /** The price to pay, with its unit. */
  current: string;
  /** The list price struck through, when it is above the price to pay. */
  old: string | null;
}

/** The amounts of the payment confirmation for a plan, the price to pay now and the chosen gateway. */
export function paymentAmounts(plan: MembershipPlan, currentPrice: unknown, gateway: PaymentGateway | undefined, dollarPrice: unknown): PaymentAmounts {
  const showOld = toNumber(plan.price, NaN) > toNumber(currentPrice, NaN);
  const rate = isRecord(gateway) && gateway.currency === 'usd' ? dollarRate(dollarPrice) : null;
  const current = rate !== null ? toDollars(currentPrice, rate) : null;
  if (rate !== null && current !== null) {
    const old = showOld ? toDollars(plan.price, rate) : null;
    return { inDollars: true, current: dollarText(current), old: old !== null ? dollarText(old) : null };
  }
  const toman = formatPrice(currentPrice);
  return { inDollars: false, current: toman && toman + TOMAN, old: showOld ? formatPrice(plan.price) : null };
}

export type DiscountOutcome = { kind: 'applied'; price: number; message: string } | { kind: 'refused'; message: string };

export const INVALID_CODE = 'کد تخفیف نامعتبر است';

/** What a `use-discount-code` answer means; a refusal without the site's words says the code is not valid. */
export function discountOutcome(answer: unknown): DiscountOutcome {
  const read = decodeDiscountAnswer(answer);
  return read.kind === 'refused' && !read.message ? { kind: 'refused', message: INVALID_CODE } : read;
}

export type StatusTone = 'accent' | 'success' | 'error' | 'surface';

/** The tint of a payment's status pill; the word itself is shown untranslated. */
export function paymentStatusTone(status: unknown): StatusTone {
  if (status === 'pending') return 'accent';
  if (status === 'success') return 'success';
  if (status === 'failed') return 'error';
  return 'surface';
}
