/*
 * Fills the account side of a new database: users, plans, gateways, discount codes, options, and
 * then the payments, requests and tickets that refer to them by fixed ids. Users and plans go in
 * first for that reason. All dates are offsets from the now argument, so the same now and the same
 * hashes give the same rows.
 */
import type { Database } from 'better-sqlite3';
import { DAY_MS, siteDay } from '../lib/dates';

/**
 * Needs an entry for every id in DEMO_USERS, as seedCore looks each one up without a fallback.
 */
export interface CorePasswords {
  /** Password hashes by user id, computed before the seeding transaction. */
  hashes: Record<number, string>;
}

/**
 * The ids are referred to elsewhere: the payments belong to user 1, and the support answers in the
 * tickets come from user 3. vipDays is not a column; seedCore turns it into an end date.
 */
export const DEMO_USERS = [
  { id: 1, login: 'member', email: 'member@velvora.test', display_name: 'کاربر ویژه', first_name: 'سارا', last_name: 'رحیمی', phone: '09120000001', role: 'subscriber', vipDays: 45 },
  { id: 2, login: 'user', email: 'user@velvora.test', display_name: 'کاربر عادی', first_name: 'علی', last_name: 'کریمی', phone: '', role: 'subscriber', vipDays: 0 },
  { id: 3, login: 'admin', email: 'admin@velvora.test', display_name: 'پشتیبانی ولورا', first_name: '', last_name: '', phone: '', role: 'staff', vipDays: 0 },
  { id: 4, login: 'niloofar', email: 'niloofar@velvora.test', display_name: 'نیلوفر', first_name: 'نیلوفر', last_name: 'احمدی', phone: '', role: 'subscriber', vipDays: 0 },
  { id: 5, login: 'reza', email: 'reza@velvora.test', display_name: 'رضا م.', first_name: 'رضا', last_name: 'موسوی', phone: '', role: 'subscriber', vipDays: 10 },
  { id: 6, login: 'maryam', email: 'maryam@velvora.test', display_name: 'مریم', first_name: 'مریم', last_name: 'صادقی', phone: '', role: 'subscriber', vipDays: 0 },
  { id: 7, login: 'hossein', email: 'hossein@velvora.test', display_name: 'حسین فیلم‌باز', first_name: 'حسین', last_name: 'نوری', phone: '', role: 'subscriber', vipDays: 0 },
  { id: 8, login: 'zahra', email: 'zahra@velvora.test', display_name: 'زهرا', first_name: 'زهرا', last_name: 'کاظمی', phone: '', role: 'subscriber', vipDays: 120 },
] as const;

/**
 * Plan ids are used as literals below. One discount code is bound to plan 4, and the seeded
 * payments repeat the discount prices of plans 1 and 2, so a price changed here has to be changed
 * there too.
 */
export const DEMO_PLANS = [
  { id: 1, title: 'اشتراک یک ماهه', icon: 'fa-solid fa-star', special: 0, days: 30, price: 150000, discount_price: 120000 },
  { id: 2, title: 'اشتراک سه ماهه', icon: 'fa-solid fa-crown', special: 1, days: 90, price: 400000, discount_price: 320000 },
  { id: 3, title: 'اشتراک شش ماهه', icon: 'fa-solid fa-gem', special: 0, days: 180, price: 750000, discount_price: 0 },
  { id: 4, title: 'اشتراک یک ساله', icon: 'fa-solid fa-rocket', special: 0, days: 365, price: 1400000, discount_price: 1100000 },
] as const;

/** Seeds the accounts side of a new site. Runs inside the caller's transaction; deterministic apart from the hashes. */
export function seedCore(db: Database, passwords: CorePasswords, now: number): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, login, email, password_hash, display_name, first_name, last_name, phone, role, vip_until, created_at)
     VALUES (@id, @login, @email, @password_hash, @display_name, @first_name, @last_name, @phone, @role, @vip_until, @created_at)`,
  );
  for (const u of DEMO_USERS) {
    const { vipDays, ...row } = u;
    // With vipDays 45 the subscription ends 45 days after now, and 0 stores null instead of a
    // date. Registration dates follow the id: user 1 joined 99 days ago and user 8 joined 92 days
    // ago.
    insertUser.run({
      ...row,
      password_hash: passwords.hashes[u.id],
      vip_until: vipDays > 0 ? now + vipDays * DAY_MS : null,
      created_at: now - (100 - u.id) * DAY_MS,
    });
  }

  const insertPlan = db.prepare(
    `INSERT INTO plans (id, title, icon, special, days, price, discount_price, sort)
     VALUES (@id, @title, @icon, @special, @days, @price, @discount_price, @id)`,
  );
  for (const p of DEMO_PLANS) insertPlan.run(p);

  const insertGateway = db.prepare('INSERT INTO gateways (id, title, icon, currency, sort) VALUES (?, ?, ?, ?, ?)');
  insertGateway.run('bank', 'درگاه بانکی (تومان)', 'toman.svg', 'irt', 1);
  insertGateway.run('dollar', 'پرداخت ارزی (دلار)', 'dollar.svg', 'usd', 2);

  // Each code sets either percent or amount and leaves the other null. The five rows cover a plain
  // percentage, a fixed amount, a code bound to plan 4, one that expired a day ago and one whose
  // single use is spent.
  const insertCode = db.prepare(
    'INSERT INTO discount_codes (code, percent, amount, plan_id, expires_at, max_uses, used_count) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  insertCode.run('WELCOME20', 20, null, null, null, null, 0);
  insertCode.run('OFF50K', null, 50000, null, null, null, 0);
  insertCode.run('YEARLY30', 30, null, 4, null, null, 0);
  insertCode.run('OLD10', 10, null, null, now - DAY_MS, null, 0);
  insertCode.run('USEDUP', 15, null, null, null, 1, 1);

  const setOption = db.prepare('INSERT INTO site_options (name, value) VALUES (?, ?)');
  // Option values are stored as text, so numbers are written as strings.
  setOption.run('dollarPrice', '60000');
  setOption.run('requestDailyLimit', '2');

  // A settled payment of the member, so the history has something to show.
  db.prepare(
    `INSERT INTO payments (user_id, plan_id, gateway_id, currency, discount_code, price_toman, amount, days, status, gateway_state, authority, callback, created_at, settled_at)
     VALUES (1, 1, 'bank', 'irt', NULL, 120000, 120000, 30, 'success', 'paid', 'seed-payment-1', '', ?, ?)`,
  ).run(now - 20 * DAY_MS, now - 20 * DAY_MS);
  // A cancelled attempt also gets a settled_at, so that date alone does not show that a payment
  // succeeded; the status has to be read with it.
  db.prepare(
    `INSERT INTO payments (user_id, plan_id, gateway_id, currency, discount_code, price_toman, amount, days, status, gateway_state, authority, callback, created_at, settled_at)
     VALUES (1, 2, 'bank', 'irt', NULL, 320000, 320000, 90, 'failed', 'cancelled', 'seed-payment-2', '', ?, ?)`,
  ).run(now - 15 * DAY_MS, now - 15 * DAY_MS);

  const insertRequest = db.prepare(
    `INSERT INTO content_requests (user_id, title, release, type, status, message, day, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Turns an age in days into a timestamp. The requests derive both day and created_at from the
  // same value, so the two columns cannot disagree.
  const at = (daysAgo: number) => now - daysAgo * DAY_MS;
  insertRequest.run(1, 'Interstellar', '2014', 'movie', 'confirmed', 'فیلم به سایت اضافه شد.', siteDay(at(9)), at(9));
  insertRequest.run(1, 'Dark', '2017', 'serie', 'progress', null, siteDay(at(3)), at(3));
  insertRequest.run(2, 'فیلم ناشناخته', '1390', 'movie', 'notvalid', 'نام فیلم را به انگلیسی بنویسید.', siteDay(at(30)), at(30));

  // Ticket ids are given explicitly so that the messages can name them. The dates are kept in step
  // by hand: created_at matches the first message and updated_at the last one, as in ticket 3 with
  // days 40 and 38.
  const insertTicket = db.prepare(
    'INSERT INTO tickets (id, user_id, title, department, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO ticket_messages (ticket_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  insertTicket.run(1, 1, 'مشکل در پخش سریال', 2, 'answered', at(6), at(5));
  insertMessage.run(1, 1, 'سلام، قسمت سوم فصل دوم پخش نمی‌شود.', at(6));
  insertMessage.run(1, 3, 'سلام، لینک قسمت اصلاح شد. لطفاً دوباره امتحان کنید.', at(5));
  insertTicket.run(2, 1, 'سوال درباره تمدید اشتراک', 1, 'pending', at(1), at(1));
  insertMessage.run(2, 1, 'اگر قبل از پایان اشتراک تمدید کنم، روزهای باقی‌مانده حفظ می‌شود؟', at(1));
  insertTicket.run(3, 2, 'فراموشی رمز عبور', 2, 'closed', at(40), at(38));
  insertMessage.run(3, 2, 'ایمیل بازیابی به دستم نرسید.', at(40));
  insertMessage.run(3, 3, 'ایمیل دوباره ارسال شد. پوشه اسپم را هم بررسی کنید.', at(39));
  insertMessage.run(3, 2, 'ممنون، درست شد.', at(38));
}
