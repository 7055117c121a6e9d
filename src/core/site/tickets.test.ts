import { decodeReplyAnswer, decodeTicket } from './ticket';
import { decodeNewTicketAnswer, decodeTicketList } from './tickets';

describe('the ticket list', () => {
  it.each<[unknown, unknown]>([
    [{ items: [{ ID: 4, title: 't', status: 'pending' }, 'x'] }, [{ ID: 4, title: 't', status: 'pending' }]],
    [{ items: {} }, []],
    [{ items: { 1: { ID: 'b', status: 3 }, 0: { ID: {} } } }, [{ ID: null, title: '', status: '' }, { ID: 'b', title: '', status: '3' }]],
    [{ items: [] }, []],
    [{ items: 0 }, null],
    [{ items: '' }, null],
    [{}, null],
  ])('%j lists %j', (answer, list) => expect(decodeTicketList(answer)).toEqual(list));
});

describe('a ticket', () => {
  it('is read only from a successful answer', () => {
    expect(decodeTicket({ success: 'true', ticket: { messages: [] } })).toBeNull();
    expect(decodeTicket({ success: true, ticket: [] })).toBeNull();
  });

  it('keeps "no messages" apart from an empty thread, and the author ids as sent', () => {
    expect(decodeTicket({ success: true, ticket: { info: { user_id: '5' } } })).toEqual({ info: { user_id: '5' }, messages: null });
    expect(decodeTicket({ success: true, ticket: { messages: 'none' } })?.messages).toEqual([]);
    expect(decodeTicket({ success: true, ticket: { messages: { 1: { user_id: 5, content: 'b' }, 0: { content: 'a', created_at: 7 } } } })?.messages).toEqual([
      { user_id: null, content: 'a', created_at: '7' },
      { user_id: 5, content: 'b', created_at: '' },
    ]);
  });
});

describe('the answers to a new ticket and a reply', () => {
  it.each<[unknown, unknown]>([
    [{ success: true, ticket: { info: { ID: 12, title: 'عنوان' } }, msg: 'ثبت شد' }, { ticket: { ID: 12, title: 'عنوان' }, msg: 'ثبت شد' }],
    [{ success: true, ticket: { info: { ID: null } } }, { ticket: null, msg: '' }],
    [{ success: 1, ticket: { info: { ID: 12 } } }, { ticket: null, msg: '' }],
  ])('new ticket %j reads as %j', (answer, read) => expect(decodeNewTicketAnswer(answer)).toEqual(read));

  it.each<[unknown, boolean]>([
    [{ success: 'nok', msg: 'x' }, true],
    [{ success: false }, false],
    ['', false],
  ])('reply %j is refused: %p', (answer, refused) => expect(decodeReplyAnswer(answer).refused).toBe(refused));
});
