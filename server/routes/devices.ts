/*
 * Registers devices, records the status they report, and delivers operators' push messages to them
 * over server-sent events. Registration stores a device token with an optional user id; the stream
 * route looks that row up, so a device must register before its stream can open. The push route
 * turns an operator's body into a checked message and hands it to the same push object that the
 * open streams are attached to. Writes are upserts, so a client may repeat them freely.
 */
import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context';
import { answer, BadInput, checkText, Refusal, textField } from '../lib/http';
import type { PushMessage } from '../lib/push';
import { safeEqual } from '../lib/secrets';

const WP = '/wp-json/wp/v2/';
/**
 * Printable ASCII without spaces, 8 to 4096 characters. Registration and the stream route both
 * apply it, so a token refused by one is never looked up by the other.
 */
const DEVICE_TOKEN = /^[\x21-\x7e]{8,4096}$/;

/**
 * Null and arrays need their own tests because typeof reports 'object' for both.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Checks and normalises an operator's push request into the message the app's push client receives. */
export function pushMessageOf(body: unknown): PushMessage {
  // A missing or non-object body becomes an empty object, so the field reads below see undefined
  // instead of throwing on null.
  const src = isObject(body) ? body : {};
  const text = (name: string, max: number) => checkText(src[name], { max, trim: true, invalid: `مقدار ${name} معتبر نیست.` });
  const title = text('title', 200);
  const content = text('body', 1000);
  const url = text('url', 2000);
  const postId = text('post_id', 12);
  const screen = text('screen', 60);
  const params = text('params', 4000);
  if (url && !/^https?:\/\/[^\s]+$/i.test(url)) throw new Refusal('نشانی باید با http یا https شروع شود.');
  if (postId && !/^[1-9][0-9]*$/.test(postId)) throw new Refusal('شناسه پست معتبر نیست.');
  if (screen && !/^[A-Za-z][A-Za-z0-9]*$/.test(screen)) throw new Refusal('نام صفحه معتبر نیست.');
  // The text is parsed only to prove that it holds a JSON object; the original string is what gets
  // forwarded. "[1]", "5" and "null" are valid JSON but still refused.
  if (params) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(params);
    } catch {
      // Null fails isObject, so a syntax error ends in the same refusal as JSON of the wrong kind.
      parsed = null;
    }
    if (!isObject(parsed)) throw new Refusal('params باید متن JSON یک شیء باشد.');
  }
  // A body text or params alone does not count as a message.
  if (!url && !postId && !screen && !title) throw new Refusal('پیام خالی است: عنوان، پست، صفحه یا نشانی لازم است.');
  const data: PushMessage['data'] = {};
  if (url) data.url = url;
  if (postId) data.post_id = postId;
  if (screen) data.screen = screen;
  if (params) data.params = params;
  return { notification: { title, body: content }, data };
}

export async function deviceRoutes(app: FastifyInstance, ctx: SiteContext): Promise<void> {
  const { db } = ctx;
  const { push, adminKey } = app.site;

  app.post(
    WP + 'register-device',
    answer('success', async (req) => {
      const token = textField(req, 'token', { max: 4096, trim: true, required: 'توکن دستگاه ارسال نشده است.' });
      if (!DEVICE_TOKEN.test(token)) throw new BadInput('توکن دستگاه معتبر نیست.');
      // Lower-casing comes before the pattern, so "Android" and "android" are stored alike.
      const platform = textField(req, 'platform', { max: 20, trim: true, required: 'سکوی دستگاه مشخص نشده است.' }).toLowerCase();
      if (!/^[a-z0-9_-]+$/.test(platform)) throw new BadInput('سکوی دستگاه معتبر نیست.');
      const user = await ctx.userOf(req);
      // One reading serves both timestamps, so they are equal on first insert. The conflict branch
      // leaves created_at out, which keeps the time of the first registration.
      const now = ctx.now();
      // A signed-out registration unlinks the device, so a shared phone stops getting the last user's messages.
      db.prepare(
        `INSERT INTO devices (token, platform, user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET platform = excluded.platform, user_id = excluded.user_id, updated_at = excluded.updated_at`,
      ).run(token, platform, user?.id ?? null, now, now);
      return { success: true, msg: 'دستگاه ثبت شد.' };
    }),
  );

  app.post(
    WP + 'user-status',
    answer('success', async (req) => {
      const deviceId = textField(req, 'deviceId', { max: 200, trim: true, required: 'شناسه دستگاه ارسال نشده است.' });
      const fingerprint = textField(req, 'fingerprint', { max: 600 });
      const status = textField(req, 'status', { max: 30, trim: true, required: 'وضعیت ارسال نشده است.' });
      const user = await ctx.userOf(req);
      // One row is kept per device id: a later report replaces the earlier one, and a signed-out
      // report clears user_id.
      db.prepare(
        `INSERT INTO device_status (device_id, fingerprint, status, user_id, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status,
           user_id = excluded.user_id, updated_at = excluded.updated_at`,
      ).run(deviceId, fingerprint, status, user?.id ?? null, ctx.now());
      return { success: true };
    }),
  );

  // Operators only: the CLI with the data folder's admin key, or a signed-in staff account.
  app.post(
    '/wp-json/app/v1/push',
    answer('error', async (req, reply) => {
      const key = req.headers['x-admin-key'];
      const byKey = typeof key === 'string' && key !== '' && safeEqual(key, adminKey);
      // The account lookup runs only when the key does not match. A signed-out caller has an
      // undefined role, which also fails the comparison.
      if (!byKey && (await ctx.userOf(req))?.role !== 'staff') {
        throw new Refusal('دسترسی به این بخش مجاز نیست.', 403);
      }
      const message = pushMessageOf(req.body);
      const result = push.send(message);
      reply.code(200);
      return { success: true, error: false, message: 'پیام ارسال شد.', ...result };
    }),
  );

  app.get('/wp-json/app/v1/push-stream', async (req, reply) => {
    // A repeated query parameter arrives as an array; it becomes an empty string, fails the
    // pattern and causes no query.
    const raw = (req.query as Record<string, unknown>).token;
    const token = typeof raw === 'string' ? raw.trim() : '';
    const device = DEVICE_TOKEN.test(token)
      ? (db.prepare('SELECT user_id FROM devices WHERE token = ?').get(token) as { user_id: number | null } | undefined)
      : undefined;
    if (!device) {
      // A device that is not registered yet has nothing to hear: 204 closes the stream without
      // a fault, and the app opens it again once it has registered.
      return reply.code(204).send();
    }
    // After this Fastify no longer sends the reply, so status, headers and body must be written on
    // the raw response by hand.
    reply.hijack();
    // The stream is meant to stay open; the idle limit does not apply to it, the per-owner bound does.
    req.raw.socket.setTimeout(0);
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
      'x-accel-buffering': 'no',
    });
    // The client is told to wait 5 seconds before reconnecting. The line starting with a colon is
    // a comment that event-stream clients ignore.
    res.write('retry: 5000\n: connected\n\n');
    // Signed-out devices are grouped by IP address, so those behind one address share an owner.
    push.attach(token, res, device.user_id !== null ? `user:${device.user_id}` : `ip:${req.ip}`);
  });
}
