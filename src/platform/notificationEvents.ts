/**
 * One background handler for the notification library, shared by everything that shows
 * notifications: the library keeps a single background handler, so a second registration
 * would silently replace the first.
 */
import notifee, { type Event } from '@notifee/react-native';

type Handler = (event: Event) => Promise<void>;

const handlers = new Set<Handler>();
let registered = false;

export function onBackgroundNotificationEvent(handler: Handler): () => void {
  handlers.add(handler);
  if (!registered) {
    registered = true;
    notifee.onBackgroundEvent(async (event) => {
      await Promise.all([...handlers].map((h) => h(event).catch(() => undefined)));
    });
  }
  return () => {
    handlers.delete(handler);
  };
}
