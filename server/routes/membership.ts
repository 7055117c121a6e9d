import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ROUTE_PATHS } from '../../contract/routes';
import type { SiteContext, SiteUser } from '../context';
import { persianDate } from '../lib/dates';
import { answer, idField, Refusal, textField } from '../lib/http';
import { gatewayIcon, gatewayPage, notFoundPage, resultPage, sendPage } from '../membership/gatewayPages';
import { outcomeMessage, paymentFlow } from '../membership/payments';
import { basePrice, formatAmount, formatToman, INVALID_CODE, priceWithCode } from '../membership/pricing';
import { membershipStore, type PlanRow } from '../membership/store';
import { vipInfo } from './account';

export async function membershipRoutes(app: FastifyInstance, ctx: SiteContext): Promise<void> {
  const store = membershipStore(ctx);
  const flow = paymentFlow(ctx, store);

  const planRecord = (p: PlanRow) => ({
    ID: p.id,
    title: p.title,
    icon: p.icon,
    special: p.special ? '1' : '0',
    time: p.days,
    price: p.price,
    discount_price: p.discount_price,
  });

  /** Settled payments keyed by id, unsettled ones under "pending_<id>" after them, as the site's history store keeps them. */
  const history = (user: SiteUser | null) => {
    if (!user) return { count: 0, items: [] };
    const rows = store.paymentsOf(user.id);
    if (rows.length === 0) return { count: 0, items: [] };
    const items: Record<string, unknown> = {};
    for (const r of [...rows.filter((r) => r.status !== 'pending'), ...rows.filter((r) => r.status === 'pending')]) {
      items[r.status === 'pending' ? `pending_${r.id}` : String(r.id)] = {
        ID: r.id,
        price: formatAmount(r.currency, r.amount),
        status: r.status,
        plan: r.plan_title,
        date: persianDate(r.created_at),
      };
    }
    return { count: rows.length, items };
  };

  app.post(ROUTE_PATHS['level-data'], async (req) => {
    store.expireStale();
    const user = await ctx.userOf(req);
    const origin = ctx.originOf(req);
    return {
      plans: store.activePlans().map(planRecord),
      gateways: store.activeGateways().map((g) => ({
        id: g.id,
        title: g.title,
        icon: `${origin}/gateway/icons/${encodeURIComponent(g.icon)}`,
        currency: g.currency,
      })),
      dollarPrice: store.dollarPrice(),
      pageInfo: {
        description: 'با خرید اشتراک ویژه، همه فیلم‌ها و سریال‌ها را بدون محدودیت تماشا و دانلود کنید.',
        features: [
          'پخش آنلاین با کیفیت بالا',
          'دانلود نامحدود همه کیفیت‌ها',
          'زیرنویس و دوبله فارسی',
          'ارسال درخواست فیلم و سریال',
        ],
      },
      history: history(user),
      isVip: ctx.isMember(user),
      vipInfo: user ? vipInfo(ctx, user) : null,
    };
  });

  app.post(
    ROUTE_PATHS['use-discount-code'],
    answer('success', async (req) => {
      const code = textField(req, 'code', { max: 64, trim: true, required: 'کد تخفیف را وارد کنید', invalid: INVALID_CODE });
      const plan = store.planById(idField(req, 'plan', 'اشتراک انتخاب شده معتبر نیست.'));
      if (!plan) throw new Refusal('اشتراک انتخاب شده معتبر نیست.');
      store.expireStale();
      const result = priceWithCode(store.codeWithReservations(code), plan, ctx.now());
      if ('refused' in result) throw new Refusal(result.refused);
      return {
        success: true,
        new_price: { price: result.price, old_price: basePrice(plan) },
        msg: `کد «${code}» اعمال شد؛ مبلغ جدید ${formatToman(result.price)}`,
      };
    }),
  );

  app.post(ROUTE_PATHS['create-purchase'], answer('status', flow.createPurchase));

  // The gateway simulator: its page, and the Pay and Cancel buttons on it.
  const paymentOf = (req: FastifyRequest) => store.paymentByAuthority(String((req.params as { authority?: string }).authority ?? ''));

  app.get('/gateway/pay/:authority', async (req, reply) => {
    store.expireStale();
    const payment = paymentOf(req);
    if (!payment) return notFoundPage(reply);
    const done = payment.status === 'success' || payment.gateway_state === 'paid';
    const page = gatewayPage({
      payment,
      plan: store.planOfPayment(payment.plan_id),
      gatewayTitle: store.gatewayTitle(payment.gateway_id) ?? '',
      returnUrl: flow.returnUrl(payment, done),
      done,
    });
    return sendPage(reply, 200, 'درگاه پرداخت', page);
  });

  app.post('/gateway/pay/:authority/:action', async (req, reply) => {
    store.expireStale();
    const action = (req.params as { action: string }).action;
    if (action !== 'pay' && action !== 'cancel') return notFoundPage(reply);
    const payment = paymentOf(req);
    if (!payment) return notFoundPage(reply);
    if (flow.press(payment, action)) return reply.redirect(flow.returnUrl(payment, action === 'pay'), 303);
    return reply.redirect(`/gateway/pay/${payment.authority}`, 303);
  });

  app.route({
    method: ['GET', 'POST'],
    url: ROUTE_PATHS['pay-verify'],
    handler: async (req, reply) => {
      store.expireStale();
      const query = req.query as Record<string, unknown>;
      const payment = flow.verify(query.Authority ?? query.authority);
      const wantsHtml = String(req.headers.accept ?? '').includes('text/html');
      if (!payment) {
        const message = 'پرداخت یافت نشد.';
        if (wantsHtml) return sendPage(reply, 404, message, `<h1>${message}</h1>`);
        return reply.code(404).send({ success: false, status: 'failed', message });
      }
      const status = payment.status;
      const message = outcomeMessage(status);
      if (wantsHtml) {
        const user = store.userExists(payment.user_id) ? app.site.auth.userById(payment.user_id) : null;
        const page = resultPage({
          ok: status === 'success',
          message,
          paymentId: payment.id,
          membership: status === 'success' && user ? { daysLeft: vipInfo(ctx, user).days_left } : undefined,
          home: ctx.originOf(req) + '/',
        });
        return sendPage(reply, 200, 'نتیجه پرداخت', page);
      }
      return {
        success: status === 'success',
        status,
        message,
        payment: { ID: payment.id, status, price: formatAmount(payment.currency, payment.amount), days: payment.days },
      };
    },
  });

  app.get('/gateway/icons/:name', async (req, reply) => {
    const svg = gatewayIcon((req.params as { name: string }).name);
    if (!svg) return reply.code(404).send({ error: true, message: 'تصویر یافت نشد.' });
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
