import fc from 'fast-check';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { http } from '../../platform/http';
import { renderApp } from '../../home/__tests__/renderApp';
import { FilterSheet } from '../FilterSheet';
import { MoviesScreen } from '../MoviesScreen';
import { pause, until } from './until';

const junk = fc.oneof(fc.constant(undefined), fc.constant(null), fc.boolean(), fc.integer(), fc.double(), fc.string(), fc.array(fc.anything(), { maxLength: 3 }), fc.object({ maxDepth: 2 }));
const post = fc.record(
  { ID: junk, post_title: junk, short_title: junk, movie_name: junk, thumbnail: junk, year: junk, imdb_score: junk, update: junk, dubbed: junk, subtitle: junk },
  { requiredKeys: [] },
);
const postsAnswer = fc.oneof(
  junk,
  fc.record({ posts: junk }),
  fc.record({ posts: fc.array(fc.oneof(post, junk), { maxLength: 5 }) }),
  fc.record({ posts: fc.dictionary(fc.oneof(fc.string(), fc.nat().map(String)), post, { maxKeys: 4 }) }),
);
const term = fc.record({ term_id: junk, name: junk, count: junk }, { requiredKeys: [] });
const optionsAnswer = fc.oneof(
  junk,
  fc.array(fc.oneof(term, junk), { maxLength: 4 }),
  fc.dictionary(fc.string(), fc.oneof(term, junk), { maxKeys: 4 }),
  fc.record({ error: junk, message: junk }),
);

let answers: { posts: unknown; options: unknown; status: number };
beforeEach(() => {
  setAppApiSettings(builtInSettings('http://site.test'));
  setUserToken('');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Answers no real site gives are the point here.
  jest.spyOn(http, 'request').mockImplementation(async (config: any) => {
    const url = String(config.url);
    if (answers.status !== 200 && url.includes('posts-list')) throw Object.assign(new Error('status'), { isAxiosError: true, response: { status: answers.status, data: answers.posts } });
    const data = url.includes('search-options-loader') ? answers.options : url.includes('posts-list') ? answers.posts : {};
    return { data, status: 200, statusText: 'OK', headers: {}, config } as any;
  });
});
afterEach(() => jest.restoreAllMocks());

it('the grid and the filter sheet take any malformed answer without throwing', async () => {
  await fc.assert(
    fc.asyncProperty(postsAnswer, optionsAnswer, fc.constantFrom(200, 200, 200, 500), async (posts, options, status) => {
      answers = { posts, options, status };
      renderApp({ Movies: MoviesScreen }, 'Movies');
      await until(() => expect(screen.queryByTestId('posts-loading')).toBeNull());
      const views = ['posts-grid', 'posts-empty', 'posts-error'].filter((id) => screen.queryByTestId(id));
      expect(views).toHaveLength(1);
      if (status !== 200) expect(views).toEqual(['posts-error']);
      if (views[0] === 'posts-grid') await act(() => void fireEvent(screen.getByTestId('posts-grid'), 'onEndReached'));
      await act(() => void fireEvent.press(screen.getByTestId('filter-open')));
      await pause(30);
      const lists = screen.UNSAFE_getByType(FilterSheet).props.lists as Record<string, { label: unknown }[]>;
      for (const list of Object.values(lists)) for (const option of list) expect(typeof option.label).toBe('string');
      // The sheet's animation runs 300 ms; let it end before the next run.
      await pause(500);
      cleanup();
    }),
    { numRuns: 25 },
  );
}, 60000);
