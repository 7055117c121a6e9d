import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { callSite } from '../../core/request';
import { formatDate, NO_DATE } from '../sessions/formatDate';
import { parseUA } from '../sessions/parseUA';

describe('the app’s own requests', () => {
  let server: http.Server;
  let received: (string | undefined)[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      received.push(req.headers['user-agent']);
      res.setHeader('content-type', 'application/json');
      res.end('{}');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => (received = []));

  it('name the app, its version, the system and the device, and read as Android', async () => {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wp-json/wp/v2/userinfo`;
    await callSite({ url });
    await callSite({ url, method: 'GET', body: { kind: 'none' }, auth: 'never' });
    // The device module's stand-in reports version 1.0.0, Android 14 and the model "Pixel".
    expect(received).toEqual(['Velvora/1.0.0 (Android 14; Pixel)', 'Velvora/1.0.0 (Android 14; Pixel)']);
    expect(parseUA(received[0])).toEqual({ label: 'اندروید', icon: 'android' });
  });
});

describe('device label from the user agent', () => {
  it.each([
    ['', 'دستگاه ناشناس', 'mobile-screen'],
    [undefined, 'دستگاه ناشناس', 'mobile-screen'],
    [42, 'دستگاه ناشناس', 'mobile-screen'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 'اندروید', 'android'],
    ['Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'iOS', 'apple'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', 'iOS', 'apple'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126', 'ویندوز', 'desktop'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Safari/605.1.15', 'مک', 'desktop'],
    ['Mozilla/5.0 (X11; Linux x86_64) Firefox/127.0', 'لینوکس', 'desktop'],
    ['curl/8.5.0', 'موبایل', 'mobile-screen'],
  ])('%j reads %s', (ua, label, icon) => {
    expect(parseUA(ua)).toEqual({ label, icon });
  });
});

describe('session dates', () => {
  it('writes a site time in Persian with the Solar Hijri month by name', () => {
    const text = formatDate('2026-12-23 18:05:00');
    expect(text).toContain('۱۴۰۵');
    expect(text).toContain('دی');
    expect(text).toContain('۲');
    expect(text).toContain('۱۸:۰۵');
    expect(text).not.toMatch(/[0-9]/);
    // Hours and minutes keep two digits each.
    expect(formatDate('2026-03-21 07:03:00')).toContain('۰۷:۰۳');
  });

  it('writes a day sent without a time as that day, with no time of its own', () => {
    expect(formatDate('2025-03-20')).toBe('۳۰ اسفند ۱۴۰۳');
    expect(formatDate('2025-03-21')).toBe('۱ فروردین ۱۴۰۴');
  });

  it.each([
    [undefined, NO_DATE],
    [null, NO_DATE],
    ['', NO_DATE],
    [1735000000, NO_DATE],
    ['soon', 'soon'],
    ['2026-13-45 99:99', '2026-13-45 99:99'],
    // A day that no month has is not moved into the next one.
    ['2025-02-30', '2025-02-30'],
    ['2025-00-10', '2025-00-10'],
  ])('%j gives %j', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });
});

describe('session dates where the runtime has no Solar Hijri calendar', () => {
  const RealFormat = Intl.DateTimeFormat;
  // Node's own formatter, taken before the runtime is made to refuse: the reference to match.
  const reference = (withTime: boolean) =>
    new RealFormat('fa-IR-u-ca-persian', { year: 'numeric', month: 'long', day: 'numeric', ...(withTime ? { hour: '2-digit', minute: '2-digit' } : {}) });
  const moments = ['2026-12-23 18:05:00', '2025-03-20 23:59:00', '2025-03-21 00:00:00', '2000-02-29 07:03:00', '1990-12-31 12:30:00', '2030-03-20 09:00:00', '2045-10-01 01:01:00'];
  const days = ['2025-03-20', '2025-03-21', '2024-03-20', '2016-02-29', '2026-09-22', '2029-03-20', '2030-03-20'];

  const refusals: [string, () => Intl.DateTimeFormat][] = [
    ['refuses the locale', () => {
      throw new RangeError('Incorrect locale information provided');
    }],
    ['quietly gives the Gregorian calendar in Latin digits', () => new RealFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' })],
  ];

  beforeAll(() => expect(reference(false).resolvedOptions().calendar).toBe('persian'));
  afterEach(() => jest.restoreAllMocks());

  it.each(refusals)('writes what Intl would, when the runtime %s', (_, refuse) => {
    const expected = [...moments.map((m) => reference(true).format(new Date(m.replace(' ', 'T')))), ...days.map((d) => reference(false).format(new Date(`${d}T12:00`)))];
    const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(refuse as unknown as typeof Intl.DateTimeFormat);
    const shown = [...moments, ...days].map(formatDate);
    expect(spy).toHaveBeenCalled();
    expect(shown).toEqual(expected);
    for (const text of shown) expect(text).not.toMatch(/[0-9]|T/);
  });
});
