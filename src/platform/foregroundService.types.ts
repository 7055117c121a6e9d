/** The id of the service's one notification. */
export const SERVICE_NOTIFICATION_ID = 'downloads';
/** The small icon of every notification: a monochrome drawable of our own, written by `plugins/withNotificationIcon.js`. */
export const NOTIFICATION_ICON = 'ic_notification';

/** What the ongoing notification of a long task shows. */
export interface ProgressNotice {
  title: string;
  body: string;
  /** Percent, 0 to 100; null while the total is unknown. */
  progress: number | null;
  /** Buttons; pressing one reaches the `onAction` listeners with its id. */
  actions: { id: string; title: string }[];
  /** Read by a tap on the notification, as a push message's data would be. */
  data: Record<string, string>;
  /** Accent of the notification, a palette colour. */
  color: string;
}

/**
 * Keeps the process working while the app is in the background, with an ongoing
 * notification for as long as it runs.
 */
export interface ForegroundService {
  /** Asks for the permission to show notifications; a refusal leaves the service running unseen. */
  askPermission(): Promise<void>;
  /** Starts the service with this notice, or updates the notice of the running one. */
  show(notice: ProgressNotice): Promise<void>;
  /** Ends the service and removes its notification. */
  stop(): Promise<void>;
  /** Presses of the notice's buttons, in the foreground and in the background. */
  onAction(listener: (actionId: string) => void): () => void;
}
