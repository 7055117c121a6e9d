import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteUser } from '../context';
import { DAY_MS, persianDate } from '../lib/dates';
import { escapeHtml, PAGE_HEADERS, persianPage } from '../lib/html';
import { answer, idField, Refusal, requireUser, textField } from '../lib/http';
import { randomKey } from '../lib/secrets';
import { vipInfo } from './account';

const WP = '/wp-json/wp/v2/';
/** A purchase left unpaid this long is closed as failed; a new one can always be made. */
export const PURCHASE_TTL_MS = 60 * 60 * 1000;
const INVALID_CODE = 'کد تخفیف نامعتبر است';

interface PlanRow {
  id: number;
  title: string;
  icon: string;
  special: number;
  days: number;
  price: number;
  discount_price: number;
}

interface GatewayRow {
  id: string;
  title: string;
  icon: string;
  currency: string;
}

interface CodeRow {
  code: string;
  percent: number | null;
  amount: number | null;
  plan_id: number | null;
  expires_at: number | null;
  max_uses: number | null;
  used_count: number;
}

interface PaymentRow {
  id: number;
  user_id: number;
  plan_id: number;
  gateway_id: string | null;
  currency: string;
  discount_code: string | null;
  price_toman: number;
  amount: number;
  days: number;
  status: string;
  gateway_state: string;
  authority: string;
  callback: string;
  created_at: number;
}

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

export async function membershipRoutes(app: FastifyInstance, ctx: SiteContext): Promise<void> {
  const { db } = ctx;

  const option = (name: string, fallback: string) =>
    (db.prepare('SELECT value FROM site_options WHERE name = ?').get(name) as { value: string } | undefined)?.value ?? fallback;
  const dollarPrice = () => {
    const n = Number(option('dollarPrice', '0'));
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  const planById = (id: number) =>
    db.prepare('SELECT id, title, icon, special, days, price, discount_price FROM plans WHERE id = ? AND active = 1').get(id) as
      | PlanRow
      | undefined;
  const activeGateways = () =>
    db.prepare('SELECT id, title, icon, currency FROM gateways WHERE active = 1 ORDER BY sort, id').all() as GatewayRow[];
  const codeByText = (text: string) =>
    db.prepare('SELECT * FROM discount_codes WHERE code = ?').get(text) as CodeRow | undefined;
  const reservations = db
    .prepare("SELECT COUNT(*) FROM payments WHERE discount_code = ? COLLATE NOCASE AND status = 'pending'")
    .pluck();
  /** A code as it stands for a new purchase: the unpaid purchases holding it count as uses. */
  const codeWithReservations = (text: string): CodeRow | undefined => {
    const row = codeByText(text);
    return row && { ...row, used_count: row.used_count + (reservations.get(row.code) as number) };
  };
  const paymentByAuthority = (authority: string) =>
    /^[0-9a-f]{32}$/.test(authority)
      ? (db.prepare('SELECT * FROM payments WHERE authority = ?').get(authority) as PaymentRow | undefined)
      : undefined;

  const expireStale = () =>
    db
      .prepare("UPDATE payments SET status = 'failed', gateway_state = 'expired', settled_at = ? WHERE status = 'pending' AND created_at <= ?")
      .run(ctx.now(), ctx.now() - PURCHASE_TTL_MS);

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
    const rows = db
      .prepare(
        `SELECT p.*, pl.title AS plan_title FROM payments p JOIN plans pl ON pl.id = p.plan_id
         WHERE p.user_id = ? ORDER BY p.id`,
      )
      .all(user.id) as (PaymentRow & { plan_title: string })[];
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

  app.post(WP + 'level-data', async (req) => {
    expireStale();
    const user = await ctx.userOf(req);
    const origin = ctx.originOf(req);
    const plans = db
      .prepare('SELECT id, title, icon, special, days, price, discount_price FROM plans WHERE active = 1 ORDER BY sort, id')
      .all() as PlanRow[];
    return {
      plans: plans.map(planRecord),
      gateways: activeGateways().map((g) => ({
        id: g.id,
        title: g.title,
        icon: `${origin}/gateway/icons/${encodeURIComponent(g.icon)}`,
        currency: g.currency,
      })),
      dollarPrice: dollarPrice(),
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
    WP + 'use-discount-code',
    answer('success', async (req) => {
      const code = textField(req, 'code', { max: 64, trim: true, required: 'کد تخفیف را وارد کنید', invalid: INVALID_CODE });
      const plan = planById(idField(req, 'plan', 'اشتراک انتخاب شده معتبر نیست.'));
      if (!plan) throw new Refusal('اشتراک انتخاب شده معتبر نیست.');
      expireStale();
      const result = priceWithCode(codeWithReservations(code), plan, ctx.now());
      if ('refused' in result) throw new Refusal(result.refused);
      return {
        success: true,
        new_price: { price: result.price, old_price: basePrice(plan) },
        msg: `کد «${code}» اعمال شد؛ مبلغ جدید ${formatToman(result.price)}`,
      };
    }),
  );

  app.post(
    WP + 'create-purchase',
    answer('status', async (req) => {
      const user = await requireUser(ctx, req, 200);
      const origin = ctx.originOf(req);
      const plan = planById(idField(req, 'subscriptions_id', 'اشتراک انتخاب شده معتبر نیست.'));
      if (!plan) throw new Refusal('اشتراک انتخاب شده معتبر نیست.');

      const callback = textField(req, 'callback', { max: 2000, trim: true, required: 'آدرس بازگشت پرداخت مشخص نشده است.' });
      let cb: URL;
      try {
        cb = new URL(callback);
      } catch {
        throw new Refusal('آدرس بازگشت پرداخت معتبر نیست.');
      }
      // Only this site's own verify route may receive the gateway's redirect.
      if (cb.origin !== origin || cb.pathname !== WP + 'pay-verify' || cb.username || cb.password) {
        throw new Refusal('آدرس بازگشت پرداخت معتبر نیست.');
      }

      const gateways = activeGateways();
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
      const rate = dollarPrice();
      if (gateway.currency === 'usd' && !rate) throw new Refusal('پرداخت ارزی در حال حاضر ممکن نیست.');
      const authority = randomKey(16);
      expireStale();
      // Pricing with a code and recording the purchase are one step: the purchase holds
      // (reserves) the code, so two purchases at once cannot both spend its last use.
      const { id, amount } = db.transaction(() => {
        let price = basePrice(plan);
        let appliedCode: string | null = null;
        if (discount !== '') {
          // The buyer's own earlier unpaid purchase with this code gives way to the new one.
          db.prepare(
            `UPDATE payments SET status = 'failed', gateway_state = 'replaced', settled_at = ?
             WHERE user_id = ? AND discount_code = ? COLLATE NOCASE AND status = 'pending' AND gateway_state = 'open'`,
          ).run(ctx.now(), user.id, discount);
          const row = codeWithReservations(discount);
          const result = priceWithCode(row, plan, ctx.now());
          if ('refused' in result) throw new Refusal(result.refused);
          price = result.price;
          appliedCode = row!.code;
        }
        const amount = gateway.currency === 'usd' ? Math.round((price / rate) * 100) / 100 : price;
        const id = Number(
          db
            .prepare(
              `INSERT INTO payments (user_id, plan_id, gateway_id, currency, discount_code, price_toman, amount, days, authority, callback, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(user.id, plan.id, gateway.id, gateway.currency === 'usd' ? 'usd' : 'irt', appliedCode, price, amount, plan.days, authority, cb.href, ctx.now())
            .lastInsertRowid,
        );
        return { id, amount };
      })();
      return {
        status: 'success',
        message: 'در حال انتقال به درگاه پرداخت…',
        created: {
          id,
          url: `${origin}/gateway/pay/${authority}`,
          amount,
          currency: gateway.currency,
          price: formatAmount(gateway.currency === 'usd' ? 'usd' : 'irt', amount),
        },
      };
    }),
  );

  // --- the gateway simulator ---------------------------------------------------------

  const sendPage = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply.code(status).headers(PAGE_HEADERS).send(persianPage(title, body));

  const notFoundPage = (reply: FastifyReply) =>
    sendPage(reply, 404, 'پرداخت یافت نشد', '<h1>پرداخت یافت نشد</h1><p>این پیوند پرداخت معتبر نیست.</p>');

  const authorityOf = (req: FastifyRequest) => String((req.params as { authority?: string }).authority ?? '');

  const returnTo = (payment: PaymentRow, ok: boolean) => {
    const url = new URL(payment.callback);
    url.searchParams.set('Authority', payment.authority);
    url.searchParams.set('Status', ok ? 'OK' : 'NOK');
    return url.href;
  };

  app.get('/gateway/pay/:authority', async (req, reply) => {
    expireStale();
    const payment = paymentByAuthority(authorityOf(req));
    if (!payment) return notFoundPage(reply);
    const plan = db.prepare('SELECT title, days FROM plans WHERE id = ?').get(payment.plan_id) as { title: string; days: number };
    const gateway = db.prepare('SELECT title FROM gateways WHERE id = ?').get(payment.gateway_id) as { title: string } | undefined;
    const details = `<dl>
<dt>اشتراک</dt><dd>${escapeHtml(plan.title)} (${escapeHtml(plan.days)} روزه)</dd>
<dt>درگاه</dt><dd>${escapeHtml(gateway?.title ?? '')}</dd>
<dt>شماره پرداخت</dt><dd>${escapeHtml(payment.id)}</dd>
${payment.discount_code ? `<dt>کد تخفیف</dt><dd>${escapeHtml(payment.discount_code)}</dd>` : ''}
</dl>
<p>مبلغ قابل پرداخت</p><p class="amount">${escapeHtml(formatAmount(payment.currency, payment.amount))}</p>`;
    if (payment.gateway_state !== 'open' || payment.status !== 'pending') {
      const done = payment.status === 'success' || payment.gateway_state === 'paid';
      return sendPage(
        reply,
        200,
        'درگاه پرداخت',
        `<h1>درگاه پرداخت آزمایشی ولورا</h1>${details}
<p class="${done ? 'ok' : 'bad'}">${done ? 'این پرداخت انجام شده است.' : 'این پرداخت لغو شده یا مهلت آن تمام شده است.'}</p>
<div class="actions"><a class="button cancel" href="${escapeHtml(returnTo(payment, done))}">بازگشت</a></div>`,
      );
    }
    const base = `/gateway/pay/${escapeHtml(payment.authority)}`;
    return sendPage(
      reply,
      200,
      'درگاه پرداخت',
      `<h1>درگاه پرداخت آزمایشی ولورا</h1>${details}
<div class="actions">
<form method="post" action="${base}/pay" style="flex:1;display:flex"><button class="pay" type="submit">پرداخت</button></form>
<form method="post" action="${base}/cancel" style="flex:1;display:flex"><button class="cancel" type="submit">انصراف</button></form>
</div>`,
    );
  });

  app.post('/gateway/pay/:authority/:action', async (req, reply) => {
    expireStale();
    const action = (req.params as { action: string }).action;
    if (action !== 'pay' && action !== 'cancel') return notFoundPage(reply);
    const payment = paymentByAuthority(authorityOf(req));
    if (!payment) return notFoundPage(reply);
    if (payment.gateway_state === 'open' && payment.status === 'pending') {
      if (action === 'pay') {
        db.prepare("UPDATE payments SET gateway_state = 'paid' WHERE id = ? AND gateway_state = 'open'").run(payment.id);
      } else {
        db.prepare("UPDATE payments SET gateway_state = 'cancelled', status = 'failed', settled_at = ? WHERE id = ? AND status = 'pending'").run(
          ctx.now(),
          payment.id,
        );
      }
      return reply.redirect(returnTo(payment, action === 'pay'), 303);
    }
    return reply.redirect(`/gateway/pay/${payment.authority}`, 303);
  });

  /** Settles a payment the gateway reports as paid: once only, extending from the later of now and the current end. */
  const settle = (payment: PaymentRow): PaymentRow => {
    db.transaction(() => {
      const now = ctx.now();
      const current = db.prepare("SELECT 1 FROM payments WHERE id = ? AND status = 'pending' AND gateway_state = 'paid'").get(payment.id);
      if (!current) return;
      // The code's use is counted here, and only while one is left: a used-up code never settles.
      if (payment.discount_code) {
        const counted = db
          .prepare('UPDATE discount_codes SET used_count = used_count + 1 WHERE code = ? AND (max_uses IS NULL OR used_count < max_uses)')
          .run(payment.discount_code);
        if (counted.changes !== 1) {
          db.prepare("UPDATE payments SET status = 'failed', gateway_state = 'refunded', settled_at = ? WHERE id = ?").run(now, payment.id);
          return;
        }
      }
      db.prepare("UPDATE payments SET status = 'success', settled_at = ? WHERE id = ?").run(now, payment.id);
      const row = db.prepare('SELECT vip_until FROM users WHERE id = ?').get(payment.user_id) as { vip_until: number | null };
      const from = Math.max(now, row.vip_until ?? 0);
      db.prepare('UPDATE users SET vip_until = ? WHERE id = ?').run(from + payment.days * DAY_MS, payment.user_id);
    })();
    return db.prepare('SELECT * FROM payments WHERE id = ?').get(payment.id) as PaymentRow;
  };

  app.route({
    method: ['GET', 'POST'],
    url: WP + 'pay-verify',
    handler: async (req, reply) => {
      expireStale();
      const raw = (req.query as Record<string, unknown>).Authority ?? (req.query as Record<string, unknown>).authority;
      const found = typeof raw === 'string' ? paymentByAuthority(raw.trim()) : undefined;
      const wantsHtml = String(req.headers.accept ?? '').includes('text/html');
      if (!found) {
        const message = 'پرداخت یافت نشد.';
        if (wantsHtml) return sendPage(reply, 404, message, `<h1>${message}</h1>`);
        return reply.code(404).send({ success: false, status: 'failed', message });
      }
      const payment = found.status === 'pending' && found.gateway_state === 'paid' ? settle(found) : found;
      const status = payment.status;
      const message =
        status === 'success'
          ? 'پرداخت با موفقیت انجام شد و اشتراک شما فعال شد.'
          : status === 'failed'
            ? 'پرداخت انجام نشد یا لغو شد.'
            : 'پرداخت هنوز انجام نشده است.';
      const owner = db.prepare('SELECT id FROM users WHERE id = ?').get(payment.user_id) ? payment.user_id : null;
      const user = owner !== null ? app.site.auth.userById(owner) : null;
      if (wantsHtml) {
        const home = escapeHtml(ctx.originOf(req) + '/');
        return sendPage(
          reply,
          200,
          'نتیجه پرداخت',
          `<h1 class="${status === 'success' ? 'ok' : 'bad'}">${escapeHtml(message)}</h1>
<p>شماره پرداخت: ${escapeHtml(payment.id)}</p>
${status === 'success' && user ? `<p>روزهای باقی‌مانده اشتراک: ${escapeHtml(vipInfo(ctx, user).days_left)}</p>` : ''}
<p>اکنون می‌توانید به برنامه بازگردید.</p>
<div class="actions"><a class="button pay" href="${home}">بازگشت به ولورا</a></div>`,
        );
      }
      return {
        success: status === 'success',
        status,
        message,
        payment: { ID: payment.id, status, price: formatAmount(payment.currency, payment.amount), days: payment.days },
      };
    },
  });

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
  app.get('/gateway/icons/:name', async (req, reply) => {
    const svg = ICONS.get((req.params as { name: string }).name);
    if (!svg) return reply.code(404).send({ error: true, message: 'تصویر یافت نشد.' });
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}
