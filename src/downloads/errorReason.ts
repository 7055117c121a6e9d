/** The one line an item in "ERROR" shows under its state: why it stopped. */
import type { DownloadErrorReason } from '../engine/types';

const LINES: Record<DownloadErrorReason, string> = {
  changed: 'فایل هنگام دانلود روی سرور تغییر کرد',
  changing: 'فایل روی سرور مدام تغییر کرد',
  denied: 'دسترسی شما به این فایل تمام شده است',
  refused: 'سرور فایل را نداد',
  noSpace: 'فضای خالی دستگاه تمام شده است',
  disk: 'نوشتن فایل ممکن نشد',
  retries: 'دانلود پس از چند بار تلاش انجام نشد',
  busy: 'سرور مدتی طولانی مشغول بود و فایل را نداد',
  unreachable: 'آدرس دانلود به فایل نمی‌رسد',
  certificate: 'گواهی امنیتی سرور معتبر نیست',
  gone: 'این فایل دیگر روی سایت نیست',
  noFreshLink: 'نشانی تازه دانلود از سایت گرفته نشد',
};

/** Empty when the item is not in "ERROR" or gives no reason. */
export function errorReasonLine(item: { status: string; errorReason?: DownloadErrorReason | null }): string {
  return item.status === 'ERROR' && item.errorReason ? LINES[item.errorReason] : '';
}
