/**
 * Support: the ticket list (`user-tickets`), one ticket's thread (`user-ticket`), and the
 * answers to a new ticket and to a reply. These routes answer with `success` and `msg`.
 */
import { isRecord, toText } from '../../../contract/records';
import { fieldsOf, recordsOf, scalarOf, type Scalar, type SiteRecord } from './fields';

export type TicketSummary = {
  /** as sent: the thread is asked for with it */
  ID: Scalar | null;
  title: string;
  status: string;
};

/** The tickets of a `user-tickets` answer; null when it has no `items` (absent or false-like), which is a failure. */
export function decodeTicketList(answer: unknown): TicketSummary[] | null {
  const { items } = fieldsOf(answer);
  if (!items) return null;
  return recordsOf(items).map((t) => ({ ID: scalarOf(t.ID), title: toText(t.title), status: toText(t.status) }));
}

/** The messages of a ticket in collection order: a list as it is, a record by whole-number keys first. */
export function threadMessages(ticket: unknown): SiteRecord[] {
  return isRecord(ticket) ? recordsOf(ticket.messages) : [];
}

export type TicketMessage = {
  /** the author, compared with the ticket owner's id by value and type */
  user_id: Scalar | null;
  content: string;
  created_at: string;
};

export type SupportTicket = {
  info: { user_id: Scalar | null };
  /** null when the ticket carries no messages at all, and then no thread is drawn */
  messages: TicketMessage[] | null;
};

/** The ticket of a `user-ticket` answer; null unless `success` is exactly true and `ticket` is a record. */
export function decodeTicket(answer: unknown): SupportTicket | null {
  const a = fieldsOf(answer);
  if (a.success !== true || !isRecord(a.ticket)) return null;
  const { ticket } = a;
  const messages = ticket.messages === undefined || ticket.messages === null ? null : threadMessages(ticket);
  return {
    info: { user_id: scalarOf(fieldsOf(ticket.info).user_id) },
    messages: messages && messages.map((m) => ({ user_id: scalarOf(m.user_id), content: toText(m.content), created_at: toText(m.created_at) })),
  };
}

/** A `user-send-ticket` answer: the new ticket to open when `success` is exactly true, and the site's `msg`. */
export interface NewTicketAnswer {
  ticket: { ID: Scalar; title: string } | null;
  msg: string;
}

export function decodeNewTicketAnswer(answer: unknown): NewTicketAnswer {
  const a = fieldsOf(answer);
  const info = isRecord(a.ticket) && isRecord(a.ticket.info) ? a.ticket.info : null;
  const id = info ? scalarOf(info.ID) : null;
  return { ticket: a.success === true && info && id !== null ? { ID: id, title: toText(info.title) } : null, msg: toText(a.msg) };
}

/** A `user-ticket-replay` answer: only `success` "nok" refuses the reply. */
export function decodeReplyAnswer(answer: unknown): { refused: boolean; msg: string } {
  const a = fieldsOf(answer);
  return { refused: a.success === 'nok', msg: toText(a.msg) };
}

