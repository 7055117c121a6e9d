/** Words, the status label, the new-ticket form text and the thread order of the support screens. */
import { collection, isRecord } from '../../contract/records';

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

export interface TicketMessage {
  user_id?: unknown;
  content?: unknown;
  created_at?: unknown;
  [key: string]: unknown;
}

/** The thread's messages in collection order: a list as it is, a record by whole-number keys first. */
export function threadMessages(ticket: unknown): TicketMessage[] {
  if (!isRecord(ticket)) return [];
  return collection<unknown>(ticket.messages).filter(isRecord);
}

/** A message is the ticket owner's own only when its author id is the same value of the same type. */
export function isOwnMessage(message: TicketMessage, ticket: unknown): boolean {
  const owner = isRecord(ticket) && isRecord(ticket.info) ? ticket.info.user_id : undefined;
  return owner !== undefined && owner !== null && message.user_id === owner;
}

/** The thread is drawn (with its reply bar) once the loaded ticket carries messages. */
export function hasThread(ticket: unknown): boolean {
  return isRecord(ticket) && ticket.messages !== undefined && ticket.messages !== null;
}
