import { quotaLine, requestQuota, requestStatusLabel, requestTypeLabel, submitLabel } from '../requestRules';

describe('quota', () => {
  it.each([
    { what: 'no answer yet', answer: null, line: null, label: 'فقط برای کاربران ویژه', blocked: true, refused: false },
    { what: 'not a member', answer: { items: [], isVip: false, dailyCount: 0 }, line: null, label: 'فقط برای کاربران ویژه', blocked: true, refused: true },
    { what: '0 of 2', answer: { isVip: true, dailyCount: 0, dailyLimit: 2 }, line: 'درخواست‌های امروز: ۰ از ۲', label: 'ارسال درخواست', blocked: false, refused: false },
    { what: '1 sent, no limit sent', answer: { isVip: true, dailyCount: 1 }, line: 'درخواست‌های امروز: ۱ از ۲', label: 'ارسال درخواست', blocked: false, refused: false },
    { what: '2 of 2', answer: { isVip: true, dailyCount: 2, dailyLimit: 2 }, line: 'سهمیه درخواست امروز تمام شد (۲ از ۲)', label: 'سهمیه امروز تمام شد', blocked: true, refused: false },
    { what: '2 sent, no limit sent', answer: { isVip: true, dailyCount: '2' }, line: 'سهمیه درخواست امروز تمام شد (۲ از ۲)', label: 'سهمیه امروز تمام شد', blocked: true, refused: false },
    { what: '5 of 5', answer: { isVip: true, dailyCount: 5, dailyLimit: 5 }, line: 'سهمیه درخواست امروز تمام شد (۵ از ۵)', label: 'سهمیه امروز تمام شد', blocked: true, refused: false },
    { what: '12 of 20', answer: { isVip: 1, dailyCount: 12, dailyLimit: '20' }, line: 'درخواست‌های امروز: ۱۲ از ۲۰', label: 'ارسال درخواست', blocked: false, refused: false },
  ])('$what', ({ answer, line, label, blocked, refused }) => {
    const quota = requestQuota(answer);
    expect({ blocked: quota.blocked, refused: quota.refused, label: submitLabel(quota) }).toEqual({ blocked, refused, label });
    if (line !== null) expect(quotaLine(quota)).toBe(line);
  });
});

describe('labels', () => {
  it.each([
    ['progress', 'درحال بررسی'],
    ['confirmed', 'قرار گرفت'],
    ['notvalid', 'اطلاعات اشتباه'],
    ['declined', 'رد شده'],
    ['archived', 'archived'],
    [undefined, ''],
  ])('status %p reads %p', (status, label) => {
    expect(requestStatusLabel(status)).toBe(label);
  });

  it.each([
    ['movie', 'فیلم'],
    ['serie', 'سریال'],
    ['series', 'series'],
    [null, ''],
  ])('type %p reads %p', (type, label) => {
    expect(requestTypeLabel(type)).toBe(label);
  });
});
