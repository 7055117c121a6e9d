import { formatDate, NO_DATE } from '../sessions/formatDate';
import { parseUA } from '../sessions/parseUA';

describe('device label from the user agent', () => {
  it.each([
    ['', 'دستگاه ناشناس', 'mobile-screen'],
    [undefined, 'دستگاه ناشناس', 'mobile-screen'],
    [42, 'دستگاه ناشناس', 'mobile-screen'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 'اندروید', 'android'],
    ['okhttp/4.12.0 Velvora/1.0.0 (ANDROID 14)', 'اندروید', 'android'],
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

  it.each([
    [undefined, NO_DATE],
    [null, NO_DATE],
    ['', NO_DATE],
    [1735000000, NO_DATE],
    ['soon', 'soon'],
    ['2026-13-45 99:99', '2026-13-45 99:99'],
  ])('%j gives %j', (value, shown) => {
    expect(formatDate(value)).toBe(shown);
  });
});
