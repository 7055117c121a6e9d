import React from 'react';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { startSite, type SiteProcess } from '../../../jest/siteProcess';
import { configureBuiltIns } from '../../core/config';
import { setAppApiSettings, setUserInfo, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { buildUrl } from '../../core/buildUrl';
import { HomeScreen } from '../HomeScreen';
import { MovieItem } from '../MovieItem';
import { loadPostsRow, seeAllUrl } from '../PostsSlider';
import { POSTS_CACHE_LIMIT, writePostsCache } from '../../core/postsCache';
import { POSTS_CACHE_INDEX } from '../../core/storedState';
import { currentRoute, renderApp } from './renderApp';
import { updatePlayedList } from '../../core/localMarks';
import { closePlayer, VideoPlayer } from '../../player/VideoPlayer';

let site: SiteProcess;
beforeAll(async () => {
  site = await startSite();
  configureBuiltIns({ siteBase: site.origin });
}, 30000);
afterAll(() => site?.close());
beforeEach(() => {
  setAppApiSettings(builtInSettings(site.origin));
  setUserToken('');
  setUserInfo({});
});

describe('buildUrl', () => {
  it.each([
    [{ url: 'http://s/l', taxonomy: 'category', term_id: 27, per_page: 10 }, 'http://s/l?tax=category&id=27&per_page=10'],
    [{ url: 'http://s/l', taxonomy: 'category', term_id: 0, per_page: 10 }, 'http://s/l?tax=category&per_page=10'],
    [{ url: 'http://s/l', taxonomy: '', term_id: '0', type: null, subOrDub: false }, 'http://s/l'],
    [{ url: 'http://s/l?a=1', type: 'سریال ها', subOrDub: 1 }, 'http://s/l?a=1&type=%D8%B3%D8%B1%DB%8C%D8%A7%D9%84+%D9%87%D8%A7&subOrDub=1'],
  ])('%j gives %s', (entry, url) => expect(buildUrl(entry)).toBe(url));
});

it('builds the See all address from the inputs given, empty ones included', () => {
  expect(seeAllUrl('B', { term_id: 27, taxonomy: 'category' })).toBe('B?per_page=21&id=27&tax=category');
  expect(seeAllUrl('B', { term_id: '', type: 'movie', subOrDub: 1 })).toBe('B?per_page=21&id=&type=movie&subOrDub=1');
  expect(seeAllUrl('B', {})).toBe('B?per_page=21');
});

describe('card', () => {
  const card = (props: object, theme: 'fa' | 'en' = 'fa') => {
    fakes.storeData.set('shortTitleType', theme);
    const Card = () => <MovieItem ID={1} post_title="Full" short_title="Short" fa_title="فارسی" {...props} />;
    return renderApp({ Home: Card }, 'Home');
  };
  it.each([
    [{ dubbed: true, subtitle: true }, 'دوبله + زیرنویس'],
    [{ dubbed: false, subtitle: true }, 'زیرنویس چسبیده'],
    [{ dubbed: true, subtitle: false }, 'دوبله فارسی'],
  ])('shows the badge for %j', async (flags, text) => {
    card(flags);
    expect(screen.getByText(text)).toBeTruthy();
  });
  it('shows no badge without dubbing or subtitles', () => {
    card({ dubbed: false, subtitle: false });
    for (const t of ['دوبله + زیرنویس', 'زیرنویس چسبیده', 'دوبله فارسی']) expect(screen.queryByText(t)).toBeNull();
  });
  it.each([
    ['fa', {}, 'فارسی'],
    ['fa', { fa_title: '' }, 'Full'],
    ['en', {}, 'Short'],
    ['en', { short_title: '' }, 'Full'],
  ] as const)('with %s titles and %j shows %s', async (type, props, title) => {
    card(props, type);
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
  });
  it('shows the score with /10 and hides the slider title without post_title', () => {
    card({ imdb_score: '7.5', year: 2020, sliderStyle: true, post_title: '' });
    expect(screen.getByText('7.5/10')).toBeTruthy();
    expect(screen.getByText('2020')).toBeTruthy();
    expect(screen.queryByText('فارسی')).toBeNull();
  });
});

describe('posts rows and the cache', () => {
  const url = () => buildUrl({ url: `${site.origin}/wp-json/wp/v2/posts-list`, taxonomy: 'category', term_id: 27, per_page: 10 });

  it('takes the network answer, caches it, and falls back to it only when the site fails', async () => {
    fakes.storeData.set(url(), JSON.stringify([{ ID: 1, post_title: 'stale' }]));
    const fresh = await loadPostsRow(url());
    expect(fresh!.length).toBeGreaterThan(0);
    expect(fresh![0].post_title).not.toBe('stale');
    expect(JSON.parse(fakes.storeData.get(url())!)).toEqual(fresh);

    const dead = url().replace(site.origin, 'http://127.0.0.1:9');
    expect(await loadPostsRow(dead)).toBeNull();
    fakes.storeData.set(dead, JSON.stringify([{ ID: 5 }]));
    expect(await loadPostsRow(dead)).toEqual([{ ID: 5 }]);
  });

  it('keeps only the most recently written addresses', async () => {
    for (let i = 0; i < POSTS_CACHE_LIMIT + 3; i++) void writePostsCache(`u${i}`, [i]);
    await writePostsCache('u1', ['again']);
    const index = JSON.parse(fakes.storeData.get(POSTS_CACHE_INDEX.key)!);
    expect(index).toHaveLength(POSTS_CACHE_LIMIT);
    expect(index[0]).toBe('u1');
    expect(fakes.storeData.has('u0')).toBe(false);
    expect(fakes.storeData.has('u2')).toBe(false);
    expect(fakes.storeData.has('u3')).toBe(false);
    expect(fakes.storeData.has('u4')).toBe(true);
    expect(fakes.storeData.get('u1')).toBe('["again"]');
  });
});

describe('home screen', () => {
  it('shows the built-in sections with cards from the site, and a card opens the title', async () => {
    const { ref } = renderApp({ Home: HomeScreen }, 'Home');
    for (const t of ['فیلم های جدید', 'سریال ها', 'فیلم های دوبله', 'سریال کره ای', 'انیمیشن']) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByTestId('notification-home')).toBeTruthy();
    expect(screen.queryByTestId('continue-watching')).toBeNull();
    await waitFor(() => expect(screen.getAllByTestId(/^movie-item-\d+$/).length).toBeGreaterThan(5), { timeout: 10000 });
    const first = screen.getAllByTestId(/^movie-item-\d+$/)[0];
    const id = Number(first.props.testID.replace('movie-item-', ''));
    fireEvent.press(first);
    await waitFor(() => expect(currentRoute(ref)).toEqual({ name: 'MovieSingle', params: { id } }));
  }, 20000);

  it('reads the continue-watching row again when Home is back in front and when the player closes', async () => {
    fakes.storeData.delete('userPlayedList');
    const { ref } = renderApp({ Home: HomeScreen }, 'Home');
    await waitFor(() => expect(screen.getAllByTestId(/^movie-item-\d+$/).length).toBeGreaterThan(0), { timeout: 10000 });
    expect(screen.queryByTestId('continue-watching')).toBeNull();
    // Played on a title page over Home, as the player records it.
    act(() => ref.navigate('MovieSingle', { id: 7 }));
    await act(() => updatePlayedList(7, { postId: 7, postTitle: 'From Its Page' }));
    act(() => ref.goBack());
    await waitFor(() => expect(screen.getByTestId('continue-title')).toHaveTextContent('From Its Page', { exact: false }));
    // Played from Home itself: the entry the player wrote shows once it closes, and the older one stays until then.
    act(() => VideoPlayer.open(JSON.stringify({ videoUrl: 'https://cdn.example/8.mp4', postId: 8 })));
    await act(() => updatePlayedList(8, { postId: 8, postTitle: 'Next One' }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('continue-title')).toHaveTextContent('From Its Page', { exact: false });
    act(() => closePlayer());
    await waitFor(() => expect(screen.getByTestId('continue-title')).toHaveTextContent('Next One', { exact: false }));
  }, 20000);

  it('opens See all with the row filter and shows the continue-watching row from history', async () => {
    fakes.storeData.set('userPlayedList', JSON.stringify([{ postId: 7, videoData: { postId: 7, postTitle: 'Last Play', year: '2021', imdb_score: '' } }]));
    const { ref } = renderApp({ Home: HomeScreen }, 'Home');
    await waitFor(() => expect(screen.getByText('Last Play')).toBeTruthy());
    expect(screen.getByText('N/A')).toBeTruthy();
    fireEvent.press(screen.getByTestId('continue-open-title'));
    await waitFor(() => expect(currentRoute(ref)).toEqual({ name: 'MovieSingle', params: { id: 7 } }));
    act(() => ref.goBack());
    fireEvent.press(screen.getAllByText('مشاهده همه')[0]);
    await waitFor(() =>
      expect(currentRoute(ref)).toEqual({
        name: 'Category',
        params: { apiUrl: `${site.origin}/wp-json/wp/v2/posts-list?per_page=21&id=27&tax=category`, showHeader: true, headerTitle: 'فیلم های جدید' },
      }),
    );
  }, 20000);

  const SECTION_BLOCKS = ['posts-slider', 'banner-post', 'continue-watching', 'socials-telegram', 'socials-instagram'];
  const expectOnlyTheHead = async () => {
    // The carousel is part of the head once the site's posts are in.
    expect(await screen.findByTestId('top-slider', {}, { timeout: 10_000 })).toBeTruthy();
    for (const id of ['home-top-bar', 'home-actions', 'accessible-menu']) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of SECTION_BLOCKS) expect(screen.queryByTestId(id)).toBeNull();
  };

  it('draws only the head above the bottom menu for an empty section list', async () => {
    setAppApiSettings({ ...builtInSettings(site.origin), homePostsList: [] });
    renderApp({ Home: HomeScreen }, 'Home');
    await expectOnlyTheHead();
    expect(screen.queryByTestId('notification-home')).toBeNull();
  });

  it('draws nothing for an unknown kind or a banner without a post, even once every section is in', async () => {
    const kinds = [{ component: 'Nope' }, { component: 'BannerPost', title: 'x', image: 'http://i' }, { component: 42 }];
    // A notice as the last section shows when the rows past the first frame have joined.
    const last = { component: 'notificationHome', text: 'آخرین بخش', image: '', link: '' };
    setAppApiSettings({ ...builtInSettings(site.origin), homePostsList: [...kinds, ...kinds, last] });
    renderApp({ Home: HomeScreen }, 'Home');
    await waitFor(() => expect(screen.getByText('آخرین بخش')).toBeTruthy());
    await expectOnlyTheHead();
    expect(screen.getAllByTestId('notification-home')).toHaveLength(1);
  });

  it('sends support to sign-in when the record is empty even with a token', async () => {
    setUserToken('tok');
    const { ref } = renderApp({ Home: HomeScreen }, 'Home');
    fireEvent.press(screen.getByText('پشتیبانی / ارتباط با ما'));
    await waitFor(() => expect(currentRoute(ref).name).toBe('Auth'));
  });
});
