import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';
import { setAppApiSettings } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { http as client } from '../../platform/http';
import { readPostsCache, writePostsCache } from '../../core/postsCache';
import { TopSlider, topSliderUrl } from '../TopSlider';
import { topSliderItemAnimation } from '../topSliderMotion';
import { renderApp } from './renderApp';

type Answer = 'posts' | 'empty' | 'dead';

/** A site whose popular list answers what each case needs; a dead one drops the connection. */
let answer: Answer = 'posts';
let server: http.Server;
let origin = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (answer === 'dead') return void req.socket.destroy();
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ posts: answer === 'posts' ? [{ ID: 1, post_title: 'Fresh One', movie_name: 'تازه' }] : [] }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function Slider() {
  return <TopSlider refresh={0} />;
}

describe('top carousel loading', () => {
  afterEach(() => jest.restoreAllMocks());
  /** How the app's requests ended, in order. */
  let settled: string[] = [];
  beforeEach(() => {
    settled = [];
    const original = client.request.bind(client);
    jest.spyOn(client, 'request').mockImplementation((config) =>
      original(config).then(
        (r) => (settled.push('answered'), r),
        (e: unknown) => {
          settled.push('failed');
          throw e;
        },
      ),
    );
    const record = builtInSettings(origin);
    setAppApiSettings({ ...record, appRouts: { ...record.appRouts, 'popular-posts': `${origin}/popular` } });
  });

  it.each<[string, unknown[] | null, Answer, 'skeleton' | 'carousel' | 'nothing', unknown[] | null]>([
    ['no network, nothing cached: the skeleton stays', null, 'dead', 'skeleton', null],
    ['no network, a cached list: the cached list shows', [{ ID: 9, post_title: 'Cached' }], 'dead', 'carousel', [{ ID: 9, post_title: 'Cached' }]],
    ['an answer with no posts: nothing is drawn and the empty list is cached', [{ ID: 9 }], 'empty', 'nothing', []],
    ['a fresh answer replaces the cached list and is cached', [{ ID: 9 }], 'posts', 'carousel', [{ ID: 1, post_title: 'Fresh One', movie_name: 'تازه' }]],
  ])('%s', async (_label, cached, site, drawn, cacheAfter) => {
    answer = site;
    if (cached) await writePostsCache(topSliderUrl(), cached);
    renderApp({ Home: Slider }, 'Home');
    if (drawn === 'skeleton') {
      expect(screen.getByTestId('skeleton-slider')).toBeTruthy();
      // Once the request has failed, the skeleton must still be there.
      await waitFor(() => expect(settled).toEqual(['failed']));
      await act(async () => undefined);
      expect(screen.getByTestId('skeleton-slider')).toBeTruthy();
    } else if (drawn === 'carousel') {
      await waitFor(() => expect(screen.getByTestId('top-slider')).toBeTruthy());
      expect(screen.queryByTestId('skeleton-slider')).toBeNull();
    } else {
      await waitFor(() => expect(screen.queryByTestId('skeleton-slider')).not.toBeOnTheScreen());
      expect(screen.queryByTestId('top-slider')).toBeNull();
    }
    await waitFor(async () => expect(await readPostsCache(topSliderUrl())).toEqual(cacheAfter));
  });
});

describe('card motion', () => {
  it.each([
    [-1, -6, 0.6],
    [0, 0, 1],
    [1, 6, 0.6],
    [0.5, 3, 0.8],
    [-3, -6, 0.6],
  ])('at position %p the card turns %p degrees with opacity %p', (p, degrees, opacity) => {
    const style = topSliderItemAnimation(p) as { opacity: number; transform: Record<string, unknown>[] };
    expect(style.opacity).toBeCloseTo(opacity);
    const rotate = style.transform.find((t) => 'rotateZ' in t || 'rotate' in t);
    expect(parseFloat(String(rotate?.rotateZ ?? rotate?.rotate))).toBeCloseTo(degrees);
  });
});
