import type { DownloadItem } from '../../downloads';
import { ALREADY_LISTED_TEXT, existingText } from '../DownloadBanner';

const listed = (over: Partial<DownloadItem>): DownloadItem => ({
  id: 'd1',
  status: 'PAUSED',
  title: 'T',
  fileName: 'f.mp4',
  episodeLabel: '',
  thumbnail: '',
  filePath: '/f.mp4',
  progress: 40.6,
  downloadedBytes: 40 * 1048576,
  totalBytes: 100 * 1048576,
  speed: 0,
  createdAt: 1,
  ...over,
});

describe('the banner for an address already listed', () => {
  it.each([
    ['a known length gives the share reached', {}, `${ALREADY_LISTED_TEXT} · متوقف ۴۰٪`],
    ['an unknown length gives the bytes reached, not a 0%', { totalBytes: 0, progress: 0, downloadedBytes: 1048575 }, `${ALREADY_LISTED_TEXT} · متوقف ۱٫۰ MB / نامشخص`],
    ['a finished file gives its state only', { status: 'COMPLETED', progress: 100 } as const, `${ALREADY_LISTED_TEXT} · کامل شد`],
    ['a download waiting for Wi-Fi says so', { status: 'WAITING', waitingFor: 'wifi' } as const, `${ALREADY_LISTED_TEXT} · در انتظار وای‌فای ۴۰٪`],
  ])('%s', (_, over, text) => {
    expect(existingText(listed(over))).toBe(text);
  });
});
