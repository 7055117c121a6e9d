/**
 * A foreground service of type data sync through the notification library: Android keeps
 * the process (and its downloads) alive in the background while the service's ongoing
 * notification is shown. The manifest's service type and permissions come from
 * `plugins/withDownloadService.js`.
 */
import notifee, { AndroidForegroundServiceType, AndroidImportance, EventType, type Event } from '@notifee/react-native';
import { onBackgroundNotificationEvent } from './notificationEvents';
import { NOTIFICATION_ICON, SERVICE_NOTIFICATION_ID, type ForegroundService } from './foregroundService.types';
const CHANNEL = { id: 'downloads', name: 'دانلودها' };

// The service lives until it is stopped; the task never finishes on its own.
notifee.registerForegroundService(() => new Promise<void>(() => undefined));

const listeners = new Set<(actionId: string) => void>();

function dispatch({ type, detail }: Event): void {
  if (type !== EventType.ACTION_PRESS || detail.notification?.id !== SERVICE_NOTIFICATION_ID) return;
  const id = detail.pressAction?.id;
  if (id) listeners.forEach((l) => l(id));
}

let offForeground: (() => void) | null = null;
let offBackground: (() => void) | null = null;

export const DownloadService = {
  async askPermission() {
    await notifee.requestPermission();
  },
  async show(notice) {
    // Low importance: an update every second must neither sound nor peek.
    await notifee.createChannel({ id: CHANNEL.id, name: CHANNEL.name, importance: AndroidImportance.LOW });
    await notifee.displayNotification({
      id: SERVICE_NOTIFICATION_ID,
      title: notice.title,
      body: notice.body,
      data: notice.data,
      android: {
        channelId: CHANNEL.id,
        asForegroundService: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC],
        ongoing: true,
        onlyAlertOnce: true,
        smallIcon: NOTIFICATION_ICON,
        color: notice.color,
        progress: notice.progress === null ? { indeterminate: true } : { max: 100, current: Math.round(notice.progress) },
        pressAction: { id: 'default' },
        actions: notice.actions.map((a) => ({ title: a.title, pressAction: { id: a.id } })),
      },
    });
  },
  async stop() {
    await notifee.stopForegroundService();
    await notifee.cancelNotification(SERVICE_NOTIFICATION_ID);
  },
  onAction(listener) {
    listeners.add(listener);
    offForeground ??= notifee.onForegroundEvent(dispatch);
    offBackground ??= onBackgroundNotificationEvent(async (event) => dispatch(event));
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      offForeground?.();
      offBackground?.();
      offForeground = offBackground = null;
    };
  },
} satisfies ForegroundService;
