/** Words, the status label, the new-ticket form text and the thread order of the support screens. */
import { isRecord } from '../../contract/records';
import type { SupportTicket } from '../core/site/ticket';

export { threadMessages } from '../core/site/ticket';

export const LOAD_FAILED = 'مشکلی پیش امد!';

export const DEPARTMENTS = [
  { value: '2', label: 'پشتیبانی' },
  { value: '1', label: 'مالی' },
] as const;
export type Department = (typeof DEPARTMENTS)[number]['value'];
export const DEFAULT_DEPARTMENT: Department = '2';

const STATUS_WORDS: [string, string][] = [
  ['pending', 'درانتظار پاسخ'],
  ['answered', 'پاسخ داده شد'],
  ['closed', 'بسته شد'],
  ['progress', 'درحال بررسی'],
  ['admin', 'مدیریت'],
];

/** A ticket's status with each known word replaced once, in the table's order; other text stays. */
export function ticketStatusLabel(status: unknown): string {
  if (typeof status !== 'string') return typeof status === 'number' ? String(status) : '';
  return STATUS_WORDS.reduce((text, [word, label]) => text.replace(word, label), status);
}

/** The new ticket as one form-encoded text, the value of the `data_form` parameter. */
export function ticketDataForm(title: string, department: string, content: string): string {
  return new URLSearchParams([
    ['title', title],
    ['department', department],
    ['content', content],
  ]).toString();
}

/**
 * A message is the ticket owner's own only when its author id is the same value of the same
 * type. It reads a ticket decoded or as sent alike.
 */
export function isOwnMessage(message: { user_id?: unknown }, ticket: unknown): boolean {
  const owner = isRecord(ticket) && isRecord(ticket.info) ? ticket.info.user_id : undefined;
  return owner !== undefined && owner !== null && message.user_id === owner;
}

/** The thread is drawn (with its reply bar) once the loaded ticket carries messages. */
export function hasThread(ticket: SupportTicket | null): boolean {
  return ticket !== null && ticket.messages !== null;
}
