/**
 * The payment flow: a purchase is recorded, the gateway simulator marks it paid or cancelled,
 * and the verify route the gateway sends the buyer back to settles it, once.
 */
import type { FastifyRequest } from 'fastify';
import { ROUTE_PATHS } from '../../contract/routes';
import type { SiteContext } from '../context';
import { DAY_MS } from '../lib/dates';
import { idField, Refusal, requireUser, textField } from '../lib/http';
import { randomKey } from '../lib/secrets';
import { amountAt, basePrice, formatAmount, INVALID_CODE, paymentCurrency, priceWithCode } from './pricing';
import type { GatewayRow, MembershipStore, PaymentRow } from './store';

export type GatewayAction = 'pay' | 'cancel';

/** What the verify route tells the buyer about a payment in each state. */
export function outcomeMessage(status: string): string {
  return status === 'success'
    ? 'پرداخت با موفقیت انجام شد و اشتراک شما فعال شد.'
    : status === 'failed'
      ? 'پرداخت انجام نشد یا لغو شد.'
      : 'پرداخت هنوز انجام نشده است.';
}

export function paymentFlow(ctx: SiteContext, store: MembershipStore) {
  /** Where the gateway sends the buyer back: the purchase's verify address, with the outcome. */
  const returnUrl = (payment: PaymentRow, ok: boolean) => {
    const url = new URL(payment.callback);
    url.searchParams.set('Authority', payment.authority);
    url.searchParams.set('Status', ok ? 'OK' : 'NOK');
    return url.href;
  };

  /** The create-purchase answer: the purchase recorded and its gateway address, or a Refusal saying what is wrong. */
  async function createPurchase(req: FastifyRequest) {
    const user = await requireUser(ctx, req, 200);
    const origin = ctx.originOf(req);
    const plan = store.planById(idField(req, 'subscriptions_id', 'اشتراک انتخاب شده معتبر نیست.'));
    if (!plan) throw new Refusal('اشتراک انتخاب شده معتبر نیست.');

    const callback = textField(req, 'callback', { max: 2000, trim: true, required: 'آدرس بازگشت پرداخت مشخص نشده است.' });
    let cb: URL;
    try {
      cb = new URL(callback);
    } catch {
      throw new Refusal('آدرس بازگشت پرداخت معتبر نیست.');
    }
    // Only this site's own verify route may receive the gateway's redirect.
    if (cb.origin !== origin || cb.pathname !== ROUTE_PATHS['pay-verify'] || cb.username || cb.password) {
      throw new Refusal('آدرس بازگشت پرداخت معتبر نیست.');
    }

    const gateways = store.activeGateways();
    const gatewayId = textField(req, 'gateway', { max: 40, trim: true });
    let gateway: GatewayRow | undefined;
    if (gateways.length > 0) {
      if (gatewayId === '') throw new Refusal('یک درگاه پرداخت انتخاب کنید');
      gateway = gateways.find((g) => g.id === gatewayId);
      if (!gateway) throw new Refusal('درگاه پرداخت انتخاب شده فعال نیست.');
    } else {
      throw new Refusal('در حال حاضر درگاه پرداختی فعال نیست');
    }

    const discount = textField(req, 'discount', { max: 64, trim: true, invalid: INVALID_CODE });
    const rate = store.dollarPrice();
    if (gateway.currency === 'usd' && !rate) throw new Refusal('پرداخت ارزی در حال حاضر ممکن نیست.');
    const authority = randomKey(16);
    store.expireStale();
    // Pricing with a code and recording the purchase are one step: the purchase holds
    // (reserves) the code, so two purchases at once cannot both spend its last use.
    const { id, amount } = store.atomically(() => {
      let price = basePrice(plan);
      let appliedCode: string | null = null;
      if (discount !== '') {
        // The buyer's own earlier unpaid purchase with this code gives way to the new one.
        store.replaceOpenWithCode(user.id, discount);
        const row = store.codeWithReservations(discount);
        const result = priceWithCode(row, plan, ctx.now());
        if ('refused' in result) throw new Refusal(result.refused);
        price = result.price;
        appliedCode = row!.code;
      }
      const amount = amountAt(gateway.currency, price, rate);
      const id = store.insertPayment({
        userId: user.id,
        planId: plan.id,
        gatewayId: gateway.id,
        currency: paymentCurrency(gateway.currency),
        discountCode: appliedCode,
        priceToman: price,
        amount,
        days: plan.days,
        authority,
        callback: cb.href,
      });
      return { id, amount };
    });
    return {
      status: 'success',
      message: 'در حال انتقال به درگاه پرداخت…',
      created: {
        id,
        url: `${origin}/gateway/pay/${authority}`,
        amount,
        currency: gateway.currency,
        price: formatAmount(paymentCurrency(gateway.currency), amount),
      },
    };
  }

  /** A press on the gateway page: an open payment becomes paid or cancelled; false when it was no longer open. */
  function press(payment: PaymentRow, action: GatewayAction): boolean {
    if (payment.gateway_state !== 'open' || payment.status !== 'pending') return false;
    if (action === 'pay') store.markPaidAtGateway(payment.id);
    else store.markCancelledAtGateway(payment.id);
    return true;
  }

  /** Settles a payment the gateway reports as paid: once only, extending from the later of now and the current end. */
  function settle(payment: PaymentRow): PaymentRow {
    store.atomically(() => {
      const now = ctx.now();
      if (!store.isAwaitingSettlement(payment.id)) return;
      // The code's use is counted here, and only while one is left: a used-up code never settles.
      if (payment.discount_code && !store.countCodeUse(payment.discount_code)) {
        store.markRefunded(payment.id, now);
        return;
      }
      store.markSucceeded(payment.id, now);
      const from = Math.max(now, store.membershipEnd(payment.user_id) ?? 0);
      store.setMembershipEnd(payment.user_id, from + payment.days * DAY_MS);
    });
    return store.paymentById(payment.id);
  }

  /** The payment a verify request names (its Authority as given), settled when the gateway has paid it. */
  function verify(authority: unknown): PaymentRow | undefined {
    const found = typeof authority === 'string' ? store.paymentByAuthority(authority.trim()) : undefined;
    if (!found) return undefined;
    return found.status === 'pending' && found.gateway_state === 'paid' ? settle(found) : found;
  }

  return { returnUrl, createPurchase, press, verify };
}
