/*
 * Runs support tickets as message threads between a user and the staff. Opening a ticket stores a
 * tickets row and its first message together; a reply adds a message and puts the ticket back to
 * 'pending'. Reading and replying both go through one ownership check, and the thread sent to the
 * client is built from the stored messages plus an acknowledgement that is made up on the fly.
 */
import type { FastifyInstance } from 'fastify';
import type { SiteContext, SiteUser } from '../context';
import { persianDateTime } from '../lib/dates';
import { answer, BadInput, checkText, idField, Refusal, requireUser, textField } from '../lib/http';

const WP = '/wp-json/wp/v2/';
/**
 * The keys are strings because they arrive as form text; the ticket row stores the number.
 */
export const DEPARTMENTS: Record<string, string> = { '1': 'مالی', '2': 'پشتیبانی' };
const NOT_FOUND = 'تیکت یافت نشد.';
const AUTO_REPLY = 'تیکت شما دریافت شد. همکاران ما به زودی پاسخ می‌دهند.';

/**
 * user_id is the owner. A status of 'closed' blocks further replies, and updated_at sets the order
 * of the list.
 */
interface TicketRow {
  id: number;
  user_id: number;
  title: string;
  department: number;
  status: string;
  created_at: number;
  updated_at: number;
}

/**
 * A user_id different from the ticket's owner marks a message as an answer, which thread relies
 * on.
 */
interface MessageRow {
  id: number;
  user_id: number;
  content: string;
  created_at: number;
}

export async function ticketRoutes(app: FastifyInstance, ctx: SiteContext): Promise<void> {
  const { db } = ctx;

  // A department number without an entry gets an empty name. hasOwn keeps inherited object
  // properties from being taken for departments.
  const info = (t: TicketRow) => ({
    ID: t.id,
    title: t.title,
    user_id: t.user_id,
    status: t.status,
    department: String(t.department),
    department_name: Object.hasOwn(DEPARTMENTS, String(t.department)) ? DEPARTMENTS[String(t.department)] : '',
    created_at: persianDateTime(t.created_at),
    updated_at: persianDateTime(t.updated_at),
  });

  /**
   * The thread keyed by message id, as the site's store keeps it; while no one
   * has answered, the automatic acknowledgement follows under its own key.
   */
  const thread = (t: TicketRow) => {
    const rows = db
      .prepare('SELECT id, user_id, content, created_at FROM ticket_messages WHERE ticket_id = ? ORDER BY id')
      .all(t.id) as MessageRow[];
    const messages: Record<string, unknown> = {};
    for (const m of rows) {
      // Integer-like keys are listed in ascending order before other keys, so the messages keep
      // their id order and auto_reply comes after them.
      messages[String(m.id)] = { ID: m.id, user_id: m.user_id, content: m.content, created_at: persianDateTime(m.created_at) };
    }
    // Both conditions are needed: a user's reply sets the status back to 'pending', but once
    // someone else has written, every() is false and the acknowledgement stays away.
    if (t.status === 'pending' && rows.every((m) => m.user_id === t.user_id)) {
      // Not stored in the database; it is built on each read with ID 0 and the ticket's own
      // creation time.
      messages.auto_reply = { ID: 0, user_id: 0, content: AUTO_REPLY, created_at: persianDateTime(t.created_at) };
    }
    return { info: info(t), messages };
  };

  /** A ticket the user may see; someone else's answers exactly like one that does not exist. */
  const ownTicket = (user: SiteUser, id: number) => {
    const t = db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow | undefined;
    // A missing ticket and a foreign one both give undefined, so the routes cannot tell them apart
    // in their answers.
    return t && t.user_id === user.id ? t : undefined;
  };

  app.post(
    WP + 'user-tickets',
    answer('error', async (req) => {
      const user = await requireUser(ctx, req, 401);
      const rows = db.prepare('SELECT * FROM tickets WHERE user_id = ? ORDER BY updated_at DESC, id DESC').all(user.id) as TicketRow[];
      return { items: rows.map(info) };
    }),
  );

  app.post(
    WP + 'user-send-ticket',
    answer('success', async (req) => {
      const user = await requireUser(ctx, req, 200);
      const form = textField(req, 'data_form', { max: 20_000, required: 'اطلاعات تیکت ارسال نشده است.' });
      // data_form is itself a URL-encoded form inside one field, such as title=a&content=b, so it
      // needs a second round of parsing.
      const fields = new URLSearchParams(form);
      const title = checkText(fields.get('title'), {
        max: 150,
        trim: true,
        required: 'عنوان تیکت را وارد کنید.',
        invalid: 'عنوان تیکت نباید بیشتر از ۱۵۰ نویسه باشد.',
      });
      const content = checkText(fields.get('content'), {
        max: 5000,
        trim: true,
        required: 'متن پیام را وارد کنید.',
        invalid: 'متن پیام نباید بیشتر از ۵۰۰۰ نویسه باشد.',
      });
      // A form without a department goes to '2'. An unknown value is rejected in the next line
      // instead of being replaced.
      const department = (fields.get('department') ?? '2').trim();
      if (!Object.hasOwn(DEPARTMENTS, department)) throw new BadInput('بخش انتخاب شده معتبر نیست.');

      const now = ctx.now();
      // The ticket and its first message are stored together or not at all, so a failure cannot
      // leave a ticket with an empty thread.
      const ticket = db.transaction(() => {
        const id = Number(
          db
            .prepare("INSERT INTO tickets (user_id, title, department, status, created_at, updated_at) VALUES (?, ?, ?, 'pending', ?, ?)")
            .run(user.id, title, Number(department), now, now).lastInsertRowid,
        );
        db.prepare('INSERT INTO ticket_messages (ticket_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(id, user.id, content, now);
        // Read back from the table so that thread gets a complete row, with the values as they
        // were stored.
        return db.prepare('SELECT * FROM tickets WHERE id = ?').get(id) as TicketRow;
      })();
      return { success: true, msg: 'تیکت شما ثبت شد.', ticket: thread(ticket) };
    }),
  );

  app.post(
    WP + 'user-ticket',
    answer('success', async (req) => {
      const user = await requireUser(ctx, req, 401);
      const ticket = ownTicket(user, idField(req, 'id', NOT_FOUND));
      if (!ticket) throw new Refusal(NOT_FOUND, 404);
      return { success: true, ticket: thread(ticket) };
    }),
  );

  app.post(
    WP + 'user-ticket-replay',
    answer('nok', async (req) => {
      const user = await requireUser(ctx, req, 200);
      let id: number;
      // A malformed id is turned into the same refusal as an unknown ticket. Other errors are
      // passed on unchanged.
      try {
        id = idField(req, 'id', NOT_FOUND);
      } catch (err) {
        if (err instanceof BadInput) throw new Refusal(NOT_FOUND);
        throw err;
      }
      const ticket = ownTicket(user, id);
      if (!ticket) throw new Refusal(NOT_FOUND);
      // Checked after ownership, so the closed state is told to the owner alone.
      if (ticket.status === 'closed') throw new Refusal('این تیکت بسته شده است؛ برای ادامه یک تیکت تازه بفرستید.');
      const content = textField(req, 'content', {
        max: 5000,
        trim: true,
        required: 'متن پاسخ را وارد کنید.',
        invalid: 'متن پاسخ نباید بیشتر از ۵۰۰۰ نویسه باشد.',
      });
      const now = ctx.now();
      // The message and the ticket's new state change together, with one shared time. The new
      // updated_at moves the ticket to the top of the owner's list.
      db.transaction(() => {
        db.prepare('INSERT INTO ticket_messages (ticket_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(ticket.id, user.id, content, now);
        db.prepare("UPDATE tickets SET status = 'pending', updated_at = ? WHERE id = ?").run(now, ticket.id);
      })();
      // success is the string 'ok' here, unlike the true sent by the other ticket routes.
      return { success: 'ok', msg: 'پاسخ شما ثبت شد.' };
    }),
  );
}
