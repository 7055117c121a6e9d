/**
 * The answers of `use-discount-code` and `create-purchase`. Apart from the plans page's
 * decoder, since the price helpers that read the first are shared by two screens.
 */
import { isRecord, toNumber, toText } from '../../../contract/records';
import { fieldsOf, stringOf } from './fields';

/** What a `use-discount-code` answer means, with its `msg`; an accepted code without a new price is of no use. */
export type DiscountAnswer = { kind: 'applied'; price: number; message: string } | { kind: 'refused'; message: string };

export function decodeDiscountAnswer(answer: unknown): DiscountAnswer {
  const a = fieldsOf(answer);
  const price = isRecord(a.new_price) ? toNumber(a.new_price.price, NaN) : NaN;
  const message = toText(a.msg);
  return a.success === true && Number.isFinite(price) ? { kind: 'applied', price, message } : { kind: 'refused', message };
}

/** A `create-purchase` answer: on `status` "success", the payment page to open. */
export interface PurchaseAnswer {
  created: boolean;
  url: string;
  message: string;
}

export function decodePurchaseAnswer(answer: unknown): PurchaseAnswer {
  const a = fieldsOf(answer);
  return { created: a.status === 'success', url: stringOf(fieldsOf(a.created).url), message: toText(a.message) };
}
