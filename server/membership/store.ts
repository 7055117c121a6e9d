/** The membership tables: plans, gateways, discount codes, payments, and the members' end dates. */
import type { SiteContext } from '../context';

/** A purchase left unpaid this long is closed as failed; a new one can always be made. */
export const PURCHASE_TTL_MS = 60 * 60 * 1000;

export interface PlanRow {
  id: number;
  title: string;
  icon: string;
  special: number;
  days: number;
  price: number;
  discount_price: number;
}

export interface GatewayRow {
  id: string;
  title: string;
  icon: string;
  currency: string;
}

export interface CodeRow {
  code: string;
  percent: number | null;
  amount: number | null;
  plan_id: number | null;
  expires_at: number | null;
  max_uses: number | null;
  used_count: number;
}

export interface PaymentRow {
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

export interface NewPayment {
  userId: number;
  planId: number;
  gatewayId: string;
  currency: string;
  discountCode: string | null;
  priceToman: number;
  amount: number;
  days: number;
  authority: string;
  callback: string;
}

const PLAN_COLUMNS = 'id, title, icon, special, days, price, discount_price';

export type MembershipStore = ReturnType<typeof membershipStore>;

export function membershipStore(ctx: SiteContext) {
  const { db } = ctx;
  const reservations = db
    .prepare("SELECT COUNT(*) FROM payments WHERE discount_code = ? COLLATE NOCASE AND status = 'pending'")
    .pluck();

  return {
    /** Runs `work` as one transaction: everything it writes lands, or nothing does. */
    atomically<T>(work: () => T): T {
      return db.transaction(work)();
    },

    /** Toman to the dollar for dollar gateways; 0 when the site has no usable rate. */
    dollarPrice(): number {
      const row = db.prepare('SELECT value FROM site_options WHERE name = ?').get('dollarPrice') as { value: string } | undefined;
      const n = Number(row?.value ?? '0');
      return Number.isFinite(n) && n > 0 ? n : 0;
    },

    activePlans: () => db.prepare(`SELECT ${PLAN_COLUMNS} FROM plans WHERE active = 1 ORDER BY sort, id`).all() as PlanRow[],
    planById: (id: number) => db.prepare(`SELECT ${PLAN_COLUMNS} FROM plans WHERE id = ? AND active = 1`).get(id) as PlanRow | undefined,
    /** Title and length of a plan, active or not, as a payment made on it names it. */
    planOfPayment: (planId: number) => db.prepare('SELECT title, days FROM plans WHERE id = ?').get(planId) as { title: string; days: number },

    activeGateways: () => db.prepare('SELECT id, title, icon, currency FROM gateways WHERE active = 1 ORDER BY sort, id').all() as GatewayRow[],
    gatewayTitle: (id: string | null) =>
      (db.prepare('SELECT title FROM gateways WHERE id = ?').get(id) as { title: string } | undefined)?.title,

    /** A code as it stands for a new purchase: the unpaid purchases holding it count as uses. */
    codeWithReservations(text: string): CodeRow | undefined {
      const row = db.prepare('SELECT * FROM discount_codes WHERE code = ?').get(text) as CodeRow | undefined;
      return row && { ...row, used_count: row.used_count + (reservations.get(row.code) as number) };
    },
    /** Counts one use of a code while one is left; false when it is used up. */
    countCodeUse: (code: string) =>
      db.prepare('UPDATE discount_codes SET used_count = used_count + 1 WHERE code = ? AND (max_uses IS NULL OR used_count < max_uses)').run(code)
        .changes === 1,

    paymentById: (id: number) => db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow,
    paymentByAuthority: (authority: string) =>
      /^[0-9a-f]{32}$/.test(authority)
        ? (db.prepare('SELECT * FROM payments WHERE authority = ?').get(authority) as PaymentRow | undefined)
        : undefined,
    /** A user's payments, oldest first, each with its plan's title. */
    paymentsOf: (userId: number) =>
      db
        .prepare(
          `SELECT p.*, pl.title AS plan_title FROM payments p JOIN plans pl ON pl.id = p.plan_id
           WHERE p.user_id = ? ORDER BY p.id`,
        )
        .all(userId) as (PaymentRow & { plan_title: string })[],

    expireStale: () =>
      db
        .prepare("UPDATE payments SET status = 'failed', gateway_state = 'expired', settled_at = ? WHERE status = 'pending' AND created_at <= ?")
        .run(ctx.now(), ctx.now() - PURCHASE_TTL_MS),
    /** Closes the buyer's own unpaid purchases still open at the gateway that hold this code. */
    replaceOpenWithCode: (userId: number, code: string) =>
      db
        .prepare(
          `UPDATE payments SET status = 'failed', gateway_state = 'replaced', settled_at = ?
           WHERE user_id = ? AND discount_code = ? COLLATE NOCASE AND status = 'pending' AND gateway_state = 'open'`,
        )
        .run(ctx.now(), userId, code),
    insertPayment: (p: NewPayment) =>
      Number(
        db
          .prepare(
            `INSERT INTO payments (user_id, plan_id, gateway_id, currency, discount_code, price_toman, amount, days, authority, callback, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(p.userId, p.planId, p.gatewayId, p.currency, p.discountCode, p.priceToman, p.amount, p.days, p.authority, p.callback, ctx.now())
          .lastInsertRowid,
      ),

    isAwaitingSettlement: (id: number) => !!db.prepare("SELECT 1 FROM payments WHERE id = ? AND status = 'pending' AND gateway_state = 'paid'").get(id),
    markPaidAtGateway: (id: number) => db.prepare("UPDATE payments SET gateway_state = 'paid' WHERE id = ? AND gateway_state = 'open'").run(id),
    markCancelledAtGateway: (id: number) =>
      db.prepare("UPDATE payments SET gateway_state = 'cancelled', status = 'failed', settled_at = ? WHERE id = ? AND status = 'pending'").run(ctx.now(), id),
    markRefunded: (id: number, at: number) =>
      db.prepare("UPDATE payments SET status = 'failed', gateway_state = 'refunded', settled_at = ? WHERE id = ?").run(at, id),
    markSucceeded: (id: number, at: number) => db.prepare("UPDATE payments SET status = 'success', settled_at = ? WHERE id = ?").run(at, id),

    userExists: (id: number) => !!db.prepare('SELECT id FROM users WHERE id = ?').get(id),
    membershipEnd: (userId: number) => (db.prepare('SELECT vip_until FROM users WHERE id = ?').get(userId) as { vip_until: number | null }).vip_until,
    setMembershipEnd: (userId: number, until: number) => db.prepare('UPDATE users SET vip_until = ? WHERE id = ?').run(until, userId),
  };
}
