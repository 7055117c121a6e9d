/** A push message as the push client delivers it. */
export interface PushMessage {
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, string> | null;
  [key: string]: unknown;
}

/** A shown local notification, as its press event gives it back. */
export interface LocalNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: Record<string, string> | null;
}

export type PermissionAnswer = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export interface PushClient {
  /** False when the build has no push project: every call then does nothing and gives nothing. */
  available(): boolean;
  requestPermission(): Promise<PermissionAnswer>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Where this device's messages are read from, for a client that reads them from the site
   * itself (the browser's server-sent events); a client with its own push service ignores it.
   */
  setStreamAddress(address: (token: string) => string | null): void;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  getInitialNotification(): Promise<PushMessage | null>;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
}

export interface ChannelSpec {
  id: string;
  name: string;
  importance: 'high' | 'default';
  sound: string;
  vibration: boolean;
}

export interface DisplaySpec {
  channelId: string;
  title: string;
  body: string;
  data: Record<string, string>;
  smallIcon: string;
  importance: 'high' | 'default';
  sound: string;
  pressActionId: string;
}

export interface NotificationEvent {
  type: 'press' | 'dismissed' | 'other';
  notification?: LocalNotification;
}

export interface LocalNotifier {
  createChannel(channel: ChannelSpec): Promise<void>;
  display(notification: DisplaySpec): Promise<void>;
  onForegroundEvent(listener: (event: NotificationEvent) => void): () => void;
  onBackgroundEvent(handler: (event: NotificationEvent) => Promise<void>): void;
}
