/**
 * The developer log: a line of English text, then the error it is about. Everything goes out
 * through `console` (logcat on a phone, the browser's console on the web), by level:
 * `debug` for failures the app handles and goes on from, `warn` for what keeps a service
 * from working, `error` for faults of the app's own code.
 *
 * What is written is first stripped of secrets: an error may carry the address of a call whose
 * query holds a password, a header with the sign-in token, or the site's answer. Of an error
 * only its name, message, stack and plain fields are kept, with anything that looks like a
 * secret masked; nested objects (requests, headers, answers) are left out.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const WRITE: Record<LogLevel, (...args: unknown[]) => void> = {
  // Looked up on each call, so a test's spy on `console` sees the line.
  debug: (...args) => console.log(...args),
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

let threshold: LogLevel = 'debug';

/** Lines below `level` are not written from now on. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

const MASK = '***';
/** Names of fields and parameters whose values are secrets. */
const SECRET_NAME = /pass(word)?|pwd|secret|token|authori[sz]ation|api[-_]?key|cookie/i;
const SECRET_NAME_SOURCE = '[\\w-]*(?:pass(?:word)?|pwd|secret|token|authori[sz]ation|api[-_]?key|cookie)[\\w-]*';
/** `name=value` in a query or form body, `name: value` in a header or message. */
const NAMED_PAIR = new RegExp(`(${SECRET_NAME_SOURCE})(\\s*[=:]\\s*)(?!["'])([^\\s&;,"'}]+)`, 'gi');
/** `"name": "value"` in JSON text. */
const QUOTED_PAIR = new RegExp(`(["']${SECRET_NAME_SOURCE}["']\\s*:\\s*)(["'])(?:\\\\.|(?!\\2).)*\\2`, 'gi');
const BEARER = /\b(Bearer|Basic)\s+[\w\-.~+/]+=*/gi;
/** A signed token of the site (three base64url parts, the first a JSON header). */
const JWT = /\beyJ[\w-]*\.[\w-]+\.[\w-]*/g;

/** The text with every secret it seems to hold masked. */
export function redactText(text: string): string {
  return text
    .replace(BEARER, `$1 ${MASK}`)
    .replace(JWT, MASK)
    .replace(QUOTED_PAIR, `$1$2${MASK}$2`)
    .replace(NAMED_PAIR, `$1$2${MASK}`);
}

const MAX_DEPTH = 3;

function safeRecord(value: Record<string, unknown>, depth: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = SECRET_NAME.test(key) ? MASK : safeValue(v, depth + 1);
  return out;
}

function safeError(e: Error): Error {
  const copy = new Error(redactText(e.message));
  copy.name = e.name;
  copy.stack = e.stack === undefined ? undefined : redactText(e.stack);
  // Plain fields (a status, a code) tell what went wrong; objects are requests, headers and answers.
  for (const [key, v] of Object.entries(e)) {
    if (key === 'message' || key === 'stack' || key === 'name') continue;
    if (SECRET_NAME.test(key)) Object.assign(copy, { [key]: MASK });
    else if (typeof v === 'string') Object.assign(copy, { [key]: redactText(v) });
    else if (typeof v === 'number' || typeof v === 'boolean') Object.assign(copy, { [key]: v });
  }
  return copy;
}

/** A copy of `value` that is safe to write: see the module's note. */
export function safeValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return safeError(value);
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? '[function]' : value;
  if (depth >= MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((v) => safeValue(v, depth + 1));
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return safeRecord({ ...value }, depth);
  return Object.prototype.toString.call(value);
}

/** Writes the line, then the error when there is one. */
type LogCall = (line: string, error?: unknown) => void;

const at =
  (level: LogLevel): LogCall =>
  (line, error) => {
    if (RANK[level] < RANK[threshold]) return;
    const text = redactText(line);
    if (error === undefined) WRITE[level](text);
    else WRITE[level](text, safeValue(error));
  };

/** `log.debug('Error loading requests:', e)` writes the line followed by the error. */
export const log: Record<LogLevel, LogCall> = {
  debug: at('debug'),
  info: at('info'),
  warn: at('warn'),
  error: at('error'),
};
