import React from 'react';
import { View } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http } from '../../platform/http';
import { setAppApiSettings, setUserInfo, setUserToken } from '../../core/globals';
import { builtInSettings } from '../../core/settings';
import { AccessibleMenu } from '../../ui/chrome/AccessibleMenu';
import { DrawerMenu } from '../DrawerMenu';
import { TopHeader } from '../../ui/chrome/TopHeader';
import { currentRoute, renderApp } from './renderApp';

const ORIGIN = 'http://127.0.0.1:9';

function MenuScreen() {
  return (
    <View style={{ flex: 1 }}>
      <AccessibleMenu />
    </View>
  );
}
function DrawerScreen() {
  return <DrawerMenu />;
}
function HeaderScreen() {
  return <TopHeader headerTitle="عنوان" />;
}

let statusCalls: { url: string; headers: Record<string, unknown> }[];

beforeEach(() => {
  setAppApiSettings(builtInSettings(ORIGIN));
  setUserToken('');
  setUserInfo({});
  statusCalls = [];
  jest.spyOn(http, 'request').mockImplementation(async (config: any) => {
    if (String(config.url).includes('user-status')) statusCalls.push({ url: config.url, headers: config.headers });
    return { data: { success: true }, status: 200, statusText: 'OK', headers: {}, config } as any;
  });
});
afterEach(() => jest.restoreAllMocks());

describe('bottom menu', () => {
  it('shows four items signed out, five signed in, and highlights only the current route', async () => {
    renderApp({ Home: MenuScreen }, 'Home');
    expect(screen.getByTestId('menu-Auth')).toBeTruthy();
    expect(screen.queryByTestId('menu-Profile')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(4);
    expect(screen.getByTestId('menu-Home').props.accessibilityState.selected).toBe(true);
    await waitFor(() => expect(statusCalls).toHaveLength(1));
    screen.unmount();

    setUserToken('tok');
    const { ref } = renderApp({ Home: MenuScreen, Search: MenuScreen }, 'Home');
    expect(screen.getAllByRole('button')).toHaveLength(5);
    expect(screen.getByTestId('menu-WatchList')).toBeTruthy();
    act(() => ref.navigate('Search'));
    // Both menus in the stack follow the top route: nothing matches Search.
    await waitFor(() => expect(screen.getAllByTestId('menu-Home').every((n) => !n.props.accessibilityState.selected)).toBe(true));
  });

  it('navigates to an item without parameters', async () => {
    const { ref } = renderApp({ Home: MenuScreen }, 'Home');
    fireEvent.press(screen.getByTestId('menu-Series'));
    await waitFor(() => expect(currentRoute(ref)).toEqual({ name: 'Series', params: undefined }));
  });

  it('goes back to a route already in the stack instead of stacking it again', async () => {
    const { ref } = renderApp({ Home: MenuScreen, Movies: MenuScreen, Series: MenuScreen }, 'Home');
    act(() => ref.navigate('Movies'));
    act(() => ref.navigate('Series'));
    await waitFor(() => expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['Home', 'Movies', 'Series']));
    fireEvent.press(screen.getAllByTestId('menu-Home').at(-1)!);
    await waitFor(() => expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['Home']));
  });
});

describe('presence reports', () => {
  it('reports active once per menu instance, with identifiers, and without a header when signed out', async () => {
    const { ref } = renderApp({ Home: MenuScreen, Movies: MenuScreen }, 'Home');
    await waitFor(() => expect(statusCalls).toHaveLength(1));
    const url = new URL(statusCalls[0].url);
    expect([...url.searchParams.keys()]).toEqual(['deviceId', 'fingerprint', 'status']);
    expect(url.searchParams.get('deviceId')).toBe('sdk_phone');
    expect(url.searchParams.get('fingerprint')).toBe('android-id-1 - google/sdk_phone/1:14/UE1A/1:user/release-keys');
    expect(url.searchParams.get('status')).toBe('active');
    expect(statusCalls[0].headers).not.toHaveProperty('Authorization');

    act(() => ref.navigate('Movies'));
    await waitFor(() => expect(statusCalls).toHaveLength(2));

    const { AppState } = require('react-native');
    const emit = (s: string) => (AppState.addEventListener as jest.Mock).mock.calls.forEach(([, l]: [string, (s: string) => void]) => l(s));
    act(() => emit('background'));
    await waitFor(() => expect(statusCalls.filter((c) => c.url.endsWith('status=background'))).toHaveLength(2));
  });

  it('sends the bearer header when signed in and swallows a failed report', async () => {
    setUserToken('tok-1');
    (http.request as jest.Mock).mockImplementation(async (config: any) => {
      statusCalls.push({ url: config.url, headers: config.headers });
      throw new Error('offline');
    });
    renderApp({ Home: MenuScreen }, 'Home');
    await waitFor(() => expect(statusCalls).toHaveLength(1));
    expect(statusCalls[0].headers.Authorization).toBe('Bearer tok-1');
  });
});

describe('drawer', () => {
  const open = () => fireEvent.press(screen.getByTestId('drawer-button'));

  it.each([
    [{ vipInfo: { days_left: 12 } }, '۱۲ روز اشتراک داری '],
    [{ vipInfo: { days_left: '12' } }, '۱۲ روز اشتراک داری '],
    [{ vipInfo: { days_left: 0 } }, 'اشتراک ویژه نداری'],
    [{}, 'اشتراک ویژه نداری'],
  ])('reads the membership line from %j', (info, line) => {
    setUserToken('tok');
    setUserInfo(info);
    renderApp({ Home: DrawerScreen }, 'Home');
    open();
    expect(screen.getByTestId('drawer-membership').props.children).toBe(line);
  });

  it('hides membership when signed out or when the app is free', () => {
    renderApp({ Home: DrawerScreen }, 'Home');
    open();
    expect(screen.queryByTestId('drawer-membership')).toBeNull();
    screen.unmount();
    setUserToken('tok');
    setAppApiSettings({ ...builtInSettings(ORIGIN), isAppFree: true });
    renderApp({ Home: DrawerScreen }, 'Home');
    open();
    expect(screen.queryByTestId('drawer-membership')).toBeNull();
    expect(screen.queryByText('خرید اشتراک')).toBeNull();
  });

  it.each([
    ['signed out', '', 'Auth', undefined],
    ['signed in', 'tok', 'Tickets', { showHeader: true, headerTitle: 'پشتیبانی' }],
  ])('sends support to the right target when %s', async (_, token, name, params) => {
    setUserToken(token);
    const { ref } = renderApp({ Home: DrawerScreen }, 'Home');
    open();
    fireEvent.press(screen.getByText('پشتیبانی'));
    await waitFor(() => expect(currentRoute(ref)).toEqual({ name, params }));
  });

  it('passes the list addresses of genres and suggestions', async () => {
    const { ref } = renderApp({ Home: DrawerScreen }, 'Home');
    open();
    fireEvent.press(screen.getByText('ژانر ها'));
    await waitFor(() => expect(currentRoute(ref).params).toEqual({ apiUrl: `${ORIGIN}/wp-json/wp/v2/taxonomy-items?tax=genre`, showHeader: true, tax: 'genre', headerTitle: 'ژانر ها' }));
    act(() => ref.goBack());
    open();
    fireEvent.press(screen.getByText('پیشنهادی'));
    await waitFor(() => expect(currentRoute(ref).params?.apiUrl).toBe(`${ORIGIN}/wp-json/wp/v2/popular-posts?per_page=21`));
  });

  it('toggles the title language and recolours the chooser at once', async () => {
    renderApp({ Home: DrawerScreen }, 'Home');
    open();
    fireEvent.press(screen.getByText('تغییر عنوان ها به انگلیسی'));
    await waitFor(() => expect(require('../../../jest/nativeFakes').fakes.storeData.get('shortTitleType')).toBe('en'));
    open();
    expect(screen.getByText('تغییر عنوان ها به فارسی')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drawer-palette'));
    const swatch = () => screen.getByTestId('swatch-midnight');
    expect(swatch().props.accessibilityState.checked).toBe(false);
    fireEvent.press(swatch());
    await waitFor(() => expect(swatch().props.accessibilityState.checked).toBe(true));
    expect(screen.getByTestId('swatch-dark').props.accessibilityState.checked).toBe(false);
  });
});

describe('screen header', () => {
  it('has no back arrow on the first route and goes back from a pushed one', async () => {
    const { ref } = renderApp({ Home: HeaderScreen, Movies: HeaderScreen }, 'Home');
    expect(screen.queryByTestId('top-header-back')).toBeNull();
    fireEvent.press(screen.getByTestId('top-header-title'));
    expect(currentRoute(ref).name).toBe('Home');
    act(() => ref.navigate('Movies'));
    await waitFor(() => expect(currentRoute(ref).name).toBe('Movies'));
    fireEvent.press(screen.getAllByTestId('top-header-title').at(-1)!);
    await waitFor(() => expect(currentRoute(ref).name).toBe('Home'));
  });
});
