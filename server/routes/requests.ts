/*
 * Lets members ask for a film or series to be added and lists a user's own requests. Both routes
 * share the same daily quota: the listing reports how much of it is used, and the sending route
 * enforces it. The quota counts stored rows for a user with the current siteDay value, so there is
 * no separate counter to reset.
 */
import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';
import { persianDate, siteDay } from '../lib/dates';
import { answer, asciiDigits, BadInput, Refusal, requireUser, textField } from '../lib/http';

const WP = '/wp-json/wp/v2/';
/**
 * Applies when the option is missing or is not a whole number of 0 or more.
 */
const DEFAULT_DAILY_LIMIT = 2;

interface RequestRow {
  id: number;
  title: string;
  release: string;
  type: string;
  status: string;
  message: string | null;
  created_at: number;
}

export async function requestRoutes(app: FastifyInstance, ctx: SiteContext): Promise<void> {
  const { db } = ctx;

  // A missing row gives NaN and falls back to the default, as does '2.5'. A stored '0' is valid
  // and closes sending for everyone.
  const dailyLimit = () => {
    const row = db.prepare("SELECT value FROM site_options WHERE name = 'requestDailyLimit'").get() as { value: string } | undefined;
    const n = Number(row?.value);
    return Number.isInteger(n) && n >= 0 ? n : DEFAULT_DAILY_LIMIT;
  };
  const sentToday = (userId: number) =>
    (db.prepare('SELECT COUNT(*) AS n FROM content_requests WHERE user_id = ? AND day = ?').get(userId, siteDay(ctx.now())) as { n: number }).n;

  app.post(
    WP + 'user-requests',
    answer('error', async (req) => {
      const user = await requireUser(ctx, req, 401);
      const rows = db
        .prepare('SELECT id, title, release, type, status, message, created_at FROM content_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC')
        .all(user.id) as RequestRow[];
      // The message key is left out altogether when there is no message, instead of being sent as
      // null.
      return {
        items: rows.map((r) => ({
          ID: r.id,
          title: r.title,
          release: r.release,
          type: r.type,
          status: r.status,
          created_at: persianDate(r.created_at),
          ...(r.message ? { message: r.message } : {}),
        })),
        isVip: ctx.isMember(user),
        dailyCount: sentToday(user.id),
        dailyLimit: dailyLimit(),
      };
    }),
  );

  app.post(
    WP + 'user-send-request',
    answer('success', async (req) => {
      const user = await requireUser(ctx, req, 200);
      if (!ctx.isMember(user)) throw new Refusal('فقط کاربران ویژه میتوانند درخواست ارسال کنند');
      const title = textField(req, 'title', {
        max: 150,
        trim: true,
        required: 'عنوان فیلم یا سریال را وارد کنید.',
        invalid: 'عنوان نباید بیشتر از ۱۵۰ نویسه باشد.',
      });
      // The pattern below knows ASCII digits alone, so the conversion has to come first. It lets
      // through 1300 to 1499 and 1900 to 2099; an empty year is accepted too.
      const release = asciiDigits(textField(req, 'release', { max: 10, trim: true, invalid: 'سال انتشار معتبر نیست.' }));
      // Gregorian or Solar Hijri years are both what people type here.
      if (release !== '' && !/^(1[3-4]|19|20)[0-9]{2}$/.test(release)) throw new Refusal('سال انتشار معتبر نیست.');
      const type = textField(req, 'type', { max: 40, trim: true });
      if (type !== 'movie' && type !== 'serie') throw new BadInput('نوع درخواست باید فیلم یا سریال باشد.');

      // One clock reading serves both day and created_at, so a request sent around midnight cannot
      // get a day that disagrees with its time.
      const now = ctx.now();
      const day = siteDay(now);
      const limit = dailyLimit();
      // Counting and inserting in one transaction keeps two quick sends from both passing the quota.
      const id = db.transaction(() => {
        // immediate() takes the write lock before this count, so no other connection can insert
        // between the count and the insert.
        const used = (db.prepare('SELECT COUNT(*) AS n FROM content_requests WHERE user_id = ? AND day = ?').get(user.id, day) as { n: number }).n;
        // With a limit of 2, the third request finds used at 2 and gets null, which becomes the
        // refusal after the transaction.
        if (used >= limit) return null;
        return Number(
          db
            .prepare('INSERT INTO content_requests (user_id, title, release, type, day, created_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(user.id, title, release, type, day, now).lastInsertRowid,
        );
      }).immediate();
      if (id === null) throw new Refusal('سهمیه درخواست امروز شما تمام شده است. فردا دوباره امتحان کنید.');
      return { success: true, msg: 'درخواست شما ثبت شد و به زودی بررسی می‌شود.', ID: id };
    }),
  );
}
