import { formatClock, formatCount, formatNumber, formatPercent, toPersianAmount, toPersianDigits } from './numbers';

describe('Persian numbers', () => {
  test.each<[number, Parameters<typeof formatNumber>[1], string]>([
    [0, undefined, '۰'],
    [7, undefined, '۷'],
    [1234567, undefined, '۱٬۲۳۴٬۵۶۷'],
    [1234567, { group: false }, '۱۲۳۴۵۶۷'],
    [3.14159, { maxDecimals: 2 }, '۳٫۱۴'],
    [2.5, { maxDecimals: 2 }, '۲٫۵'],
    [2, { maxDecimals: 2 }, '۲'],
    [-42, undefined, '−۴۲'],
    [-0.001, { maxDecimals: 1 }, '۰'],
    [-1234.5, { maxDecimals: 1 }, '−۱٬۲۳۴٫۵'],
    [1, { minDecimals: 1 }, '۱٫۰'],
    [1.5, { minDecimals: 2 }, '۱٫۵۰'],
    [1.256, { maxDecimals: 1, minDecimals: 1 }, '۱٫۳'],
    [NaN, undefined, ''],
    [Infinity, undefined, ''],
  ])('formatNumber(%p, %p) = %p', (value, opts, expected) => {
    expect(formatNumber(value, opts)).toBe(expected);
  });

  test.each<[unknown, string]>([
    ['12', '۱۲'],
    [' 1500 ', '۱٬۵۰۰'],
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [0, '۰'],
    ['', ''],
    ['-1', ''],
    [-1, ''],
    ['1e+308', ''],
    [1e308, ''],
    ['NaN', ''],
    ['3.5', ''],
    [null, ''],
    ['۱۲', ''],
  ])('a count of %p is shown as %p', (value, shown) => {
    expect(formatCount(value)).toBe(shown);
  });

  test('percentages', () => {
    expect(formatPercent(42)).toBe('۴۲٪');
    expect(formatPercent(99.5, 1)).toBe('۹۹٫۵٪');
    expect(formatPercent(NaN)).toBe('');
    expect(formatPercent(-5)).toBe('−۵٪');
    expect(formatPercent(100)).toBe('۱۰۰٪');
  });

  test.each([
    [0, '۰:۰۰'],
    [59.99, '۰:۵۹'],
    [600, '۱۰:۰۰'],
    [36000, '۱۰:۰۰:۰۰'],
    [-1, '۰:۰۰'],
    [Infinity, '۰:۰۰'],
  ])('clock of %p seconds is %p', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });

  test.each([
    ['96,000 تومان', '۹۶٬۰۰۰ تومان'],
    ['1,234,567.5', '۱٬۲۳۴٬۵۶۷٫۵'],
    ['12.5 دلار', '۱۲٫۵ دلار'],
    ['۱۲, ۳۴. آ', '۱۲, ۳۴. آ'],
    ['قیمت: 5, سپس 6.', 'قیمت: ۵, سپس ۶.'],
  ])('an amount the site wrote, %p, reads %p', (text, shown) => {
    expect(toPersianAmount(text)).toBe(shown);
  });

  test('digits of a composed text are replaced, other characters kept', () => {
    expect(toPersianDigits('12 رای • 3.5 MB')).toBe('۱۲ رای • ۳.۵ MB');
    expect(toPersianDigits('۲ روز')).toBe('۲ روز');
  });
});
