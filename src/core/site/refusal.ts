/** The site's own wording of a refusal, so an error view can say what the site said. */
import { HttpError } from '../../platform/http';
import { fieldsOf } from './fields';

/** Longer text is not a sentence meant for a person; it is left to the generic one. */
const MAX_LENGTH = 200;

/** The wording of a refusal in one of the shapes the site's routes refuse with; undefined for any other. */
function refusalWording(a: Record<string, unknown>): unknown {
  if (a.error === true || a.status === 'error') return a.message;
  if (a.success === false || a.success === 'nok') return a.msg;
  return undefined;
}

/**
 * The sentence of an answer in one of the site's own refusal shapes; "" for anything else,
 * so a framework's English page or a proxy's body never reaches the screen.
 */
export function refusalText(answer: unknown): string {
  const wording = refusalWording(fieldsOf(answer));
  if (typeof wording !== 'string') return '';
  const text = wording.trim();
  return text.length > 0 && text.length <= MAX_LENGTH && !text.includes('<') ? text : '';
}

/** The site's sentence carried by a failed call, whether refused by status or in a 200 answer. */
export function failureText(e: unknown): string {
  if (e instanceof HttpError) return refusalText(e.data);
  if (e instanceof RefusedAnswer) return refusalText(e.answer);
  return '';
}

/** Thrown for a 200 answer that cannot be used; keeps the answer so its wording can be shown. */
export class RefusedAnswer extends Error {
  constructor(
    message: string,
    readonly answer: unknown,
  ) {
    super(message);
    this.name = 'RefusedAnswer';
  }
}
