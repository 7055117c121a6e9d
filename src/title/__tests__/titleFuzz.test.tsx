import fc from 'fast-check';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { DownloadManager } from '../../downloads/DownloadManager';
import { closePlayer, VideoPlayer } from '../../player/VideoPlayer';
import { renderApp } from '../../home/__tests__/renderApp';
import { MovieSingleScreen } from '../MovieSingleScreen';
import { startScriptedSite, type ScriptedSite } from './scriptedSite';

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
  fc.constantFrom('', '0', 'N/A', 'serial', 'قسمت 05', 'فصل 2', 'S01', 'دوبله زیرنویس', 'http://x.test/a.mp4', 'javascript:x', '../a', '3.7', '<b>'),
  fc.string({ maxLength: 6 }),
);
const anyValue = fc.oneof(odd, fc.array(odd, { maxLength: 3 }), fc.dictionary(fc.string({ maxLength: 3 }), odd, { maxKeys: 3 }));
/** A list, a map with mixed keys, or something that is neither. */
const listish = <T,>(item: fc.Arbitrary<T>) =>
  fc.oneof(
    { arbitrary: fc.array(item, { maxLength: 4 }), weight: 3 },
    { arbitrary: fc.dictionary(fc.constantFrom('0', '2', '10', 'a', 'x1'), item, { maxKeys: 4 }), weight: 2 },
    { arbitrary: odd, weight: 1 },
  );
/** Mostly well-formed records, sometimes anything at all. */
const mostly = <T,>(shape: fc.Arbitrary<T>) => fc.oneof({ arbitrary: shape, weight: 5 }, { arbitrary: odd, weight: 1 });

const entry = mostly(
  fc.record(
    {
      name: odd,
      link: odd,
      playLink: odd,
      playSubtitleLink: odd,
      size: odd,
      isLogin: odd,
      isLoginPlay: odd,
      isLoginDownload: odd,
      playFree: odd,
      downloadFree: odd,
      hasAccess: odd,
    },
    { requiredKeys: [] },
  ),
);
const row = mostly(fc.record({ name: odd, sulala: odd, subdub: odd, quality: odd, links: listish(entry) }, { requiredKeys: ['links'] }));
const links = mostly(fc.record({ type: fc.oneof(fc.constant('serial'), odd), linkRow: listish(row) }, { requiredKeys: ['linkRow'] }));
const terms = listish(fc.oneof(odd, fc.record({ name: odd }, { requiredKeys: [] })));
const post = fc.record(
  {
    ID: odd,
    post_title: odd,
    short_title: odd,
    thumbnail: odd,
    trailer: odd,
    imdb_score: odd,
    im_rate_count: odd,
    Metacritic: odd,
    RottenTomatoes: odd,
    dubbed: odd,
    subtitled: odd,
    update: odd,
    berooz: odd,
    year: terms,
    country: terms,
    im_duration: odd,
    ageRate: odd,
    genre: terms,
    plot: odd,
    userRate: odd,
    userRateCount: odd,
    agents: listish(fc.oneof(odd, fc.record({ name: odd, taxonomy: odd, term_id: odd, thumb: odd }, { requiredKeys: [] }))),
    inWatchList: odd,
    Links: links,
    extra: anyValue,
  },
  { requiredKeys: [] },
);
const answer = fc.oneof(
  { arbitrary: fc.record({ posts: fc.array(mostly(post), { minLength: 1, maxLength: 2 }) }), weight: 8 },
  { arbitrary: fc.record({ posts: anyValue }), weight: 1 },
  { arbitrary: anyValue, weight: 1 },
  { arbitrary: fc.constantFrom('not json', '', '[]', '{"posts":[]}'), weight: 1 },
);

beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('t');
  jest.spyOn(VideoPlayer, 'open').mockImplementation(() => undefined);
  jest.spyOn(DownloadManager, 'startDownload').mockResolvedValue(undefined);
  // Answered at once, so a whole-season press has settled when the press is over.
  jest.spyOn(DownloadManager, 'getDownloads').mockResolvedValue([]);
  jest.spyOn(DownloadManager, 'findDownload').mockResolvedValue(null);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** Presses everything the sheets offer, as a curious user would. */
async function pressAround(app: ReturnType<typeof renderApp>) {
  // A refused file leads to sign-in or membership; come back to the page as a user would.
  const backToTitle = () => {
    if (app.ref.getCurrentRoute()?.name !== 'MovieSingle') act(() => app.ref.goBack());
  };
  for (const button of ['open-play', 'open-download']) {
    fireEvent.press(screen.getByTestId(button));
    for (const h of screen.queryAllByTestId(/^(class|single)-header-/)) fireEvent.press(h);
    for (const tab of screen.queryAllByTestId(/^season-tab-/).slice(0, 2)) fireEvent.press(tab);
    for (const h of screen.queryAllByTestId(/^class-header-/)) fireEvent.press(h);
    const quality = screen.queryAllByTestId(/-q\d+$/)[0];
    if (quality) {
      // A whole-season press asks the downloads before it answers.
      await act(async () => {
        fireEvent.press(quality);
      });
      backToTitle();
      for (const option of screen.queryAllByTestId(/^link-option-/)) {
        await act(async () => {
          fireEvent.press(option);
        });
      }
    }
    const handle = screen.queryByTestId('links-sheet-handle');
    if (handle) fireEvent.press(handle);
  }
  fireEvent.press(screen.getByTestId('rating-button'));
  fireEvent.press(screen.getByTestId('title-tab-suggestion'));
}

it('survives any post-single answer, and every press on what it shows', async () => {
  fakes.installedApps.add('org.videolan.vlc');
  fakes.installedApps.add('com.dv.adm');
  await fc.assert(
    fc.asyncProperty(answer, async (body) => {
      site.answers.set('post-single', typeof body === 'string' ? body : JSON.stringify(body));
      const app = renderApp({ MovieSingle: MovieSingleScreen }, 'MovieSingle', { id: 1 });
      try {
        await waitFor(() => expect(screen.queryByTestId('movie-loading')).not.toBeOnTheScreen());
        if (screen.queryByTestId('movie-content')) await pressAround(app);
        else expect(screen.getByTestId('movie-retry')).toBeTruthy();
      } finally {
        act(() => closePlayer());
        app.unmount();
      }
    }),
    { numRuns: 60 },
  );
}, 120000);
