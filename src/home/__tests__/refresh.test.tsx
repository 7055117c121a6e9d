import { RefreshControl } from 'react-native';
import { act, cleanupAsync, screen, waitFor } from '@testing-library/react-native';
import { startSite, type SiteProcess } from '../../../jest/siteProcess';
import { configureBuiltIns } from '../../core/config';
import { setAppApiSettings, setUserInfo, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { http } from '../../platform/http';
import { HomeScreen } from '../HomeScreen';
import { renderApp } from './renderApp';

function postsListCalls(spy: jest.SpyInstance): number {
  return spy.mock.calls.filter(([config]) => String((config as { url?: string })?.url ?? '').includes('/posts-list')).length;
}

async function pullToRefresh(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
}

describe('pull to refresh', () => {
  let site: SiteProcess;
  beforeEach(async () => {
    site = await startSite();
    configureBuiltIns({ siteBase: site.origin });
    setAppApiSettings(builtInSettings(site.origin));
    setUserToken('');
    setUserInfo({});
  }, 30000);
  afterEach(async () => {
    // The screen goes before the site it talks to: its lists keep updating while the site shuts down.
    await cleanupAsync();
    await site?.close();
  });

  it('reloads every row from the site, and keeps the cached lists when the site is gone', async () => {
    const spy = jest.spyOn(http, 'request');
    renderApp({ Home: HomeScreen }, 'Home');
    await waitFor(() => expect(screen.getAllByTestId(/^movie-item-\d+$/).length).toBeGreaterThan(10), { timeout: 15000 });
    const cards = screen.getAllByTestId(/^movie-item-\d+$/).map((c) => c.props.testID).sort();
    const before = postsListCalls(spy);
    expect(before).toBeGreaterThanOrEqual(5);

    await pullToRefresh();
    await waitFor(() => expect(postsListCalls(spy)).toBeGreaterThanOrEqual(before + 5), { timeout: 10000 });

    // The rows' lists go on updating while the site shuts down.
    await act(() => site.close());
    await pullToRefresh();
    await waitFor(() => expect(postsListCalls(spy)).toBeGreaterThanOrEqual(before + 10), { timeout: 10000 });
    // Every row fell back to the answer it cached: the same cards are still shown.
    await waitFor(() => expect(screen.getAllByTestId(/^movie-item-\d+$/).map((c) => c.props.testID).sort()).toEqual(cards));
    spy.mockRestore();
  }, 40000);
});
