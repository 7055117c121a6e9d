import { decodeLevelData } from './membership';
import { decodeDiscountAnswer, decodePurchaseAnswer } from './payment';

describe('the plans page', () => {
  it('reads plans, gateways and features only from lists, the history from any collection', () => {
    const data = decodeLevelData({
      plans: { 0: { ID: 1 } },
      gateways: [null, { id: 'bank', title: 'بانک', icon: 3, currency: 'irt' }],
      pageInfo: { description: 'd', features: { 0: 'x' } },
      history: { count: '2', items: { 1: { ID: 'b', price: 20, status: 'failed' }, 0: { ID: 'a', status: null } } },
    });
    expect(data.plans).toEqual([]);
    expect(data.gateways).toEqual([{ id: 'bank', title: 'بانک', icon: '', currency: 'irt' }]);
    expect(data.pageInfo).toEqual({ description: 'd', features: [] });
    expect(data.history).toEqual([
      { ID: 'a', price: '', status: '' },
      { ID: 'b', price: '20', status: 'failed' },
    ]);
  });

  it('keeps a plan’s numbers as sent and shows no history while its count is not above 0', () => {
    const data = decodeLevelData({ plans: [{ ID: '7', special: 1, time: '30', price: 150000, discount_price: {}, icon: ['fa-star'] }], dollarPrice: '60000', history: { count: '0', items: [{}] } });
    expect(data.plans).toEqual([{ ID: '7', icon: '', special: 1, time: '30', price: 150000, discount_price: null }]);
    expect([data.dollarPrice, data.history]).toEqual(['60000', null]);
    expect(decodeLevelData('oops')).toEqual({ plans: [], gateways: [], dollarPrice: null, pageInfo: { description: '', features: [] }, history: null });
  });
});

describe('payment answers', () => {
  it.each<[unknown, unknown]>([
    [{ status: 'success', created: { url: 'https://pay.example/1' } }, { created: true, url: 'https://pay.example/1', message: '' }],
    [{ status: 'success', created: { url: 5 } }, { created: true, url: '', message: '' }],
    [{ status: true, message: 'درگاه در دسترس نیست' }, { created: false, url: '', message: 'درگاه در دسترس نیست' }],
  ])('purchase %j reads as %j', (answer, read) => expect(decodePurchaseAnswer(answer)).toEqual(read));

  it('a refused code keeps the site’s own words, empty when it sent none', () => {
    expect(decodeDiscountAnswer({ success: false })).toEqual({ kind: 'refused', message: '' });
  });
});
