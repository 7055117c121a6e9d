import React from 'react';
import fc from 'fast-check';
import { cleanupAsync, screen, waitFor } from '@testing-library/react-native';
import { renderHook } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { http } from '../../platform/http';
import { setAppApiSettings, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { HomeSection } from '../HomeScreen';
import { MovieItem } from '../MovieItem';
import { readLatestPlay } from '../PlayedList';
import { loadPostsRow } from '../PostsSlider';
import { usePostData } from '../../title/usePostData';
import { renderApp } from './renderApp';


const junk = fc.oneof(fc.constant(undefined), fc.constant(null), fc.boolean(), fc.integer(), fc.double(), fc.string(), fc.array(fc.anything(), { maxLength: 3 }), fc.object({ maxDepth: 2 }));
const post = fc.record(
  { ID: junk, post_title: junk, short_title: junk, movie_name: junk, thumbnail: junk, year: junk, imdb_score: junk, update: junk, dubbed: junk, subtitle: junk },
  { requiredKeys: [] },
);
const section = fc.record(
  {
    component: fc.constantFrom('PostsSlider', 'PlayedList', 'SocialsBanner', 'BannerPost', 'notificationHome', 'other'),
    text: junk, image: junk, link: junk, title: junk, postId: junk, type: junk, socialId: junk, SocialLink: junk,
    taxonomy: junk, term_id: junk, per_page: junk, subOrDub: junk,
  },
  { requiredKeys: ['component'] },
);

let answer: unknown;
beforeEach(() => {
  setAppApiSettings(builtInSettings('http://site.test'));
  setUserToken('');
  // Malformed site answers are the point here; every call gets the current one.
  jest.spyOn(http, 'request').mockImplementation(async (config: any) => ({ data: answer, status: 200, statusText: 'OK', headers: {}, config }) as any);
});
afterEach(() => jest.restoreAllMocks());

it('cards and sections draw any malformed record without throwing', async () => {
  await fc.assert(
    fc.asyncProperty(post, section, junk, async (p, s, stored) => {
      fakes.reset();
      fakes.storeData.set('userPlayedList', JSON.stringify([{ videoData: stored }]));
      answer = { posts: [p] };
      const Screen = () => (
        <>
          <MovieItem {...p} fa_title={p.movie_name} sliderStyle />
          <HomeSection entry={s} refresh={0} />
          <HomeSection entry={{ component: 'PlayedList' }} refresh={0} />
        </>
      );
      renderApp({ Home: Screen }, 'Home');
      await waitFor(() => expect(screen.toJSON()).toBeTruthy());
      // Awaited: an unmount still under way would overlap the next case's act() scopes.
      await cleanupAsync();
    }),
    { numRuns: 40 },
  );
});

it('rows, history and the title data layer take malformed answers as failures', async () => {
  await fc.assert(
    fc.asyncProperty(fc.oneof(junk, fc.record({ posts: junk }), fc.record({ posts: fc.array(junk, { maxLength: 3 }) })), junk, async (a, stored) => {
      fakes.reset();
      answer = a;
      const list = await loadPostsRow('http://site.test/list');
      expect(list === null || Array.isArray(list)).toBe(true);
      fakes.storeData.set('userPlayedList', typeof stored === 'string' ? stored : JSON.stringify(stored));
      const latest = await readLatestPlay();
      expect(latest === null || typeof latest === 'object').toBe(true);
      fakes.storeData.set('ep_watched', typeof stored === 'string' ? stored : JSON.stringify(stored));
      const hook = renderHook(() => usePostData(1));
      await waitFor(() => expect(hook.result.current.loading).toBe(false));
      const posts = (a as { posts?: unknown } | null)?.posts;
      const hasPost = Array.isArray(posts) && typeof posts[0] === 'object' && posts[0] !== null && !Array.isArray(posts[0]);
      expect(hook.result.current.loadError).toBe(!hasPost);
      hook.unmount();
    }),
    { numRuns: 60 },
  );
});
