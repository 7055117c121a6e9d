/** The pages a buyer sees in the browser: the payment gateway simulator and the payment's result. */
import type { FastifyReply } from 'fastify';
import { escapeHtml, PAGE_HEADERS, persianPage } from '../lib/html';
import { formatAmount } from './pricing';
import type { PaymentRow } from './store';

export const sendPage = (reply: FastifyReply, status: number, title: string, body: string) =>
  reply.code(status).headers(PAGE_HEADERS).send(persianPage(title, body));

export const notFoundPage = (reply: FastifyReply) =>
  sendPage(reply, 404, 'پرداخت یافت نشد', '<h1>پرداخت یافت نشد</h1><p>این پیوند پرداخت معتبر نیست.</p>');

export interface GatewayView {
  payment: PaymentRow;
  plan: { title: string; days: number };
  gatewayTitle: string;
  /** Where the Back link of a payment no longer open leads: the site's verify route, with the outcome. */
  returnUrl: string;
  /** Whether that payment went through. */
  done: boolean;
}

/** The gateway's page: Pay and Cancel while the payment is open, else what became of it. */
export function gatewayPage({ payment, plan, gatewayTitle, returnUrl, done }: GatewayView): string {
  const details = `<dl>
<dt>اشتراک</dt><dd>${escapeHtml(plan.title)} (${escapeHtml(plan.days)} روزه)</dd>
<dt>درگاه</dt><dd>${escapeHtml(gatewayTitle)}</dd>
<dt>شماره پرداخت</dt><dd>${escapeHtml(payment.id)}</dd>
${payment.discount_code ? `<dt>کد تخفیف</dt><dd>${escapeHtml(payment.discount_code)}</dd>` : ''}
</dl>
<p>مبلغ قابل پرداخت</p><p class="amount">${escapeHtml(formatAmount(payment.currency, payment.amount))}</p>`;
  if (payment.gateway_state !== 'open' || payment.status !== 'pending') {
    return `<h1>درگاه پرداخت آزمایشی ولورا</h1>${details}
<p class="${done ? 'ok' : 'bad'}">${done ? 'این پرداخت انجام شده است.' : 'این پرداخت لغو شده یا مهلت آن تمام شده است.'}</p>
<div class="actions"><a class="button cancel" href="${escapeHtml(returnUrl)}">بازگشت</a></div>`;
  }
  const base = `/gateway/pay/${escapeHtml(payment.authority)}`;
  return `<h1>درگاه پرداخت آزمایشی ولورا</h1>${details}
<div class="actions">
<form method="post" action="${base}/pay" style="flex:1;display:flex"><button class="pay" type="submit">پرداخت</button></form>
<form method="post" action="${base}/cancel" style="flex:1;display:flex"><button class="cancel" type="submit">انصراف</button></form>
</div>`;
}

/** The page the verify route shows a browser once the gateway sends the buyer back. */
export function resultPage(o: { ok: boolean; message: string; paymentId: number; membership?: { daysLeft: unknown }; home: string }): string {
  return `<h1 class="${o.ok ? 'ok' : 'bad'}">${escapeHtml(o.message)}</h1>
<p>شماره پرداخت: ${escapeHtml(o.paymentId)}</p>
${o.membership ? `<p>روزهای باقی‌مانده اشتراک: ${escapeHtml(o.membership.daysLeft)}</p>` : ''}
<p>اکنون می‌توانید به برنامه بازگردید.</p>
<div class="actions"><a class="button pay" href="${escapeHtml(o.home)}">بازگشت به ولورا</a></div>`;
}

const ICONS = new Map<string, string>([
  [
    'toman.svg',
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#0ea5e9"/><path d="M14 24h36v20H14z" fill="none" stroke="#fff" stroke-width="4"/><path d="M14 30h36" stroke="#fff" stroke-width="4"/></svg>',
  ],
  [
    'dollar.svg',
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#16a34a"/><text x="32" y="44" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">$</text></svg>',
  ],
]);

/** A gateway's icon as SVG text, or undefined for a name the site has none for. */
export const gatewayIcon = (name: string) => ICONS.get(name);
