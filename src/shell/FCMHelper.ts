/** Push notifications: permission, token registration, display and taps. One instance serves the process. */
import { Notifier, Push } from '../platform/push';
import type { LocalNotification, PushMessage } from '../platform/push.types';
import { DeviceInfo } from '../platform/device';
import { NOTIFICATION_ICON } from '../platform/foregroundService.types';
import { openUrl } from '../platform/links';
import { getApiUrl, getAppApiSettings } from '../core/globals';
import { appendQuery, callSite } from '../core/request';
import { decodeSuccessAnswer } from '../core/site/ack';
import { isRecord } from '../../contract/records';
import { navigateFromOutside } from '../core/navigation/navigationRef';
import { log } from '../platform/log';
import { FCM_TOKEN, FCM_TOKEN_REGISTERED, readStored, writeStored } from '../core/storedState';

const CHANNEL = {
  id: 'default',
  name: 'اعلان‌های عمومی',
  importance: 'high' as const,
  sound: 'default',
  vibration: true,
};

const OPENING_DELAY_MS = 2000;
/** Where a browser reads its messages as server-sent events. */
const PUSH_STREAM_PATH = '/wp-json/app/v1/push-stream';

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

class FCMHelperImpl {
  isInitialized = false;
  unsubscribers: (() => void)[] = [];

  async requestPermission(): Promise<boolean> {
    try {
      const answer = await Push.requestPermission();
      return answer === 'authorized' || answer === 'provisional';
    } catch (e) {
      log.debug('❌ Error requesting FCM permission:', e);
      return false;
    }
  }

  async getFCMToken(): Promise<string | null> {
    try {
      const token = await Push.getToken();
      if (!token) return null;
      await writeStored(FCM_TOKEN, token);
      return token;
    } catch {
      return null;
    }
  }

  async registerTokenToServer(token?: string | null): Promise<boolean> {
    try {
      // A token stored by an earlier build with a push project would reach no one now.
      if (!Push.available() || !getAppApiSettings()?.appRouts) return false;
      const value = token || (await readStored(FCM_TOKEN));
      if (!value) return false;
      const answer = await callSite<unknown>({
        route: 'register-device',
        query: [
          ['token', value],
          ['platform', DeviceInfo.platformName()],
        ],
        body: { kind: 'empty' },
        auth: 'signed-in',
        timeout: 10000,
      });
      if (!decodeSuccessAnswer(answer).success) return false;
      await writeStored(FCM_TOKEN_REGISTERED, true);
      return true;
    } catch {
      return false;
    }
  }

  async displayNotification(message: PushMessage): Promise<void> {
    try {
      await Notifier.createChannel(CHANNEL);
      const data: Record<string, string> = {};
      if (isRecord(message?.data)) for (const [k, v] of Object.entries(message.data)) data[k] = textOf(v);
      await Notifier.display({
        channelId: CHANNEL.id,
        title: textOf(message?.notification?.title) || 'اعلان جدید',
        body: textOf(message?.notification?.body),
        data,
        // The launcher icon would be drawn as a white square: Android keeps only its alpha.
        smallIcon: NOTIFICATION_ICON,
        importance: 'high',
        sound: 'default',
        pressActionId: 'default',
      });
    } catch (e) {
      log.debug('❌ Error displaying notification:', e);
    }
  }

  handleNotificationClick(item: PushMessage | LocalNotification | null | undefined): void {
    try {
      const source: unknown = isRecord(item?.data) ? item.data : item;
      const data = isRecord(source) ? source : {};
      const url = textOf(data.url);
      const postId = textOf(data.post_id);
      const screen = textOf(data.screen);
      const params = textOf(data.params);
      if (url) {
        void openUrl(url);
      } else if (postId) {
        navigateFromOutside('MovieSingle', { id: postId });
      } else if (screen) {
        const parsed: unknown = params ? JSON.parse(params) : undefined;
        navigateFromOutside(screen, isRecord(parsed) ? parsed : undefined);
      } else {
        navigateFromOutside('Home');
      }
    } catch (e) {
      log.debug('❌ Error handling notification click:', e);
    }
  }

  async setupListeners(): Promise<void> {
    if (this.isInitialized) return;
    const added: (() => void)[] = [];
    try {
      Push.setStreamAddress((token) => {
        const site = getApiUrl();
        return site ? appendQuery(`${site}${PUSH_STREAM_PATH}`, { token }) : null;
      });
      added.push(Push.onMessage((m) => void this.displayNotification(m)));
      const opening = await Push.getInitialNotification();
      if (opening) setTimeout(() => this.handleNotificationClick(opening), OPENING_DELAY_MS);
      added.push(Push.onNotificationOpenedApp((m) => this.handleNotificationClick(m)));
      added.push(
        Notifier.onForegroundEvent((event) => {
          if (event.type === 'press') this.handleNotificationClick(event.notification);
        }),
      );
      Notifier.onBackgroundEvent(async () => undefined);
      added.push(
        Push.onTokenRefresh((token) => {
          void (async () => {
            await writeStored(FCM_TOKEN, token).catch(() => undefined);
            await this.registerTokenToServer(token);
          })();
        }),
      );
      this.unsubscribers.push(...added);
      this.isInitialized = true;
    } catch (e) {
      // Listeners set up before the failure would otherwise be added again on the next try.
      added.forEach((off) => off());
      log.debug('❌ Error setting up FCM listeners:', e);
    }
  }

  cleanup(): void {
    this.unsubscribers.forEach((off) => off());
    this.unsubscribers = [];
    this.isInitialized = false;
  }

  async initialize(): Promise<boolean> {
    try {
      if (!Push.available()) return false;
      if (!(await this.requestPermission())) return false;
      const token = await this.getFCMToken();
      if (!token) return false;
      await this.setupListeners();
      if (getAppApiSettings()?.appRouts) await this.registerTokenToServer(token);
      return true;
    } catch (e) {
      log.debug('❌ Error initializing FCM:', e);
      return false;
    }
  }
}

export type FCMHelperType = FCMHelperImpl;
export const FCMHelper = new FCMHelperImpl();
