import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SiteContext, SiteUser } from '../context';
import { hasColumn } from '../db';
import { Auth } from '../lib/auth';
import { DAY_MS, persianDate, sqlDateTime } from '../lib/dates';
import { answer, asciiDigits, checkText, clientIp, rawField, Refusal, refusalBody, requireUser, textField } from '../lib/http';
import { retryAfterS, takeAll, takeEach, TooMany } from '../lib/limits';
import { fillLoginKeys, hasHiddenCharacters, loginKey, mixesLookAlikeScripts, normaliseLogin } from '../lib/logins';
import { burnPasswordCheck, type HashUse, HashSlots, hashPassword, verifyPassword } from '../lib/password';

const WP = '/wp-json/wp/v2/';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LOGIN = /^[\p{L}\p{N}_.\-@]+$/u;
const PHONE = /^\+?[0-9]{7,15}$/;

const SIGN_IN_FAILED = 'نام کاربری یا رمز عبور اشتباه است.';
export const ACCOUNT_LIMIT_MESSAGES = {
  signIn: 'تعداد تلاش‌های ورود زیاد است؛ چند دقیقه بعد دوباره امتحان کنید.',
  signUp: 'از این نشانی حساب‌های زیادی ساخته شده است؛ کمی بعد دوباره امتحان کنید.',
  passwordCheck: 'تلاش‌های زیادی برای رمز عبور فعلی انجام شده است؛ چند دقیقه بعد دوباره امتحان کنید.',
  busy: 'سایت اکنون درخواست‌های زیادی دارد؛ چند لحظه بعد دوباره امتحان کنید.',
} as const;

export const SIGN_UP_MESSAGES = {
  mixedScripts: 'نام کاربری نباید حروف لاتین، یونانی یا سیریلیک را با هم داشته باشد.',
  emailLogin: 'نام کاربری به شکل ایمیل فقط می‌تواند همان ایمیل خودتان باشد.',
  loginTaken: 'این نام کاربری قبلاً ثبت شده است.',
  emailTaken: 'این ایمیل قبلاً ثبت شده است.',
} as const;

/** A free hash slot is a matter of a moment, not of the limits' windows. */
const BUSY_RETRY_S = 1;

function jwtError(reply: FastifyReply, code: string, message: string, status = 403) {
  return reply.code(status).send({ code, message, data: { status } });
}

/** Counts rows of another area's table for the user, or 0 while that table is not there. */
function countOwned(ctx: SiteContext, table: string, userId: number): number {
  try {
    if (!hasColumn(ctx.db, table, 'user_id')) return 0;
    const row = ctx.db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE user_id = ?`).get(userId) as { n: number };
    return row.n;
  } catch {
    return 0;
  }
}

export function vipInfo(ctx: SiteContext, user: SiteUser): Record<string, unknown> {
  const until = user.vip_until;
  const left = until === null ? 0 : Math.max(0, Math.ceil((until - ctx.now()) / DAY_MS));
  return {
    // Rounded up, so a membership with hours left still reads as active.
    days_left: left,
    expire: until === null ? '' : persianDate(until),
    expire_at: until === null ? '' : sqlDateTime(until),
    is_vip: left > 0,
  };
}

export function userRecord(ctx: SiteContext, user: SiteUser): Record<string, unknown> {
  return {
    isLogin: true,
    user_id: user.id,
    user_login: user.login,
    user_email: user.email,
    display_name: user.display_name,
    first_name: user.first_name,
    last_name: user.last_name,
    phone: user.phone,
    role: user.role,
    vipInfo: vipInfo(ctx, user),
    comments_count: countOwned(ctx, 'comments', user.id),
    tickets_count: countOwned(ctx, 'tickets', user.id),
    requests_count: countOwned(ctx, 'content_requests', user.id),
    favorite_count: countOwned(ctx, 'watchlist', user.id),
  };
}

interface SessionRow {
  session_key: string;
  type: string;
  user_agent: string;
  ip: string;
  created_at: number;
  last_seen: number;
  expires_at: number;
}

/** The e-mail parameter; an address with hidden characters could display as another account's. */
function emailField(req: FastifyRequest): string {
  const email = textField(req, 'email', { max: 100, trim: true, required: 'ایمیل الزامی است', invalid: 'ایمیل معتبر نیست' });
  if (!EMAIL.test(email) || hasHiddenCharacters(email)) throw new Refusal('ایمیل معتبر نیست');
  return email;
}

export async function accountRoutes(app: FastifyInstance, ctx: SiteContext): Promise<void> {
  const { auth } = app.site;
  const db = ctx.db;
  const signInByAddress = ctx.limiter('signInAddress');
  const signInByAccount = ctx.limiter('signInAccount');
  const signUps = ctx.limiter('signUp');
  const passwordChecks = ctx.limiter('passwordCheck');
  const slots = new HashSlots(() => ctx.limits.hashing);
  /** Hashing work in a slot; a 429 in the route's shape when none is free. */
  const hashing = async <T>(use: HashUse, work: () => Promise<T>): Promise<T> => {
    const done = await slots.run(use, work);
    if (!done) throw new TooMany(ACCOUNT_LIMIT_MESSAGES.busy, BUSY_RETRY_S);
    return done.value;
  };
  fillLoginKeys(db);

  // A name that reads as an e-mail is matched as one first, so no login can stand in for an address.
  // Then the exact login, so two accounts stored before logins were folded still reach their own.
  // Each name is looked up by its own index: an OR of them over one table would scan every account.
  const accountByName = db.prepare(`SELECT id, password_hash FROM users
    WHERE id IN (SELECT id FROM users WHERE login = @name COLLATE NOCASE UNION SELECT id FROM users WHERE email = @name COLLATE NOCASE
      UNION SELECT id FROM users WHERE login_key = @key)
    ORDER BY CASE WHEN (email = @name COLLATE NOCASE) = @byEmail THEN 0 ELSE 1 END,
      CASE WHEN login = @name COLLATE NOCASE THEN 0 ELSE 1 END, id LIMIT 1`);

  app.post('/wp-json/jwt-auth/v1/token', async (req, reply) => {
    const username = rawField(req, 'username');
    const password = rawField(req, 'password');
    if (typeof username !== 'string' || typeof password !== 'string' || username.trim() === '' || password === '') {
      return jwtError(reply, '[jwt_auth] empty_credentials', 'نام کاربری و رمز عبور را وارد کنید.');
    }
    if (username.length > 200 || password.length > 1024) return jwtError(reply, '[jwt_auth] failed', SIGN_IN_FAILED);
    const name = username.trim();
    const key = loginKey(name);
    const row = accountByName.get({ name, key, byEmail: EMAIL.test(name) ? 1 : 0 }) as { id: number; password_hash: string } | undefined;
    // Guesses are counted per address and per account, so spreading them over addresses does not help;
    // a name with no account counts like one, or unknown names would be free guesses that hash.
    const accountKey = row ? `user:${row.id}` : `name:${key}`;
    const allowed = takeEach([signInByAddress, clientIp(req)], [signInByAccount, accountKey]);
    if (!allowed) {
      reply.header('retry-after', String(retryAfterS([signInByAddress, clientIp(req)], [signInByAccount, accountKey])));
      return jwtError(reply, 'too_many_requests', ACCOUNT_LIMIT_MESSAGES.signIn, 429);
    }
    const checked = await slots.run('signIn', () =>
      row ? verifyPassword(password, row.password_hash) : burnPasswordCheck(password).then(() => false),
    );
    if (!checked) {
      reply.header('retry-after', String(BUSY_RETRY_S));
      return jwtError(reply, 'too_many_requests', ACCOUNT_LIMIT_MESSAGES.busy, 429);
    }
    if (!row || !checked.value) return jwtError(reply, '[jwt_auth] failed', SIGN_IN_FAILED);
    const token = await auth.openSession(row.id, req);
    const user = auth.userById(row.id)!;
    return {
      token,
      user_email: user.email,
      user_nicename: user.login,
      user_display_name: user.display_name,
    };
  });

  app.post('/wp-json/jwt-auth/v1/token/validate', async (req, reply) => {
    if (!Auth.bearerOf(req)) return jwtError(reply, 'jwt_auth_no_auth_header', 'توکن ارسال نشده است.');
    const signed = await auth.signedIn(req);
    if (!signed) return jwtError(reply, 'jwt_auth_invalid_token', 'توکن نامعتبر است یا نشست آن بسته شده است.');
    return { code: 'jwt_auth_valid_token', data: { status: 200 } };
  });

  app.post(WP + 'userinfo', async (req) => {
    const user = await ctx.userOf(req);
    return user ? userRecord(ctx, user) : { isLogin: false };
  });

  // A login may not be anyone's e-mail nor an e-mail anyone's login: sign-in takes either.
  const takenBy = db.prepare(
    `SELECT MAX(login = @login COLLATE NOCASE OR email = @login COLLATE NOCASE OR login_key = @key) AS same_login FROM users
     WHERE id IN (SELECT id FROM users WHERE login = @login COLLATE NOCASE UNION SELECT id FROM users WHERE login = @email COLLATE NOCASE
       UNION SELECT id FROM users WHERE email = @login COLLATE NOCASE UNION SELECT id FROM users WHERE email = @email COLLATE NOCASE
       UNION SELECT id FROM users WHERE login_key = @key)`,
  );
  const refuseTaken = (login: string, key: string, email: string) => {
    const taken = takenBy.get({ login, key, email }) as { same_login: number | null };
    if (taken.same_login !== null) throw new Refusal(taken.same_login ? SIGN_UP_MESSAGES.loginTaken : SIGN_UP_MESSAGES.emailTaken);
  };

  app.post(
    WP + 'register-user',
    {
      // In a flood the refusal comes before the body is read and the look-ups are made, so it stays cheap.
      onRequest: async (_req, reply) => {
        if (slots.hasRoom('signUp')) return;
        return reply.code(429).header('retry-after', String(BUSY_RETRY_S)).send(refusalBody('error', ACCOUNT_LIMIT_MESSAGES.busy));
      },
    },
    answer('error', async (req) => {
      const login = normaliseLogin(
        textField(req, 'username', {
          max: 60,
          trim: true,
          required: 'نام کاربری الزامی است',
          invalid: 'نام کاربری نباید بیشتر از ۶۰ نویسه باشد.',
        }),
      ).trim();
      if (login.length < 3 || login.length > 60 || !LOGIN.test(login)) {
        throw new Refusal('نام کاربری باید دست کم ۳ نویسه و بدون فاصله باشد.');
      }
      if (mixesLookAlikeScripts(login)) throw new Refusal(SIGN_UP_MESSAGES.mixedScripts);
      const email = emailField(req);
      const key = loginKey(login);
      // Sign-in reads such a name as an address, so it may only be the address of the account itself.
      if (EMAIL.test(login) && key !== loginKey(email)) throw new Refusal(SIGN_UP_MESSAGES.emailLogin);
      const password = textField(req, 'password', { max: 200, required: 'رمز عبور الزامی است', invalid: 'رمز عبور بیش از حد طولانی است.' });
      if (password.length < 6) throw new Refusal('رمز باید حداقل ۶ کاراکتر باشد');
      const repeat = textField(req, 'Rpassword', { max: 200 });
      if (repeat !== password) throw new Refusal('رمزها مطابقت ندارند');

      refuseTaken(login, key, email);
      takeAll(ACCOUNT_LIMIT_MESSAGES.signUp, [signUps, clientIp(req)]);

      const hash = await hashing('signUp', () => hashPassword(password));
      let id: number;
      try {
        id = db.transaction(() => {
          // Another sign-up may have taken the name while this one hashed.
          refuseTaken(login, key, email);
          return Number(
            db
              .prepare('INSERT INTO users (login, login_key, email, password_hash, display_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
              .run(login, key, email, hash, login, ctx.now()).lastInsertRowid,
          );
        })();
      } catch (err) {
        // Two sign-ups with the same name racing past the check above.
        if (String((err as Error).message).includes('UNIQUE')) throw new Refusal('این نام کاربری یا ایمیل قبلاً ثبت شده است.');
        throw err;
      }
      const token = await auth.openSession(id, req);
      return { error: false, message: 'ثبت نام با موفقیت انجام شد.', token };
    }),
  );

  app.post(
    WP + 'forget-password',
    answer('success', async (req) => {
      emailField(req);
      // The same answer whether or not the address has an account, so it cannot be used to find accounts.
      return { success: true, msg: 'اگر این ایمیل در سایت ثبت شده باشد، پیوند بازیابی رمز عبور به آن ارسال می‌شود.' };
    }),
  );

  app.post(
    WP + 'edit-profile',
    answer('error', async (req) => {
      const signed = await auth.signedIn(req);
      if (!signed) await requireUser(ctx, req, 200);
      const { user, claims } = signed!;
      const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {};
      const field = (name: string, max: number, invalid: string) =>
        name in body ? checkText(body[name], { max, trim: true, invalid }) : undefined;

      const displayName = field('displayname', 60, 'نام نمایشی نباید بیشتر از ۶۰ نویسه باشد.');
      const firstName = field('firstname', 60, 'نام نباید بیشتر از ۶۰ نویسه باشد.');
      const lastName = field('lastname', 60, 'نام خانوادگی نباید بیشتر از ۶۰ نویسه باشد.');
      let phone = field('phone', 20, 'شماره تلفن معتبر نیست.');
      if (phone !== undefined && phone !== '') {
        phone = asciiDigits(phone).replace(/[\s-]/g, '');
        if (!PHONE.test(phone)) throw new Refusal('شماره تلفن معتبر نیست.');
      }
      const newPassword = 'password' in body ? checkText(body.password, { max: 200, invalid: 'رمز جدید بیش از حد طولانی است.' }) : '';
      const repeat = 'Rpassword' in body ? checkText(body.Rpassword, { max: 200, invalid: 'رمز جدید بیش از حد طولانی است.' }) : '';
      const current = 'Opassword' in body ? checkText(body.Opassword, { max: 1024, invalid: 'رمز عبور فعلی اشتباه است.' }) : '';

      let newHash: string | null = null;
      if (newPassword !== '' || repeat !== '') {
        if (newPassword !== repeat) throw new Refusal('رمز جدید و تکرار آن یکسان نیستند.');
        if (newPassword.length < 6) throw new Refusal('رمز جدید باید حداقل ۶ کاراکتر باشد.');
        if (current === '') throw new Refusal('برای تغییر رمز، رمز عبور فعلی را وارد کنید.');
        takeAll(ACCOUNT_LIMIT_MESSAGES.passwordCheck, [passwordChecks, `user:${user.id}`]);
        const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
        newHash = await hashing('check', async () => ((await verifyPassword(current, row.password_hash)) ? hashPassword(newPassword) : null));
        if (!newHash) throw new Refusal('رمز عبور فعلی اشتباه است.');
      }

      db.transaction(() => {
        db.prepare(
          `UPDATE users SET
             display_name = COALESCE(?, display_name), first_name = COALESCE(?, first_name),
             last_name = COALESCE(?, last_name), phone = COALESCE(?, phone)
           WHERE id = ?`,
        ).run(displayName === '' ? user.login : displayName ?? null, firstName ?? null, lastName ?? null, phone ?? null, user.id);
        if (newHash) {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(newHash, user.id);
          // A new password closes the account on every other device; this one stays signed in.
          db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND session_key <> ? AND revoked_at IS NULL').run(
            ctx.now(),
            user.id,
            claims.sessionKey,
          );
        }
      })();
      return {
        error: false,
        message: newHash ? 'اطلاعات و رمز عبور با موفقیت بروزرسانی شد.' : 'اطلاعات با موفقیت بروزرسانی شد.',
      };
    }),
  );

  const liveSessions = (userId: number) =>
    db
      .prepare(
        `SELECT session_key, type, user_agent, ip, created_at, last_seen, expires_at FROM sessions
         WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY created_at DESC, id DESC`,
      )
      .all(userId, ctx.now()) as SessionRow[];

  const signedOrRefuse = async (req: FastifyRequest, status: 200 | 401) => {
    const signed = await auth.signedIn(req);
    if (!signed) await requireUser(ctx, req, status);
    return signed!;
  };

  app.get(
    WP + 'user-sessions',
    answer('error', async (req) => {
      const { user, claims } = await signedOrRefuse(req, 401);
      return {
        error: false,
        sessions: liveSessions(user.id).map((s) => ({
          session_key: s.session_key,
          type: s.type,
          user_agent: s.user_agent,
          ip: s.ip,
          is_current: s.session_key === claims.sessionKey,
          created_at: sqlDateTime(s.created_at),
          last_seen: sqlDateTime(s.last_seen),
          expires_at: sqlDateTime(s.expires_at),
        })),
      };
    }),
  );

  app.post(
    WP + 'revoke-session',
    answer('error', async (req) => {
      const { user, claims } = await signedOrRefuse(req, 200);
      const key = textField(req, 'session_key', { max: 64, trim: true, required: 'نشست مشخص نشده است.', invalid: 'نشست یافت نشد.' });
      if (key === claims.sessionKey) throw new Refusal('نشست همین دستگاه را با خروج از حساب ببندید.');
      // Another user's key matches nothing, exactly like a key that does not exist.
      const done = db
        .prepare('UPDATE sessions SET revoked_at = ? WHERE session_key = ? AND user_id = ? AND revoked_at IS NULL AND expires_at > ?')
        .run(ctx.now(), key, user.id, ctx.now());
      if (done.changes === 0) throw new Refusal('نشست یافت نشد.');
      return { error: false, message: 'نشست بسته شد.' };
    }),
  );

  app.post(
    WP + 'revoke-all-sessions',
    answer('error', async (req) => {
      const { user, claims } = await signedOrRefuse(req, 200);
      const keep = rawField(req, 'keep_current');
      const keepCurrent = keep === undefined || keep === true || keep === 'true' || keep === 1 || keep === '1';
      const done = db
        .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND session_key <> ?')
        .run(ctx.now(), user.id, keepCurrent ? claims.sessionKey : '');
      return { error: false, message: 'نشست‌ها بسته شدند.', revoked: done.changes };
    }),
  );
}
