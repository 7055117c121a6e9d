/** One ticket's thread (`user-ticket`) and the answer to a reply (`user-ticket-replay`). */
import { isRecord, toText } from '../../../contract/records';
import { fieldsOf, recordsOf, scalarOf, type Scalar, type SiteRecord } from './fields';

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

/** A `user-ticket-replay` answer: only `success` "nok" refuses the reply. */
export function decodeReplyAnswer(answer: unknown): { refused: boolean; msg: string } {
  const a = fieldsOf(answer);
  return { refused: a.success === 'nok', msg: toText(a.msg) };
}
