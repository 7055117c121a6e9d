import { waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { fakes } from '../../jest/nativeFakes';
import { startSite, type SiteProcess } from '../../jest/siteProcess';
import { FCMHelper } from './FCMHelper';
import { setAppApiSettings, setUserToken } from '../core/globals';
import * as nav from '../core/navigation/navigationRef';
import { builtInSettings } from '../core/settings';

jest.mock('../core/navigation/navigationRef', () => ({ navigateFromOutside: jest.fn() }));
const navigate = jest.mocked(nav.navigateFromOutside);

beforeEach(() => {
  FCMHelper.cleanup();
  navigate.mockClear();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('handleNotificationClick', () => {
  it.each<[string, unknown, unknown[] | 'url' | null]>([
    ['url wins over post_id', { data: { url: 'https://example.org/a', post_id: '12' } }, 'url'],
    ['post_id opens the title page with the id as text', { data: { post_id: '12' } }, ['MovieSingle', { id: '12' }]],
    [
      'screen with params',
      { data: { screen: 'Category', params: JSON.stringify({ apiUrl: 'http://s/x', showHeader: true, headerTitle: 'اکشن' }) } },
      ['Category', { apiUrl: 'http://s/x', showHeader: true, headerTitle: 'اکشن' }],
    ],
    ['screen without params', { data: { screen: 'Downloads' } }, ['Downloads', undefined]],
    ['no known keys opens Home', { data: { other: 'x' } }, ['Home']],
    ['a local notification without data is read as the data itself', { post_id: '7' }, ['MovieSingle', { id: '7' }]],
    ['params that are not JSON do nothing', { data: { screen: 'Category', params: '{nope' } }, null],
    ['a web address that is not http(s) is not opened', { data: { url: 'intent://evil' } }, null],
  ])('%s', (_label, item, expected) => {
    FCMHelper.handleNotificationClick(item as never);
    if (expected === 'url') {
      expect(Linking.openURL).toHaveBeenCalledWith('https://example.org/a');
      expect(navigate).not.toHaveBeenCalled();
    } else if (expected === null) {
      expect(navigate).not.toHaveBeenCalled();
    } else {
      expect(navigate).toHaveBeenCalledWith(...expected);
    }
  });
});

describe('displayNotification', () => {
  it('shows the message on the default channel, titled "اعلان جدید" when it has no title', async () => {
    await FCMHelper.displayNotification({ data: { post_id: '3' } });
    expect(fakes.notifee.channels[0]).toMatchObject({ id: 'default', name: 'اعلان‌های عمومی', vibration: true, sound: 'default' });
    expect(fakes.notifee.shown[0]).toMatchObject({
      title: 'اعلان جدید',
      body: '',
      data: { post_id: '3' },
      android: { channelId: 'default', smallIcon: 'ic_notification', pressAction: { id: 'default' } },
    });
  });

  it('logs and goes on when the display fails', async () => {
    fakes.notifee.failDisplay = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(FCMHelper.displayNotification({ notification: { title: 't' } })).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('❌ Error displaying notification:', expect.any(Error));
    log.mockRestore();
  });
});

describe('initialize and listeners', () => {
  let site: SiteProcess;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site.close());
  beforeEach(() => {
    setAppApiSettings(builtInSettings(site.origin));
    setUserToken('');
  });

  it('registers the fresh token with the site and sets up the listeners once', async () => {
    expect(await FCMHelper.initialize()).toBe(true);
    expect(fakes.storeData.get('fcmToken')).toBe('fcm-token-1');
    expect(fakes.storeData.get('fcmTokenRegistered')).toBe('true');
    expect(FCMHelper.isInitialized).toBe(true);
    expect(await FCMHelper.initialize()).toBe(true);
    expect(fakes.messaging.onMessage.size).toBe(1);
    expect(FCMHelper.unsubscribers).toHaveLength(4);

    fakes.messaging.onMessage.emit({ notification: { title: 'سلام', body: 'متن' } });
    await waitFor(() => expect(fakes.notifee.shown.at(-1)).toMatchObject({ title: 'سلام', body: 'متن' }));

    fakes.notifee.foreground.emit({ type: fakes.EventType.PRESS, detail: { notification: { data: { post_id: '44' } } } });
    expect(navigate).toHaveBeenCalledWith('MovieSingle', { id: '44' });

    FCMHelper.cleanup();
    expect(fakes.messaging.onMessage.size).toBe(0);
    expect(FCMHelper.isInitialized).toBe(false);
  });

  it('gives false without listeners when permission is refused', async () => {
    fakes.messaging.permission = fakes.AuthorizationStatus.DENIED;
    expect(await FCMHelper.initialize()).toBe(false);
    expect(FCMHelper.isInitialized).toBe(false);
    expect(fakes.messaging.onMessage.size).toBe(0);
  });

  it('stays uninitialised and leaves no listener behind when setting up fails', async () => {
    fakes.messaging.failSetup = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await FCMHelper.setupListeners();
    expect(FCMHelper.isInitialized).toBe(false);
    expect(fakes.messaging.onMessage.size).toBe(0);
    log.mockRestore();
  });

  it('handles the opening notification 2000 ms after the listeners are set up', async () => {
    jest.useFakeTimers();
    try {
      fakes.messaging.initial = { data: { screen: 'Profile' } };
      await FCMHelper.setupListeners();
      jest.advanceTimersByTime(1999);
      expect(navigate).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(navigate).toHaveBeenCalledWith('Profile', undefined);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stores a refreshed token and registers it', async () => {
    await FCMHelper.setupListeners();
    fakes.messaging.onToken.emit('fcm-token-2');
    await waitFor(() => expect(fakes.storeData.get('fcmTokenRegistered')).toBe('true'));
    expect(fakes.storeData.get('fcmToken')).toBe('fcm-token-2');
  });

  it('without a push project gives false, asks nothing, adds no listener and registers no stored token', async () => {
    fakes.messaging.hasApp = false;
    fakes.storeData.set('fcmToken', 'from-an-earlier-build');
    fakes.messagingModule.requestPermission.mockClear();
    expect(await FCMHelper.initialize()).toBe(false);
    await FCMHelper.setupListeners();
    expect(await FCMHelper.registerTokenToServer()).toBe(false);
    expect(fakes.messagingModule.requestPermission).not.toHaveBeenCalled();
    expect(fakes.messaging.onMessage.size + fakes.messaging.onOpened.size + fakes.messaging.onToken.size).toBe(0);
    expect(fakes.storeData.has('fcmTokenRegistered')).toBe(false);
  });

  it.each<[string, () => void, boolean]>([
    ['no settings record', () => setAppApiSettings(null), false],
    ['no stored token', () => undefined, false],
  ])('registerTokenToServer gives false with %s', async (_label, arrange, expected) => {
    arrange();
    expect(await FCMHelper.registerTokenToServer()).toBe(expected);
    expect(fakes.storeData.has('fcmTokenRegistered')).toBe(false);
  });

  it('does not mark the token registered when the site answers without success', async () => {
    const routes = { ...builtInSettings(site.origin).appRouts, 'register-device': `${site.origin}/wp-json/wp/v2/no-such-route` };
    setAppApiSettings({ ...builtInSettings(site.origin), appRouts: routes });
    expect(await FCMHelper.registerTokenToServer('abc')).toBe(false);
    expect(fakes.storeData.has('fcmTokenRegistered')).toBe(false);
  });
});
