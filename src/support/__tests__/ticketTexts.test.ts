import { isOwnMessage, threadMessages, ticketDataForm, ticketStatusLabel } from '../ticketTexts';

describe('ticket status label', () => {
  it.each([
    ['pending', 'درانتظار پاسخ'],
    ['answered', 'پاسخ داده شد'],
    ['closed', 'بسته شد'],
    ['in-progress', 'in-درحال بررسی'],
    ['admin-answered', 'مدیریت-پاسخ داده شد'],
    ['pending pending', 'درانتظار پاسخ pending'],
    ['reopened', 'reopened'],
    [undefined, ''],
    [3, '3'],
  ])('%p reads %p', (status, label) => {
    expect(ticketStatusLabel(status)).toBe(label);
  });
});

describe('new ticket form text', () => {
  it('keeps "&", "=" and spaces inside their values, in the order title, department, content', () => {
    const form = ticketDataForm('a&b=c d', '1', 'سلام + خداحافظ');
    expect(form).toBe('title=a%26b%3Dc+d&department=1&content=%D8%B3%D9%84%D8%A7%D9%85+%2B+%D8%AE%D8%AF%D8%A7%D8%AD%D8%A7%D9%81%D8%B8');
    expect([...new URLSearchParams(form)]).toEqual([
      ['title', 'a&b=c d'],
      ['department', '1'],
      ['content', 'سلام + خداحافظ'],
    ]);
  });

  it('sends empty fields as empty values', () => {
    expect(ticketDataForm('', '2', '')).toBe('title=&department=2&content=');
  });
});

describe('thread', () => {
  const m = (id: number, user_id: unknown) => ({ ID: id, user_id, content: `m${id}` });

  it('reads messages sent as a list in its order, and as a record by whole-number keys first', () => {
    expect(threadMessages({ messages: [m(2, 1), m(1, 1)] }).map((x) => x.ID)).toEqual([2, 1]);
    const record = { auto_reply: m(0, 0), '10': m(10, 1), '9': m(9, 3), note: 'not a message', '2': m(2, 1) };
    expect(threadMessages({ messages: record }).map((x) => x.ID)).toEqual([2, 9, 10, 0]);
    expect(threadMessages({ messages: 'x' })).toEqual([]);
    expect(threadMessages(null)).toEqual([]);
  });

  it.each([
    { owner: 1, author: 1, own: true },
    { owner: '1', author: '1', own: true },
    { owner: '1', author: 1, own: false },
    { owner: 1, author: 3, own: false },
    { owner: undefined, author: undefined, own: false },
  ])('author $author of a ticket by $owner is own: $own', ({ owner, author, own }) => {
    expect(isOwnMessage({ user_id: author }, { info: { user_id: owner } })).toBe(own);
  });
});
