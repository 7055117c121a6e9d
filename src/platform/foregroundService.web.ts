import type { ForegroundService } from './foregroundService.types';

// A page keeps running while its tab is open, and the browser offers no ongoing notification.
export const DownloadService: ForegroundService = {
  askPermission: async () => undefined,
  show: async () => undefined,
  stop: async () => undefined,
  onAction: () => () => undefined,
};
