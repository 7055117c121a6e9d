import fc from 'fast-check';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { renderApp } from '../../home/__tests__/renderApp';
import * as toast from '../../platform/toast';
import { startScriptedSite, type ScriptedSite } from '../../title/__tests__/scriptedSite';
import { Ticket } from '../Ticket';
import { Tickets } from '../Tickets';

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
  fc.constantFrom('', '0', '1', 'nok', 'ok', 'pending', 'admin closed', 'progress'),
  fc.string({ maxLength: 6 }),
);
const anyValue = fc.oneof(odd, fc.array(odd, { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 3 }), odd, { maxKeys: 3 }));
const listish = <T,>(item: fc.Arbitrary<T>) =>
  fc.oneof(
    { arbitrary: fc.array(item, { maxLength: 3 }), weight: 3 },
    { arbitrary: fc.dictionary(fc.constantFrom('0', '2', '10', 'auto_reply', 'x'), item, { maxKeys: 3 }), weight: 2 },
    { arbitrary: odd, weight: 1 },
  );
const mostly = <T,>(shape: fc.Arbitrary<T>) => fc.oneof({ arbitrary: shape, weight: 5 }, { arbitrary: odd, weight: 1 });
const body = (shape: fc.Arbitrary<unknown>) =>
  fc.oneof({ arbitrary: shape, weight: 6 }, { arbitrary: anyValue, weight: 1 }, { arbitrary: fc.constantFrom('not json', '', '[]'), weight: 1 });

const summary = mostly(fc.record({ ID: odd, title: odd, status: odd }, { requiredKeys: [] }));
const list = body(fc.record({ items: listish(summary) }, { requiredKeys: [] }));
const info = mostly(fc.record({ ID: odd, title: odd, user_id: odd }, { requiredKeys: [] }));
const message = mostly(fc.record({ user_id: odd, content: odd, created_at: odd }, { requiredKeys: [] }));
const thread = mostly(fc.record({ info, messages: listish(message) }, { requiredKeys: [] }));
const sent = body(fc.record({ success: fc.oneof(fc.constant(true), odd), msg: odd, ticket: thread }, { requiredKeys: [] }));
const loaded = body(fc.record({ success: fc.oneof(fc.constant(true), odd), ticket: thread }, { requiredKeys: [] }));
const replied = body(fc.record({ success: odd, msg: odd }, { requiredKeys: [] }));

const encode = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('t');
  jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('the ticket list and the thread survive any answers, and every press on what they show', async () => {
  await fc.assert(
    fc.asyncProperty(list, sent, loaded, replied, async (l, s, t, r) => {
      site.answers.set('user-tickets', encode(l));
      site.answers.set('user-send-ticket', encode(s));
      site.answers.set('user-ticket', encode(t));
      site.answers.set('user-ticket-replay', encode(r));
      const app = renderApp({ Tickets, Ticket }, 'Tickets');
      try {
        await act(async () => {
          fireEvent.press(screen.getByTestId('ticket-send'));
        });
        await waitFor(() => expect(screen.queryByTestId('ticket-sending')).not.toBeOnTheScreen());
        if (app.ref.getCurrentRoute()?.name === 'Ticket') act(() => app.ref.goBack());
        const row = screen.queryAllByTestId(/^ticket-row-/)[0];
        if (row) fireEvent.press(row);
        if (app.ref.getCurrentRoute()?.name !== 'Ticket') return;
        await waitFor(() => expect(screen.queryByTestId('ticket-loading')).not.toBeOnTheScreen());
        const send = screen.queryByTestId('reply-send');
        if (send) {
          fireEvent.changeText(screen.getByTestId('reply-input'), 'x');
          await act(async () => {
            fireEvent.press(send);
          });
        }
        expect(screen.getByTestId('ticket-screen')).toBeTruthy();
      } finally {
        app.unmount();
      }
    }),
    { numRuns: 50 },
  );
}, 120000);
