/** The label of a download's state; an unknown state is shown as it is. */
const STATUS_LABELS: Record<string, string> = {
  DOWNLOADING: 'در حال دانلود',
  PAUSED: 'متوقف',
  COMPLETED: 'کامل شد',
  ERROR: 'خطا',
  CANCELLED: 'لغو شد',
};

/** What a waiting download waits for; a stored item without a reason waits for a connection. */
export const WAITING_LABELS = {
  wifi: 'در انتظار وای‌فای',
  network: 'در انتظار اتصال به اینترنت',
} as const;

export function statusLabel(status: string, waitingFor?: string): string {
  if (status === 'WAITING') return waitingFor === 'wifi' ? WAITING_LABELS.wifi : WAITING_LABELS.network;
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}
