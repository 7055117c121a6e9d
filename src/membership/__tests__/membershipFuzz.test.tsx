import fc from 'fast-check';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { renderApp } from '../../home/__tests__/renderApp';
import * as links from '../../platform/links';
import * as toast from '../../platform/toast';
import { startScriptedSite, type ScriptedSite } from '../../title/__tests__/scriptedSite';
import { PaymentConfirm } from '../PaymentConfirm';
import { VipPage } from '../VipPage';

let site: ScriptedSite;
beforeAll(async () => {
  site = await startScriptedSite();
});
afterAll(() => site.close());

const odd = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 200000 }),
  fc.double(),
  fc.constantFrom('', '0', '1', 'usd', 'irt', 'success', 'pending', 'fa-solid fa-crown', 'fa-fan', 'http://127.0.0.1:9/x.svg', 'javascript:x', '150000'),
  fc.string({ maxLength: 6 }),
);
const anyValue = fc.oneof(odd, fc.array(odd, { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 3 }), odd, { maxKeys: 3 }));
const listish = <T,>(item: fc.Arbitrary<T>) =>
  fc.oneof(
    { arbitrary: fc.array(item, { maxLength: 3 }), weight: 3 },
    { arbitrary: fc.dictionary(fc.constantFrom('0', '2', '10', 'pending_3', 'x'), item, { maxKeys: 3 }), weight: 1 },
    { arbitrary: odd, weight: 1 },
  );
const mostly = <T,>(shape: fc.Arbitrary<T>) => fc.oneof({ arbitrary: shape, weight: 5 }, { arbitrary: odd, weight: 1 });

const plan = mostly(fc.record({ ID: odd, icon: odd, special: odd, time: odd, price: odd, discount_price: odd }, { requiredKeys: [] }));
const gateway = mostly(fc.record({ id: odd, title: odd, icon: odd, currency: fc.oneof(fc.constant('usd'), odd) }, { requiredKeys: [] }));
const levelData = fc.record(
  {
    plans: fc.oneof({ arbitrary: fc.array(plan, { minLength: 1, maxLength: 3 }), weight: 4 }, { arbitrary: anyValue, weight: 1 }),
    gateways: fc.oneof({ arbitrary: fc.array(gateway, { maxLength: 3 }), weight: 3 }, { arbitrary: anyValue, weight: 1 }),
    dollarPrice: odd,
    pageInfo: mostly(fc.record({ description: odd, features: listish(odd) }, { requiredKeys: [] })),
    history: mostly(fc.record({ count: odd, items: listish(mostly(fc.record({ ID: odd, price: odd, status: odd }, { requiredKeys: [] }))) }, { requiredKeys: [] })),
  },
  { requiredKeys: [] },
);
const body = (shape: fc.Arbitrary<unknown>) =>
  fc.oneof({ arbitrary: shape, weight: 6 }, { arbitrary: anyValue, weight: 1 }, { arbitrary: fc.constantFrom('not json', '', '[]'), weight: 1 });
const discount = body(fc.record({ success: fc.oneof(fc.constant(true), odd), new_price: fc.oneof(fc.record({ price: odd }), odd), msg: odd }, { requiredKeys: [] }));
const purchase = body(
  fc.record({ status: fc.oneof(fc.constant('success'), odd), created: fc.oneof(fc.record({ url: odd }), odd), message: odd }, { requiredKeys: [] }),
);

beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('t');
  jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  jest.spyOn(links, 'openUrl').mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const encode = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

it('the plans and the payment confirmation survive any answers, and every press on what they show', async () => {
  await fc.assert(
    fc.asyncProperty(body(levelData), discount, purchase, async (level, code, created) => {
      site.answers.set('level-data', encode(level));
      site.answers.set('use-discount-code', encode(code));
      site.answers.set('create-purchase', encode(created));
      const app = renderApp({ VipPage, PaymentConfirm }, 'VipPage', { showHeader: true, headerTitle: 'اشتراک ویژه' });
      try {
        await waitFor(() => expect(screen.queryByTestId('vip-loading')).not.toBeOnTheScreen(), { timeout: 5000 }).catch(() => undefined);
        const card = screen.queryAllByTestId(/^plan-[^-]*$/)[0];
        if (!card) return;
        fireEvent.press(card);
        await screen.findByTestId('payment-confirm');
        for (const g of screen.queryAllByTestId(/^gateway-\d+$/)) fireEvent.press(g);
        const input = screen.queryByTestId('discount-input');
        if (input) {
          fireEvent.changeText(input, ' CODE ');
          await act(async () => {
            fireEvent.press(screen.getByTestId('discount-apply'));
          });
          await waitFor(() => expect(screen.queryByTestId('discount-checking')).not.toBeOnTheScreen());
        }
        const remove = screen.queryByTestId('discount-remove');
        if (remove) fireEvent.press(remove);
        await act(async () => {
          fireEvent.press(screen.getByTestId('pay-button'));
        });
        await waitFor(() => expect(screen.queryByTestId('paying')).not.toBeOnTheScreen());
        expect(screen.getByTestId('amount-payable')).toBeTruthy();
      } finally {
        app.unmount();
      }
    }),
    { numRuns: 50 },
  );
}, 120000);
