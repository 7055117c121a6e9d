import React from 'react';
import { Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { getStateFromPath } from '@react-navigation/native';
import { fakes } from '../../jest/nativeFakes';
import { startSite, type SiteProcess } from '../../jest/siteProcess';
import { App } from './App';
import { configureBuiltIns } from '../core/config';
import { linking } from './navigation/linking';
import { navigateFromOutside, navigationRef } from '../core/navigation/navigationRef';
import { ThemeProvider, useTheme } from '../ui/theme/ThemeProvider';
import { LocalStore } from '../platform/store';

function ThemeProbe() {
  const { theme, shortTitleType, colors } = useTheme();
  return <Text testID="probe">{`${theme}|${shortTitleType}|${colors.background}`}</Text>;
}

describe('theme loading', () => {
  it.each([
    ['midnight', 'en', 'midnight|en|#070607'],
    ['Dark', 'EN', 'dark|fa|#191a1f'],
    ['', null, 'dark|fa|#191a1f'],
    ['light', 'fa', 'light|fa|#FeFeFe'],
  ])('stored theme %p and title type %p load as %s', async (theme, type, expected) => {
    fakes.storeData.set('theme', theme);
    if (type !== null) fakes.storeData.set('shortTitleType', type);
    render(
      <ThemeProvider>
        <ThemeProbe />
      </ThemeProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('probe').props.children).toBe(expected));
    // A bad stored value is replaced in memory only.
    expect(fakes.storeData.get('theme')).toBe(theme);
  });

  it('keeps the active theme when storing the choice fails', async () => {
    let value: ReturnType<typeof useTheme> | null = null;
    function Grab() {
      value = useTheme();
      return null;
    }
    render(
      <ThemeProvider>
        <Grab />
      </ThemeProvider>,
    );
    fakes.failingStore.set.add('theme');
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(() => value!.toggleTheme('loca'));
    expect(value!.theme).toBe('dark');
    expect(log).toHaveBeenCalledWith('Error toggling theme:', expect.any(Error));
    log.mockRestore();
    fakes.failingStore.set.clear();
    await act(() => value!.toggleTheme('loca'));
    expect(value!.theme).toBe('loca');
    expect(await LocalStore.getItem('theme')).toBe('loca');
  });
});

describe('deep links', () => {
  it('maps post/:id to the title page above the startup screen, with the id as text', () => {
    const state = getStateFromPath('post/123', linking.config);
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([
      ['SplashScreen', undefined],
      ['MovieSingle', { id: '123' }],
    ]);
  });

  it('maps no other path', () => {
    expect(getStateFromPath('profile', linking.config)).toBeUndefined();
  });
});

describe('the app from its first screen', () => {
  let site: SiteProcess;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site.close());

  it('goes from the startup screen to Home, keeping a target that arrived during startup on top', async () => {
    configureBuiltIns({ siteBase: site.origin });
    render(<App />);
    expect(await screen.findByText('مرجع دانلود فیلم و سریال')).toBeTruthy();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => navigateFromOutside('MovieSingle', { id: '9' }));
    await waitFor(() => expect(navigationRef.getRootState()?.routes[0]?.name).toBe('Home'));
    expect(navigationRef.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([
      ['Home', undefined],
      ['MovieSingle', { id: '9' }],
    ]);
    // Home's own code is fetched as a piece of its own: it must really arrive and draw.
    act(() => navigationRef.goBack());
    expect(await screen.findByTestId('home-scroll')).toBeTruthy();
  }, 15000);
});
