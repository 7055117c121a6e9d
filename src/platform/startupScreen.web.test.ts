const g = global as unknown as Record<string, unknown>;

/** A fresh copy of the module, as each page load gets, with the page's note set to `shownAt`. */
function load(shownAt: unknown) {
  g.window = { __startupShownAt: shownAt };
  let mod: typeof import('./startupScreen.web') | undefined;
  jest.isolateModules(() => {
    mod = require('./startupScreen.web');
  });
  return mod!.startupScreen;
}

afterEach(() => {
  delete g.window;
});

describe('how long the page showed its startup screen before the app mounted', () => {
  it.each([
    ['no note (a page without the copy, or its frame not done yet)', undefined],
    ['a note that is not a number', '120'],
    ['a note that is not finite', Number.NaN],
    ['a note from the future', Number.POSITIVE_INFINITY],
  ])('gives 0 for %s: the full wait counts from the mount', (_label, note) => {
    expect(load(note).takeShownFor()).toBe(0);
  });

  it('gives the time since the note once; a startup screen shown again waits in full', () => {
    const screen = load(performance.now() - 200);
    const first = screen.takeShownFor();
    expect(first).toBeGreaterThanOrEqual(200);
    expect(first).toBeLessThan(200 + 10_000);
    expect(screen.takeShownFor()).toBe(0);
  });

  it('never gives a negative time when the note is ahead of the clock', () => {
    expect(load(performance.now() + 50).takeShownFor()).toBe(0);
  });
});
