/** What a plan costs: its own price, a discount code's cut, and the amount in a gateway's currency. */
import type { CodeRow, PlanRow } from './store';

export const INVALID_CODE = 'کد تخفیف نامعتبر است';

export const basePrice = (plan: PlanRow) => (plan.discount_price > 0 ? plan.discount_price : plan.price);

export function formatToman(n: number): string {
  return n.toLocaleString('en-US') + ' تومان';
}

export function formatAmount(currency: string, amount: number): string {
  return currency === 'usd' ? '$' + amount.toFixed(2) : formatToman(amount);
}

/** The price after a code, or the reason the code does not apply. */
export function priceWithCode(code: CodeRow | undefined, plan: PlanRow, now: number): { price: number } | { refused: string } {
  if (!code) return { refused: INVALID_CODE };
  if (code.expires_at !== null && code.expires_at <= now) return { refused: 'مهلت استفاده از این کد تخفیف به پایان رسیده است.' };
  if (code.max_uses !== null && code.used_count >= code.max_uses) return { refused: 'ظرفیت استفاده از این کد تخفیف تمام شده است.' };
  if (code.plan_id !== null && code.plan_id !== plan.id) return { refused: 'این کد تخفیف برای این اشتراک قابل استفاده نیست.' };
  const base = basePrice(plan);
  const off = code.percent !== null ? Math.round((base * code.percent) / 100) : (code.amount ?? 0);
  return { price: Math.max(0, base - off) };
}

/** The currency a payment is kept in: dollars for a dollar gateway, toman for every other. */
export const paymentCurrency = (gatewayCurrency: string) => (gatewayCurrency === 'usd' ? 'usd' : 'irt');

/** A toman price in the gateway's currency: dollars to the cent at the site's rate. */
export function amountAt(gatewayCurrency: string, priceToman: number, dollarRate: number): number {
  return gatewayCurrency === 'usd' ? Math.round((priceToman / dollarRate) * 100) / 100 : priceToman;
}
