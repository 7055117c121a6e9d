import fc from 'fast-check';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setAppApiSettings, setUserToken } from '../../../core/globals';
import { builtInSettings } from '../../../core/settings';
import { renderApp } from '../../../home/__tests__/renderApp';
import * as toast from '../../../platform/toast';
import { settleSheets } from '../../../../jest/sheets';
import { startScriptedSite, type ScriptedSite } from '../../../title/__tests__/scriptedSite';
import { Requests } from '../Requests';

let site: ScriptedSite;
beforeAll(async () => {
  site = await startScriptedSite();
});
afterAll(() => site.close());

const odd = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 12 }),
  fc.double(),
  fc.constantFrom('', '0', '1', '2', 'movie', 'serie', 'progress', 'notvalid declined', '2014'),
  fc.string({ maxLength: 6 }),
);
const anyValue = fc.oneof(odd, fc.array(odd, { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 3 }), odd, { maxKeys: 3 }));
const mostly = <T,>(shape: fc.Arbitrary<T>) => fc.oneof({ arbitrary: shape, weight: 5 }, { arbitrary: odd, weight: 1 });
const body = (shape: fc.Arbitrary<unknown>) =>
  fc.oneof({ arbitrary: shape, weight: 6 }, { arbitrary: anyValue, weight: 1 }, { arbitrary: fc.constantFrom('not json', '', '[]'), weight: 1 });

const record = mostly(fc.record({ ID: odd, title: odd, release: odd, type: odd, status: odd, created_at: odd, message: odd }, { requiredKeys: [] }));
const list = body(
  fc.record(
    {
      items: fc.oneof({ arbitrary: fc.array(record, { maxLength: 3 }), weight: 4 }, { arbitrary: anyValue, weight: 1 }),
      isVip: fc.oneof(fc.constant(true), odd),
      dailyCount: odd,
      dailyLimit: odd,
    },
    { requiredKeys: [] },
  ),
);
const sent = body(fc.record({ success: fc.oneof(fc.constant(true), odd), msg: odd }, { requiredKeys: [] }));
const encode = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('t');
  jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('the request screen survives any answers, and every press on what it shows', async () => {
  await fc.assert(
    fc.asyncProperty(list, sent, async (l, s) => {
      site.answers.set('user-requests', encode(l));
      site.answers.set('user-send-request', encode(s));
      const asked = site.asked.length;
      const app = renderApp({ Requests }, 'Requests', { showHeader: true });
      try {
        await waitFor(() => expect(site.asked.length).toBeGreaterThan(asked));
        await act(() => new Promise((r) => setTimeout(r, 20)));
        fireEvent.press(screen.getByTestId('request-type-serie'));
        fireEvent.changeText(screen.getByTestId('request-title'), 'x');
        await act(async () => {
          fireEvent.press(screen.getByTestId('request-submit'));
        });
        await waitFor(() => expect(screen.queryByTestId('request-sending')).not.toBeOnTheScreen());
        const row = screen.queryAllByTestId(/^request-row-/)[0];
        if (row) {
          fireEvent.press(row);
          await settleSheets();
          fireEvent.press(screen.getByTestId('request-sheet-handle'));
          await settleSheets();
        }
        expect(screen.getByTestId('requests-screen')).toBeTruthy();
      } finally {
        app.unmount();
      }
    }),
    { numRuns: 40 },
  );
}, 120000);
