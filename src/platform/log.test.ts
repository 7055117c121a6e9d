import { AxiosError, AxiosHeaders } from 'axios';
import { HttpError } from './http';
import { log, redactText, safeValue, setLogLevel } from './log';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMiJ9.c2lnbmF0dXJlLXBhcnQ';
const PASSWORD = 'hunter2-secret';

afterEach(() => {
  setLogLevel('debug');
  jest.restoreAllMocks();
});

describe('redactText', () => {
  it.each([
    ['a sign-up address', `http://s/wp-json/register-user?username=ali&password=${PASSWORD}&Rpassword=${PASSWORD}`, 'http://s/wp-json/register-user?username=ali&password=***&Rpassword=***'],
    ['a form body', `user_pass=${PASSWORD}; remember=1`, 'user_pass=***; remember=1'],
    ['a bearer header', `Authorization: Bearer ${JWT}`, 'Authorization: *** ***'],
    ['a bare bearer', `sent Bearer abc.def-123 to the site`, 'sent Bearer *** to the site'],
    ['a token on its own', `expired ${JWT} at noon`, 'expired *** at noon'],
    ['JSON text', `{"username":"ali","password":"${PASSWORD}","token":"a\\"b"}`, '{"username":"ali","password":"***","token":"***"}'],
    ['a push token parameter', 'fcm_token=dGhpcyBpcyBh&device=x', 'fcm_token=***&device=x'],
  ])('masks %s', (_label, text, masked) => {
    expect(redactText(text)).toBe(masked);
  });

  it.each([
    'Error loading requests:',
    '❌ Error requesting FCM permission:',
    'download 12: address stopped answering (status 403), asking for a new one',
    'Error resetting password:',
    'http://s/wp-json/jwt-auth/v1/token?per_page=21',
  ])('leaves %p as it is', (text) => {
    expect(redactText(text)).toBe(text);
  });
});

describe('safeValue', () => {
  it('keeps an error an error, with its name, status and code, and nothing of its request or answer', () => {
    const e = Object.assign(new HttpError(`failed: password=${PASSWORD}`, 500, { token: JWT }), { code: 'E_SERVER', config: { headers: { Authorization: `Bearer ${JWT}` } } });
    const safe = safeValue(e);
    expect(safe).toBeInstanceOf(Error);
    expect(safe).toMatchObject({ name: 'HttpError', message: 'failed: password=***', status: 500, code: 'E_SERVER', timedOut: false });
    expect(safe).not.toHaveProperty('data');
    expect(safe).not.toHaveProperty('config');
    expect(JSON.stringify([safe, String((safe as Error).stack)])).not.toMatch(new RegExp(`${PASSWORD}|${JWT}`));
  });

  it('drops what an axios error carries of its call', () => {
    const config = { url: `http://s/register-user?password=${PASSWORD}`, headers: new AxiosHeaders({ Authorization: `Bearer ${JWT}` }) };
    const e = new AxiosError(`Request failed for http://s/register-user?password=${PASSWORD}`, 'ERR_BAD_RESPONSE', config);
    const safe = safeValue(e);
    expect(safe).toBeInstanceOf(Error);
    expect(safe).toMatchObject({ name: 'AxiosError', code: 'ERR_BAD_RESPONSE' });
    expect(safe).not.toHaveProperty('config');
    const written = JSON.stringify(Object.entries(safe as Error)) + (safe as Error).message + (safe as Error).stack;
    expect(written).not.toMatch(new RegExp(`${PASSWORD}|${JWT}`));
  });

  it.each<[string, unknown, unknown]>([
    ['a record with secret fields', { user: 'ali', password: PASSWORD, nested: { accessToken: JWT, n: 1 } }, { user: 'ali', password: '***', nested: { accessToken: '***', n: 1 } }],
    ['a list of texts', [`token=${JWT}`, 'ok'], ['token=***', 'ok']],
    ['nesting past three levels', { a: { b: { c: { d: 1 } } } }, { a: { b: { c: '[…]' } } }],
    ['an instance of a class', new Map([['password', PASSWORD]]), '[object Map]'],
    ['a function', () => PASSWORD, '[function]'],
    ['a number', 42, 42],
    ['nothing', undefined, undefined],
  ])('writes %s safely', (_label, value, expected) => {
    expect(safeValue(value)).toEqual(expected);
  });
});

describe('log', () => {
  it('writes the line and then the error through the console method of its level', () => {
    const spies = { log: jest.spyOn(console, 'log').mockImplementation(), info: jest.spyOn(console, 'info').mockImplementation(), warn: jest.spyOn(console, 'warn').mockImplementation() };
    const e = new Error('gone');
    log.debug('Error loading requests:', e);
    log.info('Download service started');
    log.warn('Download manager failed to start', e);
    expect(spies.log).toHaveBeenCalledWith('Error loading requests:', expect.objectContaining({ message: 'gone' }));
    expect(spies.info).toHaveBeenCalledWith('Download service started');
    expect(spies.info.mock.calls[0]).toHaveLength(1);
    expect(spies.warn).toHaveBeenCalledWith('Download manager failed to start', expect.any(Error));
  });

  it('masks a secret in the line itself as well as in the error', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation();
    log.debug(`Error opening url http://s/x?token=${JWT}:`, `password=${PASSWORD}`);
    expect(spy).toHaveBeenCalledWith('Error opening url http://s/x?token=***', 'password=***');
  });

  it('writes nothing below the level it is set to', () => {
    const spies = { log: jest.spyOn(console, 'log').mockImplementation(), warn: jest.spyOn(console, 'warn').mockImplementation() };
    setLogLevel('warn');
    log.debug('quiet');
    log.warn('loud');
    expect(spies.log).not.toHaveBeenCalled();
    expect(spies.warn).toHaveBeenCalledWith('loud');
  });
});
