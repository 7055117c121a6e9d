/** @jest-environment jsdom */
import { scopeToTopModal } from './modalScope.web';

/** Mutations are seen in a microtask and acted on in the next frame. */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const byId = (id: string) => document.getElementById(id)!;
const covered = (id: string) => byId(id).hasAttribute('inert') && byId(id).getAttribute('aria-hidden') === 'true';

function layer(id: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = `<div role="dialog" aria-modal="true" id="${id}"><button>بستن</button></div>`;
  document.body.append(el);
  return el;
}

describe('scopeToTopModal', () => {
  let stop = () => {};
  afterEach(() => stop());

  it('covers what the front modal hides, keeps the toasts, and gives it all back as modals go', async () => {
    document.body.innerHTML = `<div id="root"><div id="app"><div id="screen"><button>تماشا</button></div><div id="decor" aria-hidden="true"></div><div id="toast-host"></div></div></div><script id="code"></script>`;
    stop = scopeToTopModal(['#toast-host']);
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);

    const sheet = layer('sheet');
    await nextFrame();
    expect(covered('screen')).toBe(true);
    for (const id of ['root', 'app', 'toast-host', 'sheet', 'code']) expect(byId(id).hasAttribute('inert')).toBe(false);

    // A second modal in front of the first covers the first too.
    const action = layer('action');
    await nextFrame();
    expect(sheet.hasAttribute('inert')).toBe(true);
    expect(byId('action').closest('[inert]')).toBeNull();

    action.remove();
    await nextFrame();
    expect(sheet.hasAttribute('inert')).toBe(false);
    expect(covered('screen')).toBe(true);

    sheet.remove();
    await nextFrame();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    // What the app hid itself stays hidden.
    expect(byId('decor').getAttribute('aria-hidden')).toBe('true');
  });

  it('gives everything back when the watch ends with a modal still open', async () => {
    document.body.innerHTML = `<div id="root"><div id="screen"></div></div>`;
    stop = scopeToTopModal([]);
    layer('player');
    await nextFrame();
    expect(covered('root')).toBe(true);
    stop();
    expect(byId('root').hasAttribute('inert')).toBe(false);
    expect(byId('root').hasAttribute('aria-hidden')).toBe(false);
  });
});
