import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';

/** The browser's font loading, each fetch settled by the test. */
export class FakeFontFace {
  static made: FakeFontFace[] = [];
  settle!: { resolve: () => void; reject: (e: Error) => void };
  constructor(
    readonly family: string,
    readonly source: string,
  ) {
    FakeFontFace.made.push(this);
  }
  load() {
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }
}

/**
 * For the file's tests, a web page whose icon fonts are subsets: `list` is its block listing them
 * and their whole faces. Gives the page's font set, to see faces added and dropped.
 */
export function iconPage(list: unknown) {
  const g = global as Record<string, unknown>;
  const fonts = { add: jest.fn(), delete: jest.fn() };
  beforeAll(() => {
    g.document = { getElementById: (id: string) => (id === 'icon-faces' ? { textContent: JSON.stringify(list) } : null), fonts };
    g.FontFace = FakeFontFace;
  });
  afterAll(() => {
    delete g.document;
    delete g.FontFace;
  });
  return fonts;
}

/** What the icon with `testID` draws: its font family, its text and its opacity. */
export function drawn(testID: string) {
  const el = screen.getByTestId(testID, { includeHiddenElements: true });
  const style = StyleSheet.flatten(el.props.style);
  return { family: style.fontFamily, text: ([] as unknown[]).concat(el.props.children).filter((c) => typeof c === 'string').join(''), opacity: style.opacity ?? 1 };
}
