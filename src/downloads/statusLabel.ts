/** The label of a download's state; an unknown state is shown as it is. */
const STATUS_LABELS: Record<string, string> = {
  DOWNLOADING: 'در حال دانلود',
  PAUSED: 'متوقف',
  COMPLETED: 'کامل شد',
  ERROR: 'خطا',
  CANCELLED: 'لغو شد',
};

export function statusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}
