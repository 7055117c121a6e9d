import { firstStrongDirection, isolateHandles, startsRightToLeft } from './bidi';

describe('Latin handles inside Persian texts', () => {
  test.each([
    ['پشتیبانی تلگرام: @velvora_support', 'پشتیبانی تلگرام: \u2066@velvora_support\u2069'],
    ['@a.b و @c_d', '\u2066@a.b\u2069 و \u2066@c_d\u2069'],
    ['بدون شناسه', 'بدون شناسه'],
    ['ایمیل: x@ یا @', 'ایمیل: x@ یا @'],
  ])('%p keeps its characters, the handle isolated', (text, shown) => {
    expect(isolateHandles(text)).toBe(shown);
    expect(isolateHandles(text).replace(/[\u2066\u2069]/g, '')).toBe(text);
  });
});

test.each([
  ['جستجو در فیلم ها', true],
  ['  ۱۲ دیدگاه', true],
  ['12 جستجو', true],
  ['Email ایمیل', false],
  ['', false],
  ['۱۲۳', false],
])('%p starts right to left: %p', (text, rtl) => {
  expect(startsRightToLeft(text)).toBe(rtl);
});

test.each([
  ['The Broken - شکسته', 'ltr'],
  ['شکسته - The Broken', 'rtl'],
  ['2049: Блейд', 'ltr'],
  ['۱۹۸۴ - 1984', null],
  ['', null],
])('%p takes its direction from its first letter: %p', (text, direction) => {
  expect(firstStrongDirection(text)).toBe(direction);
});
