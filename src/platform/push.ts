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
import notifee, { AndroidImportance, EventType } from '@notifee/react-native';
import type { LocalNotifier, NotificationEvent, PermissionAnswer, PushClient, PushMessage } from './push.types';

const messaging = () => getMessaging();

function toMessage(m: unknown): PushMessage {
  return (m ?? {}) as PushMessage;
}

export const Push: PushClient = {
  async requestPermission(): Promise<PermissionAnswer> {
    const status = await requestPermission(messaging());
    if (status === AuthorizationStatus.AUTHORIZED) return 'authorized';
    if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
    if (status === AuthorizationStatus.DENIED) return 'denied';
    return 'not-determined';
  },
  getToken: async () => (await getToken(messaging())) || null,
  onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
  onMessage: (listener) => onMessage(messaging(), async (m) => listener(toMessage(m))),
  setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging(), (m) => handler(toMessage(m))),
  getInitialNotification: async () => {
    const m = await getInitialNotification(messaging());
    return m ? toMessage(m) : null;
  },
  onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging(), (m) => listener(toMessage(m))),
};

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
  onBackgroundEvent: (handler) => notifee.onBackgroundEvent(({ type, detail }) => handler(toEvent(type, detail))),
};
