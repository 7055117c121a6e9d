/**
 * The support desk's list (`user-tickets`) and the answer to a new ticket. These routes
 * answer with `success` and `msg`.
 */
import { isRecord, toText } from '../../../contract/records';
import { fieldsOf, idOf, recordsOf, scalarOf, statusText, type Scalar } from './fields';

export type TicketSummary = {
  /** as sent: the thread is asked for with it; null for a value that is no id, so the row opens nothing */
  ID: Scalar | null;
  title: string;
  status: string;
};

/** The tickets of a `user-tickets` answer; null when it has no `items` (absent or false-like), which is a failure. */
export function decodeTicketList(answer: unknown): TicketSummary[] | null {
  const { items } = fieldsOf(answer);
  if (!items) return null;
  return recordsOf(items).map((t) => ({ ID: idOf(t.ID), title: toText(t.title), status: statusText(t.status) }));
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
