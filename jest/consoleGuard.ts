/**
 * Fails a test on any `console.error` it did not declare. React writes its warnings there
 * (an update outside `act()`, a missing key, an effect that throws), and among dozens of harmless
 * ones a real one goes unread; here each one fails the test that caused it.
 *
 * A test whose code logs an error on purpose declares it with `expectConsoleError(pattern)`;
 * the declared error must then be logged at least once, so a declaration cannot outlive the log.
 */
import { format } from 'node:util';

const original = console.error.bind(console);
let expected: { pattern: RegExp | string; seen: number }[] = [];
// Not emptied between tests: an error logged after one test's check counts against the next.
let unexpected: string[] = [];

const matches = (pattern: RegExp | string, message: string) =>
  typeof pattern === 'string' ? message.includes(pattern) : pattern.test(message);

/** Declares that the current test logs an error matching `pattern` (a substring or a regular expression). */
export function expectConsoleError(pattern: RegExp | string): void {
  expected.push({ pattern, seen: 0 });
}

console.error = (...args: unknown[]) => {
  const message = format(...args);
  const declared = expected.find((e) => matches(e.pattern, message));
  if (declared) {
    declared.seen += 1;
    return;
  }
  unexpected.push(message);
  original(...args);
};

beforeEach(() => {
  expected = [];
});

afterEach(() => {
  const logged = unexpected;
  const missing = expected.filter((e) => e.seen === 0).map((e) => String(e.pattern));
  unexpected = [];
  expected = [];
  if (logged.length > 0) {
    const first = logged[0].split('\n').slice(0, 3).join('\n');
    throw new Error(`the test logged ${logged.length} unexpected console.error call(s); the first:\n${first}`);
  }
  if (missing.length > 0) throw new Error(`an expected console.error was never logged: ${missing.join(', ')}`);
});
