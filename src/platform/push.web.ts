/**
 * The browser's push layer: messages come from the site over server-sent events and
 * are shown with the Notification API, so a notification tap can be tried in a browser.
 */
import { showToast } from './toast';
import type { LocalNotifier, NotificationEvent, PermissionAnswer, PushClient, PushMessage } from './push.types';

const TOKEN_KEY = 'webPushToken';

const foreground = new Set<(m: PushMessage) => void>();
const tokenListeners = new Set<(t: string) => void>();
const pressListeners = new Set<(e: NotificationEvent) => void>();
let backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
let stream: EventSource | null = null;
let streamAddress: (token: string) => string | null = () => null;

function token(): string {
  let t = window.localStorage.getItem(TOKEN_KEY);
  if (!t) {
    t = 'web-' + Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
    window.localStorage.setItem(TOKEN_KEY, t);
  }
  return t;
}

function hidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

let reopenTimer: ReturnType<typeof setTimeout> | null = null;
const REOPEN_MS = 2000;

function openStream(): void {
  if (stream || typeof EventSource === 'undefined') return;
  const address = streamAddress(token());
  if (!address) return;
  const source = new EventSource(address);
  stream = source;
  // The site refuses a device it has not registered yet, and a refused stream is closed for
  // good; the token is registered right after the listeners are set up, so try again later.
  source.onerror = () => {
    if (source.readyState !== EventSource.CLOSED || stream !== source) return;
    stream = null;
    if (foreground.size > 0 && !reopenTimer) {
      reopenTimer = setTimeout(() => {
        reopenTimer = null;
        if (foreground.size > 0) openStream();
      }, REOPEN_MS);
    }
  };
  source.onmessage = (ev) => {
    let message: PushMessage;
    try {
      message = JSON.parse(String(ev.data)) as PushMessage;
    } catch {
      return;
    }
    if (hidden() && backgroundHandler) void backgroundHandler(message);
    else foreground.forEach((l) => l(message));
  };
}

const client = {
  available: () => typeof EventSource !== 'undefined',
  async requestPermission(): Promise<PermissionAnswer> {
    if (typeof Notification === 'undefined') return 'denied';
    // Browsers only show the permission prompt for a user's own gesture; asked during
    // startup it would hang until the time limit, so an unanswered permission stays so.
    const answer = Notification.permission;
    return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'not-determined';
  },
  getToken: async () => token(),
  onTokenRefresh: (listener) => {
    tokenListeners.add(listener);
    return () => tokenListeners.delete(listener);
  },
  onMessage: (listener) => {
    foreground.add(listener);
    openStream();
    return () => {
      foreground.delete(listener);
      if (foreground.size === 0) {
        stream?.close();
        stream = null;
        if (reopenTimer) clearTimeout(reopenTimer);
        reopenTimer = null;
      }
    };
  },
  setStreamAddress: (address) => {
    streamAddress = address;
  },
  setBackgroundMessageHandler: (handler) => {
    backgroundHandler = handler;
  },
  // A page cannot be opened by a notification while closed: there is never an opening message.
  getInitialNotification: async () => null,
  onNotificationOpenedApp: () => () => undefined,
} satisfies PushClient;

export const Push: PushClient = client;

export const Notifier: LocalNotifier = {
  createChannel: async () => undefined,
  async display(n) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      showToast([n.title, n.body].filter(Boolean).join('\n'), 'long');
      return;
    }
    const shown = new Notification(n.title, { body: n.body, data: n.data, icon: '/favicon.ico' });
    shown.onclick = () => {
      window.focus();
      pressListeners.forEach((l) => l({ type: 'press', notification: { title: n.title, body: n.body, data: n.data } }));
      shown.close();
    };
  },
  onForegroundEvent: (listener) => {
    pressListeners.add(listener);
    return () => pressListeners.delete(listener);
  },
  onBackgroundEvent: () => undefined,
};
