import {
  basePrice,
  cardPrices,
  discountOutcome,
  formatPrice,
  paymentAmountText,
  paymentAmounts,
  paymentStatusTone,
  planIconName,
} from '../pricing';

const plan = (fields: Record<string, unknown>) => ({ ID: 1, time: 30, ...fields });
const toman = { id: 'bank', currency: 'irt' };
const dollar = { id: 'usd', currency: 'usd' };

describe('payment amounts', () => {
  it.each([
    { what: 'dollar gateway at 60,000', p: plan({ price: 500000 }), cur: 500000, g: dollar, rate: 60000, current: '$۸٫۳۳', old: null, inDollars: true },
    { what: 'rate sent as text', p: plan({ price: 600000 }), cur: 500000, g: dollar, rate: '60000', current: '$۸٫۳۳', old: '$۱۰٫۰۰', inDollars: true },
    { what: 'no dollarPrice falls back to toman', p: plan({ price: 500000 }), cur: 500000, g: dollar, rate: undefined, current: '۵۰۰٬۰۰۰ تومان', old: null, inDollars: false },
    { what: 'a zero rate falls back to toman', p: plan({ price: 500000 }), cur: 500000, g: dollar, rate: 0, current: '۵۰۰٬۰۰۰ تومان', old: null, inDollars: false },
    { what: 'toman gateway ignores the rate', p: plan({ price: 150000 }), cur: 120000, g: toman, rate: 60000, current: '۱۲۰٬۰۰۰ تومان', old: '۱۵۰٬۰۰۰', inDollars: false },
    { what: 'no gateway at all', p: plan({ price: 150000 }), cur: 150000, g: undefined, rate: 60000, current: '۱۵۰٬۰۰۰ تومان', old: null, inDollars: false },
    { what: 'a 100 % code', p: plan({ price: 150000 }), cur: 0, g: toman, rate: 60000, current: '۰ تومان', old: '۱۵۰٬۰۰۰', inDollars: false },
    { what: 'a 100 % code in dollars', p: plan({ price: 150000 }), cur: 0, g: dollar, rate: 60000, current: '$۰٫۰۰', old: '$۲٫۵۰', inDollars: true },
  ])('$what', ({ p, cur, g, rate, current, old, inDollars }) => {
    expect(paymentAmounts(p, cur, g, rate)).toEqual({ current, old, inDollars });
  });

  it('charges the list price of a plan without a selling price, with nothing struck through', () => {
    for (const discount_price of [0, '0', '', undefined, null, -5]) {
      const p = plan({ price: 750000, discount_price });
      expect(basePrice(p)).toBe(750000);
      expect(paymentAmounts(p, basePrice(p), toman, 60000)).toEqual({ current: '۷۵۰٬۰۰۰ تومان', old: null, inDollars: false });
      expect(cardPrices(p)).toEqual({ old: null, current: '۷۵۰ هزار تومان' });
    }
  });

  it('shows the list price in the selling price\'s unit', () => {
    expect(cardPrices(plan({ price: '150000', discount_price: 120000 }))).toEqual({ old: '۱۵۰ هزار تومان', current: '۱۲۰ هزار تومان' });
    expect(cardPrices(plan({ price: 200000, discount_price: '150500' }))).toEqual({ old: '۲۰۰ هزار تومان', current: '۱۵۰٫۵ هزار تومان' });
  });

  it('writes a payment amount grouped with its unit, anything else as it came in Persian digits', () => {
    expect([96000, '1400000', '96,000 تومان', 'رایگان', '12.5 دلار', 'NaN', null].map(paymentAmountText)).toEqual(['۹۶٬۰۰۰ تومان', '۱٬۴۰۰٬۰۰۰ تومان', '۹۶٬۰۰۰ تومان', 'رایگان', '۱۲٫۵ دلار', '', '']);
  });

  it('formats numbers and numeric texts, and leaves anything else as it came', () => {
    expect([150000, '1400000', 12.3456, 'رایگان', null, {}].map(formatPrice)).toEqual(['۱۵۰٬۰۰۰', '۱٬۴۰۰٬۰۰۰', '۱۲٫۳۴۶', 'رایگان', '', '']);
  });
});

describe('discount answers', () => {
  it.each([
    { what: 'applied', answer: { success: true, new_price: { price: 96000 }, msg: 'اعمال شد' }, out: { kind: 'applied', price: 96000, message: 'اعمال شد' } },
    { what: 'applied with a price as text and no msg', answer: { success: true, new_price: { price: '0' } }, out: { kind: 'applied', price: 0, message: '' } },
    { what: 'refused with the site text', answer: { success: false, msg: 'مهلت تمام شده' }, out: { kind: 'refused', message: 'مهلت تمام شده' } },
    { what: 'refused without text', answer: { error: true }, out: { kind: 'refused', message: 'کد تخفیف نامعتبر است' } },
    { what: 'success that is not exactly true', answer: { success: 'true', new_price: { price: 1 } }, out: { kind: 'refused', message: 'کد تخفیف نامعتبر است' } },
    { what: 'accepted without a new price', answer: { success: true, msg: 'x' }, out: { kind: 'refused', message: 'x' } },
    { what: 'not a record', answer: 'oops', out: { kind: 'refused', message: 'کد تخفیف نامعتبر است' } },
  ])('$what', ({ answer, out }) => {
    expect(discountOutcome(answer)).toEqual(out);
  });
});

describe('plan icons and status pills', () => {
  const known = new Set(['crown', 'gem', 'fan', 'face-smile', 'star']);
  it.each([
    ['fa-solid fa-crown', 'crown'],
    ['fa-regular fa-gem', 'gem'],
    ['fa-solid fa-fan', 'fan'],
    ['fa-face-smile fa-regular', 'face-smile'],
    ['fa-solid fa-not-a-glyph', 'star'],
    ['fa-solid', 'star'],
    ['', 'star'],
    [undefined, 'star'],
    [42, 'star'],
  ])('%p gives %p', (icon, name) => {
    expect(planIconName(icon, (n) => known.has(n))).toBe(name);
  });

  it.each([
    ['pending', 'accent'],
    ['success', 'success'],
    ['failed', 'error'],
    ['refunded', 'surface'],
    [undefined, 'surface'],
  ])('%p is tinted %p', (status, tone) => {
    expect(paymentStatusTone(status)).toBe(tone);
  });
});
