import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { startSite, type SiteProcess } from '../../../jest/siteProcess';
import { configureBuiltIns } from '../../core/config';
import { setAppApiSettings } from '../../core/globals';
import { collection } from '../../../contract/records';
import { callSite } from '../../core/request';
import { builtInSettings } from '../../core/settings';
import { PALETTES } from '../../ui/theme/palettes';
import { ThemeProvider } from '../../ui/theme/ThemeProvider';
import { http as client } from '../../platform/http';
import { CenteredDialog } from '../../ui/CenteredDialog';
import { TopBar } from '../../ui/chrome/TopBar';
import { AdvsSearch } from './AdvsSearch';
import type { RootStackParamList } from '../../core/navigation/routes';
import type { ScreenProps } from '../../core/navigation/useAppNavigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function SearchProbe({ route }: ScreenProps<'Search'>) {
  return (
    <>
      <TopBar search={<AdvsSearch toggleAvs={route.params?.toggleAvs === true} />} backgroundColor="#000" />
      <Text testID="params">{JSON.stringify(route.params?.searchData ?? null)}</Text>
    </>
  );
}

function TitleProbe() {
  return <TopBar search={<AdvsSearch />} id={1} inWatchList={false} />;
}

function renderStack(initial: 'Search' | 'MovieSingle' = 'Search', params?: RootStackParamList['Search']) {
  render(
    <ThemeProvider>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial}>
          <Stack.Screen name="Search" component={SearchProbe} initialParams={params} />
          <Stack.Screen name="MovieSingle" component={TitleProbe} initialParams={{ id: 1 }} />
        </Stack.Navigator>
      </NavigationContainer>
    </ThemeProvider>,
  );
}

const params = () => JSON.parse(screen.getByTestId('params').props.children as string);
const formVisible = () => screen.UNSAFE_getByType(CenteredDialog).props.visible as boolean;
const optionLabels = () => screen.queryAllByTestId('search-option-label').map((n) => n.props.children as string);
const rowText = (field: string) => screen.getByTestId(`search-choice-text-${field}`);
const rowColour = (field: string) => StyleSheet.flatten(rowText(field).props.style).color;

let requests: string[] = [];
beforeEach(() => {
  requests = [];
  const original = client.request.bind(client);
  jest.spyOn(client, 'request').mockImplementation((config) => {
    requests.push(String(config.url));
    return original(config);
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function useSite(origin: string) {
  configureBuiltIns({ siteBase: origin });
  setAppApiSettings(builtInSettings(origin));
}

/** Opens a choice's sheet and waits until it has settled: its list loaded, refused or kept. */
async function openSheet(field: string) {
  fireEvent.press(screen.getByTestId(`search-choice-${field}`));
  await waitFor(() => expect(screen.queryByTestId('search-options-loading')).not.toBeOnTheScreen());
}

describe('search bar and advanced form against the reference site', () => {
  let site: SiteProcess;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site.close());
  beforeEach(() => useSite(site.origin));

  it('loads genre and release options once, in the site order, and shows a chosen option in its row', async () => {
    const genres = collection<{ name: string; term_id: number }>(
      await callSite({ url: `${site.origin}/wp-json/wp/v2/search-options-loader?tax=genre`, body: { kind: 'none' }, auth: 'never' }),
    );
    const releaseAnswer = await callSite({ url: `${site.origin}/wp-json/wp/v2/search-options-loader?tax=release`, body: { kind: 'none' }, auth: 'never' });
    requests = [];
    renderStack('Search', { toggleAvs: true });
    expect(formVisible()).toBe(true);
    expect(rowText('genre').props.children).toBe('ژانر');

    fireEvent.press(screen.getByTestId('search-choice-sort'));
    expect(optionLabels()).toEqual(['پیشفرض', 'جدید ترین', 'قدیمی ترین', 'امتیاز IMDb']);
    fireEvent.press(screen.getByTestId('search-selection-sheet-handle'));
    fireEvent.press(screen.getByTestId('search-choice-imdbRate'));
    expect(optionLabels()).toEqual(['پیشفرض', 'بالای 9', 'بالای 8', 'بالای 7', 'بالای 6', 'بالای 5']);
    fireEvent.press(screen.getByTestId('search-selection-sheet-handle'));
    expect(requests).toEqual([]);

    fireEvent.press(screen.getByTestId('search-choice-genre'));
    expect(screen.getByTestId('search-options-loading')).toBeTruthy();
    await waitFor(() => expect(optionLabels()).toEqual(['پیشفرض', ...genres.map((g) => g.name)]));
    expect(screen.queryByTestId('search-options-loading')).not.toBeOnTheScreen();
    expect(requests).toEqual([`${site.origin}/wp-json/wp/v2/search-options-loader?tax=genre`]);
    fireEvent.press(screen.getByTestId(`search-option-${genres[2].term_id}`));
    expect(rowText('genre').props.children).toBe(genres[2].name);
    expect(rowColour('genre')).toBe(PALETTES.dark.accent);

    // The list is kept: a second opening asks nothing and marks the chosen entry.
    await openSheet('genre');
    expect(requests).toHaveLength(1);
    expect(screen.getByTestId(`search-option-${genres[2].term_id}`).props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByTestId('search-option-0'));
    expect(rowText('genre').props.children).toBe('ژانر');
    expect(rowColour('genre')).toBe(PALETTES.dark.textPrimary);

    // Years come as an object with mixed keys: read in the collection order.
    const years = collection<{ name: string }>(releaseAnswer).map((t) => t.name);
    expect(years.length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('search-choice-release'));
    await waitFor(() => expect(optionLabels()).toEqual(['پیشفرض', ...years]));
    expect(screen.queryByTestId('search-options-loading')).not.toBeOnTheScreen();
  }, 30_000);

  it('submits the form as searchData to the same Search screen, keeping the choices for the next search', async () => {
    renderStack();
    expect(formVisible()).toBe(false);
    fireEvent.press(screen.getByTestId('search-advanced-button'));
    expect(formVisible()).toBe(true);
    fireEvent.press(within(screen.getByTestId('search-type')).getByText('سریال'));
    fireEvent.press(within(screen.getByTestId('search-dub')).getByText('زیرنویس'));
    fireEvent.press(screen.getByTestId('search-choice-sort'));
    fireEvent.press(screen.getByTestId('search-option-3'));
    fireEvent.press(screen.getByTestId('search-choice-imdbRate'));
    fireEvent.press(screen.getByTestId('search-option-3'));
    await openSheet('genre');
    const genreId = screen.getAllByTestId(/^search-option-\d/)[1].props.testID.slice('search-option-'.length);
    fireEvent.press(screen.getAllByTestId(/^search-option-\d/)[1]);
    fireEvent.press(screen.getByText('جستجو کن'));
    expect(formVisible()).toBe(false);

    const sent = params();
    expect(Object.keys(sent)).toEqual(['s', 'type', 'sort', 'subOrDub', 'genre', 'country', 'imdbRate', 'release']);
    expect(sent).toEqual({ s: '', type: 'series', sort: 3, subOrDub: 2, genre: Number(genreId), country: 0, imdbRate: 3, release: 0 });

    // The words field sends the whole form once when the submit key ends the edit.
    fireEvent.changeText(screen.getByTestId('search-field'), 'tea cup');
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    fireEvent(screen.getByTestId('search-field'), 'blur');
    expect(params()).toEqual({ ...sent, s: 'tea cup' });
    fireEvent(screen.getByTestId('search-field'), 'focus');
    fireEvent.changeText(screen.getByTestId('search-field'), 'tea');
    fireEvent(screen.getByTestId('search-field'), 'blur');
    expect(params().s).toBe('tea');

    // Closing keeps the values.
    fireEvent.press(screen.getByTestId('search-advanced-button'));
    fireEvent.press(screen.getByText('بستن'));
    expect(formVisible()).toBe(false);
    expect(within(screen.getByTestId('search-type')).getByRole('radio', { name: 'سریال' })).toBeChecked();
  });

  it('an empty form searches with all defaults', async () => {
    renderStack();
    fireEvent.press(screen.getByTestId('search-advanced-button'));
    fireEvent.press(screen.getByText('جستجو کن'));
    expect(params()).toEqual({ s: '', type: '', sort: 0, subOrDub: 0, genre: 0, country: 0, imdbRate: 0, release: 0 });
  });

  it('shows no search bar on the title page, even when asked', async () => {
    renderStack('MovieSingle');
    expect(screen.getByTestId('top-bar')).toBeTruthy();
    expect(screen.queryByTestId('advs-search')).toBeNull();
  });
});

describe('option loading when the site refuses or fails', () => {
  let answer = '{"error":true}';
  let status = 200;
  let server: http.Server;
  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(answer);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    useSite(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('keeps only the default after a refusal, a failure or no terms, and asks again at the next opening', async () => {
    renderStack('Search', { toggleAvs: true });
    for (const [body, code] of [['{"error":true}', 200], ['{"error":"x","0":{"term_id":1,"name":"a"}}', 200], ['[]', 200], ['oops', 500]] as const) {
      answer = body;
      status = code;
      await openSheet('genre');
      expect(optionLabels()).toEqual(['پیشفرض']);
      fireEvent.press(screen.getByTestId('search-selection-sheet-handle'));
    }
    expect(requests).toHaveLength(4);
    answer = JSON.stringify({ b: { term_id: '7', name: 'هفت' }, 2: { term_id: 2, name: 'دو' }, 1: 'junk', error: 0 });
    status = 200;
    await openSheet('genre');
    expect(optionLabels()).toEqual(['پیشفرض', 'دو', 'هفت']);
    fireEvent.press(screen.getByTestId('search-option-7'));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('جستجو کن'));
    // A term id keeps the type it came with.
    expect(params().genre).toBe('7');
  }, 60_000);
});
