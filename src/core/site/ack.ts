/** What the write routes answer about the action they were asked for. */
import { isFlagSet, isRecord, toText } from '../../../contract/records';
import { fieldsOf } from './fields';

/** `{ error, message }`: the site refuses with `error` set, and may say why in `message`. */
export interface Acknowledgement {
  error: boolean;
  message: string;
}

/** Anything but a record reads as a record without fields: not refused, nothing to say. */
export function decodeAcknowledgement(answer: unknown): Acknowledgement {
  const a = fieldsOf(answer);
  return { error: isFlagSet(a.error), message: toText(a.message) };
}

/** `{ success, msg }`: only `success` exactly true says the site did it; `msg` is its word either way. */
export interface SuccessAnswer {
  success: boolean;
  msg: string;
}

export function decodeSuccessAnswer(answer: unknown): SuccessAnswer {
  const a = fieldsOf(answer);
  return { success: a.success === true, msg: toText(a.msg) };
}

/** Whether an answer carries anything at all: not absent, not empty text, not an empty object or list. */
export function hasContent(answer: unknown): boolean {
  if (answer === null || answer === undefined || answer === '') return false;
  if (Array.isArray(answer)) return answer.length > 0;
  if (isRecord(answer)) return Object.keys(answer).length > 0;
  return true;
}
