import { decodeSuccessAnswer } from './ack';
import { decodeRequests } from './requests';

describe('the requests answer', () => {
  it.each<[unknown, unknown]>([
    [{ items: [] }, { items: [], isVip: null, dailyCount: 0, dailyLimit: 2 }],
    [{ items: 0, isVip: 0, dailyCount: '1', dailyLimit: '5' }, { items: [], isVip: false, dailyCount: 1, dailyLimit: 5 }],
    [{ items: { 0: { ID: 1 } }, isVip: 'yes', dailyLimit: 'many' }, { items: [], isVip: true, dailyCount: 0, dailyLimit: 2 }],
    [{ items: null }, null],
    [{ isVip: true }, null],
    [[], null],
  ])('%j reads as %j', (answer, data) => expect(decodeRequests(answer)).toEqual(data));

  it('reads a request’s type only as text and its reply as text', () => {
    const [r] = decodeRequests({ items: [{ ID: 9, title: 'T', release: 2020, type: 1, status: 'progress', created_at: '1403/01/01', message: null }, 'x'] })!.items;
    expect(r).toEqual({ ID: '9', title: 'T', release: '2020', type: '', status: 'progress', created_at: '1403/01/01', message: '' });
  });

  it.each<[unknown, boolean]>([
    [{ success: true, msg: 'ok' }, true],
    [{ success: 'true' }, false],
    [null, false],
  ])('a send answer %j succeeded: %p', (answer, success) => expect(decodeSuccessAnswer(answer).success).toBe(success));
});
