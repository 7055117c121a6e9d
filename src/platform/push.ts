import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { getApps } from '@react-native-firebase/app';
import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import { onBackgroundNotificationEvent } from './notificationEvents';
import type { LocalNotifier, NotificationEvent, PermissionAnswer, PushClient, PushMessage } from './push.types';

const messaging = () => getMessaging();

/**
 * A build made without the builder's own push project (no google-services.json) has no
 * default app, and every messaging call would throw "No Firebase App '[DEFAULT]'".
 */
function hasPushProject(): boolean {
  try {
    return getApps().some((app) => app.name === '[DEFAULT]');
  } catch {
    return false;
  }
}

const off = () => undefined;

function toMessage(m: unknown): PushMessage {
  return (m ?? {}) as PushMessage;
}

const client = {
  available: hasPushProject,
  async requestPermission(): Promise<PermissionAnswer> {
    if (!hasPushProject()) return 'denied';
    const status = await requestPermission(messaging());
    if (status === AuthorizationStatus.AUTHORIZED) return 'authorized';
    if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
    if (status === AuthorizationStatus.DENIED) return 'denied';
    return 'not-determined';
  },
  getToken: async () => (hasPushProject() ? (await getToken(messaging())) || null : null),
  onTokenRefresh: (listener) => (hasPushProject() ? onTokenRefresh(messaging(), listener) : off),
  onMessage: (listener) => (hasPushProject() ? onMessage(messaging(), async (m) => listener(toMessage(m))) : off),
  setBackgroundMessageHandler: (handler) => {
    if (hasPushProject()) setBackgroundMessageHandler(messaging(), (m) => handler(toMessage(m)));
  },
  getInitialNotification: async () => {
    if (!hasPushProject()) return null;
    const m = await getInitialNotification(messaging());
    return m ? toMessage(m) : null;
  },
  onNotificationOpenedApp: (listener) => (hasPushProject() ? onNotificationOpenedApp(messaging(), (m) => listener(toMessage(m))) : off),
  // Messages come through the push service, never from the site directly.
  setStreamAddress: () => undefined,
} satisfies PushClient;

// Callers see the shared interface, so both builds offer the same calls with the same arguments.
export const Push: PushClient = client;

function toEvent(type: EventType, detail: { notification?: { id?: string; title?: string; body?: string; data?: Record<string, unknown> } }): NotificationEvent {
  const n = detail.notification;
  return {
    type: type === EventType.PRESS ? 'press' : type === EventType.DISMISSED ? 'dismissed' : 'other',
    notification: n ? { id: n.id, title: n.title, body: n.body, data: (n.data ?? {}) as Record<string, string> } : undefined,
  };
}

export const Notifier: LocalNotifier = {
  async createChannel(c) {
    await notifee.createChannel({
      id: c.id,
      name: c.name,
      importance: c.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      sound: c.sound,
      vibration: c.vibration,
    });
  },
  async display(n) {
    await notifee.displayNotification({
      title: n.title,
      body: n.body,
      data: n.data,
      android: {
        channelId: n.channelId,
        smallIcon: n.smallIcon,
        importance: n.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
        sound: n.sound,
        pressAction: { id: n.pressActionId },
      },
    });
  },
  onForegroundEvent: (listener) => notifee.onForegroundEvent(({ type, detail }) => listener(toEvent(type, detail))),
  onBackgroundEvent: (handler) => {
    onBackgroundNotificationEvent(({ type, detail }) => handler(toEvent(type, detail)));
  },
};
