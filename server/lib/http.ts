import type { FastifyReply, FastifyRequest } from 'fastify';

/** The JSON forms in which the app's screens read a refusal. */
export type RefusalShape = 'error' | 'success' | 'status' | 'nok';

export const GENERIC_MESSAGE = 'مشکلی پیش آمد!';
export const SIGN_IN_FIRST = 'برای این کار ابتدا وارد حساب کاربری خود شوید.';
export const INVALID_INPUT = 'اطلاعات ارسال شده معتبر نیست.';

export function refusalBody(shape: RefusalShape, message: string): Record<string, unknown> {
  switch (shape) {
    case 'error':
      return { error: true, message };
    case 'success':
      return { success: false, msg: message };
    case 'status':
      return { status: 'error', message };
    case 'nok':
      return { success: 'nok', msg: message };
  }
}

/** A refusal the route answers in its own shape: 400 for bad input, 200 for a normal "no". */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export class BadInput extends Refusal {
  constructor(message = INVALID_INPUT) {
    super(message, 400);
  }
}

type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Wraps a handler so that its refusals reach the client in the shape its screen reads. */
export function answer(shape: RefusalShape, handler: Handler): Handler {
  return async (req, reply) => {
    try {
      return await handler(req, reply);
    } catch (err) {
      if (err instanceof Refusal) {
        return reply.code(err.statusCode).headers(err.headers).send(refusalBody(shape, err.message));
      }
      throw err;
    }
  };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A parameter from the query string, or else from a JSON or form body. */
export function rawField(req: FastifyRequest, name: string): unknown {
  const q = req.query;
  if (isPlainObject(q) && Object.prototype.hasOwnProperty.call(q, name)) return q[name];
  const b = req.body;
  if (isPlainObject(b) && Object.prototype.hasOwnProperty.call(b, name)) return b[name];
  return undefined;
}

export interface TextOptions {
  max: number;
  /** Message for an absent or empty value; without it the value may be empty. */
  required?: string;
  /** Message for a value of the wrong type or length. */
  invalid?: string;
  trim?: boolean;
}

/**
 * A text parameter: absent gives "", numbers are taken as their text. A value of
 * the wrong type is malformed (400); a wrong length or an empty required value
 * is something the person typed, answered with its message in the route's shape.
 */
export function textField(req: FastifyRequest, name: string, opts: TextOptions): string {
  return checkText(rawField(req, name), opts);
}

export function checkText(raw: unknown, opts: TextOptions): string {
  let value: string;
  if (raw === undefined || raw === null) value = '';
  else if (typeof raw === 'string') value = raw;
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw);
  else throw new BadInput(opts.invalid ?? INVALID_INPUT);
  if (opts.trim) value = value.trim();
  if (value.length > opts.max) throw new Refusal(opts.invalid ?? INVALID_INPUT);
  if (opts.required && value.trim() === '') throw new Refusal(opts.required);
  return value;
}

/** A positive whole-number id parameter (as number or text). */
export function idField(req: FastifyRequest, name: string, invalid = INVALID_INPUT): number {
  const raw = rawField(req, name);
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^[0-9]{1,12}$/.test(text)) throw new BadInput(invalid);
  const id = Number(text);
  if (!Number.isSafeInteger(id) || id <= 0) throw new BadInput(invalid);
  return id;
}

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

/** Persian and Arabic-Indic digits typed on a phone keyboard, read as ASCII. */
export function asciiDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => {
    const p = PERSIAN_DIGITS.indexOf(d);
    return String(p >= 0 ? p : ARABIC_DIGITS.indexOf(d));
  });
}

export function clientIp(req: FastifyRequest): string {
  return req.ip ?? '';
}

/** The signed-in user, or a refusal in the route's shape: 401 for reads, 200 for actions the screen explains. */
export async function requireUser<User>(
  ctx: { userOf(req: FastifyRequest): Promise<User | null> },
  req: FastifyRequest,
  status: 200 | 401 = 401,
): Promise<User> {
  const user = await ctx.userOf(req);
  if (!user) throw new Refusal(SIGN_IN_FIRST, status);
  return user;
}
