import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { fakes } from '../../jest/nativeFakes';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { PALETTES } from '../ui/theme/palettes';
import * as toast from '../platform/toast';
import { DownloadsScreen } from './DownloadsScreen';
import { formatProgressSizes, formatSize, UNKNOWN_SIZE } from './formatSize';
import type { DownloadEventName, DownloadItem, DownloadManagerApi, DownloadSettings } from '../engine/types';
import type { VideoPlayerApi } from '../player';
import { DOWNLOAD_EVENTS } from '../engine/types';

const ACCENT = PALETTES.dark.accent;
// The screen's fixed state colours, written out here so that a wrong one in the screen fails.
const GREEN = '#4caf50';
const RED = '#f44336';
const ORANGE = '#ff9800';

const source = (quality: string) => ({ postId: 7, season: 'فصل 1', subdubGroup: 'subtitled', subdub: 'زیرنویس', episode: 'قسمت 2', quality });

function item(over: Partial<DownloadItem> & { id: string }): DownloadItem {
  return {
    status: 'DOWNLOADING',
    title: `عنوان ${over.id}`,
    fileName: `${over.id}.mp4`,
    episodeLabel: '',
    thumbnail: '',
    filePath: `/data/dl/${over.id}.mp4`,
    progress: 40,
    downloadedBytes: 1048576,
    totalBytes: 2621440,
    speed: 1536,
    createdAt: 1,
    ...over,
  };
}

/** Answers the way any manager might; events are fired by hand. */
class FakeManager implements DownloadManagerApi {
  items: unknown = [];
  settings: DownloadSettings = {
    downloadDir: '/a',
    maxConnections: 4,
    availableDirs: [
      { path: '/a', label: 'حافظه داخلی' },
      { path: '/b', label: 'کارت حافظه' },
    ],
  };
  listeners = new Map<string, Set<() => void>>();
  startDownload = jest.fn(async (): Promise<void> => undefined);
  getDownloads = jest.fn(async () => this.items as DownloadItem[]);
  pauseDownload = jest.fn(async (_id: string): Promise<void> => undefined);
  resumeDownload = jest.fn(async (_id: string): Promise<void> => undefined);
  cancelDownload = jest.fn(async (_id: string): Promise<void> => undefined);
  removeDownload = jest.fn(async (_id: string): Promise<void> => undefined);
  removeDownloadWithFile = jest.fn(async (_id: string): Promise<void> => undefined);
  saveToGallery = jest.fn(async (_id: string): Promise<void> => undefined);
  getDownloadSettings = jest.fn(async () => this.settings);
  setDownloadDir = jest.fn(async (_p: string): Promise<void> => undefined);
  setMaxConnections = jest.fn(async (_n: number): Promise<void> => undefined);
  setWifiOnly = jest.fn(async (_on: boolean): Promise<void> => undefined);
  addListener(event: DownloadEventName, fn: () => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(fn);
    return () => {
      this.listeners.get(event)!.delete(fn);
    };
  }
  emit(event: DownloadEventName) {
    this.listeners.get(event)?.forEach((l) => l());
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let toastSpy: jest.SpyInstance;
beforeEach(() => {
  toastSpy = jest.spyOn(toast, 'showToast').mockImplementation(() => undefined);
});
afterEach(() => toastSpy.mockRestore());

function setup(items: unknown, opts: { playableUrl?: (i: DownloadItem) => Promise<string> } = {}) {
  const manager = new FakeManager();
  manager.items = items;
  const player: VideoPlayerApi = { open: jest.fn(), openFileWithApp: jest.fn(async () => undefined) };
  const playableUrl = opts.playableUrl ?? (async (i: DownloadItem) => `file://${i.filePath}`);
  const view = render(
    <ThemeProvider>
      <DownloadsScreen manager={manager} player={player} playableUrl={playableUrl} />
    </ThemeProvider>,
  );
  return { manager, player, view };
}

const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
/** Whether a sheet is open (it stays drawn while it slides away). */
const sheetShown = (testID: string) =>
  screen.UNSAFE_root.findAll((n) => n.props.testID === testID && typeof n.props.isVisible === 'boolean').some((n) => n.props.isVisible);
const card = (id: string) => within(screen.getByTestId(`download-${id}`));

describe('formatSize', () => {
  const KB = 1024;
  const MB = 1024 * KB;
  const GB = 1024 * MB;
  const TB = 1024 * GB;
  it.each([
    [undefined, '۰ B'],
    [0, '۰ B'],
    [-5, '۰ B'],
    [Number.NaN, '۰ B'],
    [Number.POSITIVE_INFINITY, '۰ B'],
    [500, '۵۰۰ B'],
    [1023, '۱۰۲۳ B'],
    // A fraction of a byte comes only from a speed; rounding to 1024 B is already a kilobyte.
    [1023.6, '۱٫۰ KB'],
    [1024, '۱٫۰ KB'],
    [1536, '۱٫۵ KB'],
    [MB - 52, '۱۰۲۳٫۹ KB'],
    [MB - 51, '۱٫۰ MB'],
    [MB - 1, '۱٫۰ MB'],
    [MB, '۱٫۰ MB'],
    [273 * MB + 400000, '۲۷۳٫۴ MB'],
    [GB - 52429, '۱۰۲۳٫۹ MB'],
    [GB - 1, '۱٫۰۰ GB'],
    [GB, '۱٫۰۰ GB'],
    [12.5 * GB, '۱۲٫۵۰ GB'],
    [TB - 5.2 * MB, '۱۰۲۳٫۹۹ GB'],
    [TB - 1, '۱٫۰۰ TB'],
    [TB, '۱٫۰۰ TB'],
    [2 ** 53, '۸۱۹۲٫۰۰ TB'],
  ])('%p bytes is %p', (bytes, text) => {
    expect(formatSize(bytes as number)).toBe(text);
  });

  it.each([
    [12.3 * MB, 0, `۱۲٫۳ MB / ${UNKNOWN_SIZE}`],
    [12.3 * MB, -1, `۱۲٫۳ MB / ${UNKNOWN_SIZE}`],
    [0, undefined, `۰ B / ${UNKNOWN_SIZE}`],
    [MB - 1, 2 * GB, '۱٫۰ MB / ۲٫۰۰ GB'],
  ])('%p of %p reads %p', (received, total, text) => {
    expect(formatProgressSizes(received, total)).toBe(text);
  });
});

describe('the list', () => {
  it('shows the empty state when the manager holds nothing', async () => {
    setup([]);
    expect(await screen.findByText('دانلودی وجود ندارد')).toBeTruthy();
    expect(screen.getByText('دانلودها')).toBeTruthy();
  });

  it('lists newest first whatever order the manager answers in', async () => {
    setup([item({ id: 'old', createdAt: 10 }), item({ id: 'new', createdAt: 30 }), item({ id: 'mid', createdAt: 20 })]);
    await screen.findByTestId('download-old');
    const ids = screen.getAllByTestId(/^download-/).map((n) => n.props.testID);
    expect(ids).toEqual(['download-new', 'download-mid', 'download-old']);
  });

  it.each([
    // status, label, colour, icon, progress bar, buttons shown, buttons absent
    ['DOWNLOADING', 'در حال دانلود', ACCENT, 'download', true, ['pause', 'cancel'], ['resume', 'play', 'gallery', 'delete']],
    ['PAUSED', 'متوقف', ACCENT, 'download', true, ['resume', 'cancel'], ['pause', 'play', 'gallery', 'delete']],
    ['ERROR', 'خطا', RED, 'circle-exclamation', true, ['resume', 'cancel'], ['pause', 'play', 'gallery', 'delete']],
    ['CANCELLED', 'لغو شد', PALETTES.dark.textSecondary, 'download', true, ['restart', 'delete'], ['pause', 'resume', 'play', 'gallery', 'cancel']],
    ['COMPLETED', 'کامل شد', GREEN, 'circle-check', false, ['play', 'gallery', 'delete'], ['pause', 'resume', 'cancel']],
    ['QUEUED', 'QUEUED', ACCENT, 'download', true, ['cancel'], ['pause', 'resume', 'play', 'gallery', 'delete']],
  ])('%s shows %p, its colour, icon, bar and buttons', async (status, label, colour, icon, bar, shown, absent) => {
    setup([item({ id: 'x', status })]);
    const c = await waitFor(() => card('x'));
    const statusText = c.getByTestId('status-x');
    expect(statusText.props.children).toBe(label);
    expect(flat(statusText.props.style).color).toBe(colour);
    expect(c.UNSAFE_getByProps({ testID: 'status-icon-x', name: icon }).props.color).toBe(colour);
    if (bar) {
      const fill = c.getByTestId('progress-x').children[0] as unknown as { props: { style: unknown } };
      expect(flat(fill.props.style)).toMatchObject({ width: '40%', backgroundColor: colour });
    } else expect(c.queryByTestId('progress-x')).toBeNull();
    for (const b of shown) expect(c.getByTestId(`${b}-x`)).toBeTruthy();
    for (const b of absent) expect(c.queryByTestId(`${b}-x`)).toBeNull();
  });

  it.each([
    ['wifi', 'در انتظار وای‌فای'],
    ['network', 'در انتظار اتصال به اینترنت'],
    // A stored waiting item without its reason still reads as waiting.
    [undefined, 'در انتظار اتصال به اینترنت'],
  ] as const)('WAITING for %p shows %p with its bar and percentage, and can be stopped or cancelled', async (waitingFor, label) => {
    const { manager } = setup([item({ id: 'w', status: 'WAITING', waitingFor, speed: 0 })]);
    const c = await waitFor(() => card('w'));
    expect(c.getByTestId('status-w').props.children).toBe(label);
    expect(c.getByTestId('progress-w')).toBeTruthy();
    expect(c.getByTestId('sizes-w')).toHaveTextContent('۱٫۰ MB / ۲٫۵ MB  ۴۰٪');
    expect(c.getByTestId('cancel-w')).toBeTruthy();
    for (const b of ['resume', 'play', 'gallery', 'delete']) expect(c.queryByTestId(`${b}-w`)).toBeNull();
    fireEvent.press(c.getByTestId('pause-w'));
    expect(manager.pauseDownload).toHaveBeenCalledWith('w');
  });

  it('writes sizes, speed only while downloading, and the percentage except when finished', async () => {
    setup([
      item({ id: 'd', status: 'DOWNLOADING', createdAt: 3 }),
      item({ id: 'p', status: 'PAUSED', createdAt: 2 }),
      item({ id: 'c', status: 'COMPLETED', progress: 100, downloadedBytes: 2621440, createdAt: 1 }),
      item({ id: 'z', status: 'DOWNLOADING', speed: 0, progress: 12.7, createdAt: 0 }),
      item({ id: 'u', status: 'DOWNLOADING', totalBytes: 0, progress: 0, downloadedBytes: 12.3 * 1048576, speed: 1048575, createdAt: -1 }),
    ]);
    await screen.findByTestId('download-d');
    expect(card('d').getByTestId('sizes-d').props.children).toBe('۱٫۰ MB / ۲٫۵ MB  ۱٫۵ KB/s  ۴۰٪');
    expect(card('p').getByTestId('sizes-p').props.children).toBe('۱٫۰ MB / ۲٫۵ MB  ۴۰٪');
    expect(card('c').getByTestId('sizes-c').props.children).toBe('۲٫۵ MB / ۲٫۵ MB');
    // No interval measured yet: no speed rather than "0 B/s".
    expect(card('z').getByTestId('sizes-z').props.children).toBe('۱٫۰ MB / ۲٫۵ MB  ۱۲٪');
    // A length the site never told: the total reads unknown and no share of it is claimed.
    expect(card('u').getByTestId('sizes-u').props.children).toBe(`۱۲٫۳ MB / ${UNKNOWN_SIZE}  ۱٫۰ MB/s`);
  });

  it('shows the title, else the file name, the episode label and the poster when set', async () => {
    setup([
      item({ id: 'a', title: 'سریال', episodeLabel: 'فصل 1 · قسمت 2', thumbnail: 'http://x/p.jpg', createdAt: 2, source: source('1080p') }),
      item({ id: 'a2', title: 'سریال', episodeLabel: 'فصل 1 · قسمت 2', createdAt: 2, source: source('720p x265') }),
      item({ id: 'b', title: '', fileName: 'raw_name.mkv', createdAt: 1 }),
    ]);
    await screen.findByTestId('download-a');
    expect(card('a').getByText('سریال')).toBeTruthy();
    expect(card('a').getByText('فصل ۱ · قسمت ۲')).toBeTruthy();
    expect(card('a').getByTestId('poster-a')).toBeTruthy();
    expect(card('b').getByText('raw_name.mkv')).toBeTruthy();
    expect(card('b').queryByTestId('poster-b')).toBeNull();
    // Two downloads of one episode are told apart by their quality; one without a source shows none.
    expect([card('a').getByTestId('quality-a'), card('a2').getByTestId('quality-a2')].map((t) => t.props.children)).toEqual(['کیفیت 1080p', 'کیفیت 720p x265']);
    expect(card('b').queryByTestId('quality-b')).toBeNull();
  });

  it('writes the manager\'s note on the card: a start over in the warning colour, a failure in red', async () => {
    setup([
      item({ id: 'r', status: 'DOWNLOADING', note: 'از ابتدا دوباره دانلود شد', createdAt: 3 }),
      item({ id: 'e', status: 'ERROR', note: 'این فایل دیگر روی سایت نیست', createdAt: 2 }),
      item({ id: 'n', status: 'DOWNLOADING', createdAt: 1 }),
    ]);
    await screen.findByTestId('download-r');
    expect(card('r').getByTestId('note-r').props.children).toBe('از ابتدا دوباره دانلود شد');
    expect(flat(card('e').getByTestId('note-e').props.style).color).toBe(PALETTES.dark.error);
    expect(card('n').queryByTestId('note-n')).toBeNull();
  });

  it('says in one line why an item failed, once, and only for an item in "ERROR"', async () => {
    setup([
      item({ id: 'c', status: 'ERROR', errorReason: 'changed', createdAt: 5 }),
      item({ id: 's', status: 'ERROR', errorReason: 'noSpace', createdAt: 4 }),
      item({ id: 'g', status: 'ERROR', errorReason: 'gone', note: 'این فایل دیگر روی سایت نیست', createdAt: 3 }),
      item({ id: 'p', status: 'PAUSED', errorReason: 'refused', createdAt: 2 }),
      { ...item({ id: 'u', status: 'ERROR', createdAt: 1 }), errorReason: 'no such reason' },
    ]);
    await screen.findByTestId('download-c');
    expect(card('c').getByTestId('reason-c')).toHaveTextContent('فایل هنگام دانلود روی سرور تغییر کرد');
    expect(flat(card('c').getByTestId('reason-c').props.style).color).toBe(PALETTES.dark.error);
    expect(card('s').getByTestId('reason-s')).toHaveTextContent('فضای خالی دستگاه تمام شده است');
    // The renewal's note already says it.
    expect(card('g').queryByTestId('reason-g')).toBeNull();
    expect(card('p').queryByTestId('reason-p')).toBeNull();
    expect(card('u').queryByTestId('reason-u')).toBeNull();
  });

  it('survives a malformed answer and keeps the list on a failed reload', async () => {
    const { manager } = setup([null, 'x', { status: 'DOWNLOADING' }, { id: 7, title: 5, progress: 'lots', status: 'PAUSED' }]);
    const c = await waitFor(() => card('7'));
    expect(c.getByTestId('status-7').props.children).toBe('متوقف');
    expect(screen.getAllByTestId(/^download-/)).toHaveLength(1);
    manager.getDownloads.mockRejectedValueOnce(new Error('gone'));
    await act(async () => manager.emit('DownloadProgress'));
    manager.items = { not: 'a list' };
    await act(async () => manager.emit('DownloadProgress'));
    expect(screen.getByTestId('download-7')).toBeTruthy();
  });

  it('reloads on each of the five events and unsubscribes when it goes away', async () => {
    const { manager, view } = setup([]);
    await screen.findByText('دانلودی وجود ندارد');
    expect(manager.listenerCount).toBe(5);
    let n = manager.getDownloads.mock.calls.length;
    for (const event of DOWNLOAD_EVENTS) {
      manager.items = [item({ id: event })];
      await act(async () => manager.emit(event));
      expect(manager.getDownloads).toHaveBeenCalledTimes(++n);
      expect(screen.getByTestId(`download-${event}`)).toBeTruthy();
    }
    view.unmount();
    expect(manager.listenerCount).toBe(0);
  });
});

describe('item actions', () => {
  it('pause and resume go to the manager with the id', async () => {
    const { manager } = setup([item({ id: 'd', status: 'DOWNLOADING', createdAt: 2 }), item({ id: 'e', status: 'ERROR', createdAt: 1 })]);
    fireEvent.press(await screen.findByTestId('pause-d'));
    fireEvent.press(screen.getByTestId('resume-e'));
    expect(manager.pauseDownload).toHaveBeenCalledWith('d');
    expect(manager.resumeDownload).toHaveBeenCalledWith('e');
    expect(flat(screen.getByTestId('pause-d').props.style).backgroundColor).toBe(ORANGE);
  });

  it('cancel asks first and cancels only on yes', async () => {
    const { manager } = setup([item({ id: 'd', title: 'فیلم یک' })]);
    fireEvent.press(await screen.findByTestId('cancel-d'));
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByText('لغو دانلود')).toBeTruthy();
    expect(dialog.getByText('«فیلم یک»')).toBeTruthy();
    expect(dialog.queryByText('حذف از لیست')).toBeNull();
    fireEvent.press(dialog.getByText('انصراف'));
    expect(manager.cancelDownload).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('cancel-d'));
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('بله، لغو شود'));
    expect(manager.cancelDownload).toHaveBeenCalledWith('d');
  });

  it.each([
    ['حذف از لیست', 'removeDownload'],
    ['حذف همراه فایل', 'removeDownloadWithFile'],
  ] as const)('delete dialog: %s calls %s', async (label, call) => {
    const { manager } = setup([item({ id: 'c', status: 'COMPLETED', title: '', fileName: 'f.mp4' })]);
    fireEvent.press(await screen.findByTestId('delete-c'));
    const dialog = within(screen.getByTestId('confirm-dialog'));
    expect(dialog.getByText('حذف دانلود')).toBeTruthy();
    expect(dialog.getByText('«f.mp4»')).toBeTruthy();
    fireEvent.press(dialog.getByText(label));
    expect(manager[call]).toHaveBeenCalledWith('c');
    const other = call === 'removeDownload' ? manager.removeDownloadWithFile : manager.removeDownload;
    expect(other).not.toHaveBeenCalled();
  });

  it('the gallery move locks play, gallery and delete until it ends, then toasts and reloads', async () => {
    const { manager } = setup([item({ id: 'c', status: 'COMPLETED' })]);
    const move = deferred();
    manager.saveToGallery.mockReturnValueOnce(move.promise);
    fireEvent.press(await screen.findByTestId('gallery-c'));
    expect(screen.getByTestId('gallery-c-spinner')).toBeTruthy();
    expect(card('c').queryByText('گالری')).toBeNull();
    expect(flat(screen.getByTestId('play-c').props.style).opacity).toBe(0.4);
    expect(flat(screen.getByTestId('delete-c').props.style).opacity).toBe(0.4);
    fireEvent.press(screen.getByTestId('gallery-c'));
    fireEvent.press(screen.getByTestId('delete-c'));
    fireEvent.press(screen.getByTestId('play-c'));
    expect(manager.saveToGallery).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('حذف دانلود')).toBeNull();
    expect(screen.queryByText('پخش با...')).toBeNull();
    const reloads = manager.getDownloads.mock.calls.length;
    await act(async () => move.resolve());
    expect(toastSpy).toHaveBeenCalledWith('فایل به گالری منتقل شد', 'short');
    expect(manager.getDownloads.mock.calls.length).toBe(reloads + 1);
    expect(screen.queryByTestId('gallery-c-spinner')).toBeNull();
    expect(flat(screen.getByTestId('play-c').props.style).opacity).toBe(1);
  });

  it.each([
    [new Error('اجازه دسترسی به گالری داده نشد'), 'اجازه دسترسی به گالری داده نشد'],
    [new Error(''), 'خطا در انتقال به گالری'],
    ['no message', 'خطا در انتقال به گالری'],
  ])('a failed gallery move (%p) says %p and unlocks', async (failure, message) => {
    const { manager } = setup([item({ id: 'c', status: 'COMPLETED' })]);
    manager.saveToGallery.mockRejectedValueOnce(failure);
    fireEvent.press(await screen.findByTestId('gallery-c'));
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith(message, 'short'));
    expect(screen.getByText('گالری')).toBeTruthy();
  });
});

describe('play sheet', () => {
  const finished = item({ id: 'c', status: 'COMPLETED', title: 'سریال', episodeLabel: 'قسمت 3', thumbnail: 'http://x/t.jpg', filePath: '/data/dl/c.mp4' });

  it('with no external players only the in-app card responds, and it plays the file from the device', async () => {
    const { player } = setup([finished], { playableUrl: async () => 'blob:http://localhost/abc' });
    fireEvent.press(await screen.findByTestId('play-c'));
    const sheet = within(screen.getByTestId('play-sheet'));
    expect(sheet.getByText('پخش با...')).toBeTruthy();
    expect(sheet.getAllByText('نصب نیست')).toHaveLength(4); // two subtitles and two badges
    fireEvent.press(screen.getByTestId('play-option-mx'));
    fireEvent.press(screen.getByTestId('play-option-vlc'));
    expect(player.openFileWithApp).not.toHaveBeenCalled();
    expect(sheetShown('play-sheet')).toBe(true);
    fireEvent.press(screen.getByTestId('play-option-self'));
    await waitFor(() => expect(player.open).toHaveBeenCalledTimes(1));
    expect(JSON.parse((player.open as jest.Mock).mock.calls[0][0])).toEqual({
      videoUrl: 'blob:http://localhost/abc',
      postTitle: 'سریال',
      thumbnail: 'http://x/t.jpg',
      episodeTitle: 'سریال · قسمت 3',
    });
  });

  it('falls back to the plain file address when no playable address can be made', async () => {
    const { player } = setup([{ ...finished, episodeLabel: '', thumbnail: '' }], {
      playableUrl: async () => {
        throw new Error('no file');
      },
    });
    fireEvent.press(await screen.findByTestId('play-c'));
    fireEvent.press(screen.getByTestId('play-option-self'));
    await waitFor(() => expect(player.open).toHaveBeenCalled());
    expect(JSON.parse((player.open as jest.Mock).mock.calls[0][0])).toEqual({
      videoUrl: 'file:///data/dl/c.mp4',
      postTitle: 'سریال',
      thumbnail: '',
      episodeTitle: 'سریال',
    });
  });

  it.each([
    [['com.mxtech.videoplayer.ad'], 'mx', 'com.mxtech.videoplayer.ad'],
    [['com.mxtech.videoplayer.ad', 'com.mxtech.videoplayer.pro'], 'mx', 'com.mxtech.videoplayer.pro'],
    [['org.videolan.vlc'], 'vlc', 'org.videolan.vlc'],
  ])('installed %p: the %s card hands the file to %s and closes', async (installed, option, pkg) => {
    installed.forEach((p) => fakes.installedApps.add(p));
    const { player } = setup([finished]);
    fireEvent.press(await screen.findByTestId('play-c'));
    await waitFor(() => expect(within(screen.getByTestId(`play-option-${option}`)).getByText('نصب شده')).toBeTruthy());
    expect(sheetShown('play-sheet')).toBe(true);
    fireEvent.press(screen.getByTestId(`play-option-${option}`));
    expect(player.openFileWithApp).toHaveBeenCalledWith('/data/dl/c.mp4', pkg, 'video/*');
    await waitFor(() => expect(sheetShown('play-sheet')).toBe(false));
  });
});

describe('settings sheet', () => {
  it('loads the settings, marks the current ones and stores new choices', async () => {
    const { manager } = setup([]);
    fireEvent.press(await screen.findByTestId('downloads-settings'));
    const sheet = await waitFor(() => within(screen.getByTestId('download-settings')));
    expect(sheet.getByText('تنظیمات دانلود')).toBeTruthy();
    await waitFor(() => expect(sheet.getByText('مسیر ذخیره‌سازی')).toBeTruthy());
    expect(sheet.getByText('کانکشن بیشتر = سرعت بالاتر (بستگی به سرور دارد)')).toBeTruthy();
    expect(sheet.getByTestId('dir-/a').props.accessibilityState.checked).toBe(true);
    expect(sheet.getByTestId('dir-/b').props.accessibilityState.checked).toBe(false);
    expect(sheet.getByText('/b')).toBeTruthy();
    expect(sheet.getByTestId('conn-4').props.accessibilityState.selected).toBe(true);

    const store = deferred();
    manager.setDownloadDir.mockReturnValueOnce(store.promise);
    fireEvent.press(sheet.getByTestId('dir-/b'));
    expect(sheet.getByTestId('settings-busy')).toBeTruthy();
    // Nothing moves until the manager has stored it.
    expect(sheet.getByTestId('dir-/a').props.accessibilityState.checked).toBe(true);
    await act(async () => store.resolve());
    expect(manager.setDownloadDir).toHaveBeenCalledWith('/b');
    expect(sheet.getByTestId('dir-/b').props.accessibilityState.checked).toBe(true);
    expect(sheet.queryByTestId('settings-busy')).toBeNull();

    fireEvent.press(sheet.getByTestId('conn-8'));
    await waitFor(() => expect(sheet.getByTestId('conn-8').props.accessibilityState.selected).toBe(true));
    expect(manager.setMaxConnections).toHaveBeenCalledWith(8);
  });

  it('says so when the chosen number is above what the browser opens to the app\'s own site', async () => {
    const { manager } = setup([]);
    // The screen's first load resolves meanwhile: inside act.
    const base = await act(() => manager.getDownloadSettings());
    manager.getDownloadSettings.mockResolvedValue({ ...base, maxConnections: 4, sameSiteCap: 4 });
    fireEvent.press(await screen.findByTestId('downloads-settings'));
    const sheet = await waitFor(() => within(screen.getByTestId('download-settings')));
    await waitFor(() => expect(sheet.getByTestId('conn-4').props.accessibilityState.selected).toBe(true));
    expect(sheet.queryByTestId('conn-cap-note')).toBeNull();
    fireEvent.press(sheet.getByTestId('conn-8'));
    await waitFor(() => expect(sheet.getByTestId('conn-cap-note')).toHaveTextContent('در مرورگر، دانلود از همین سایت با حداکثر ۴ کانکشن انجام می‌شود'));
  });

  it('a refused change keeps the old choice and says so', async () => {
    const { manager } = setup([]);
    manager.setMaxConnections.mockRejectedValueOnce(new Error(''));
    fireEvent.press(await screen.findByTestId('downloads-settings'));
    await screen.findByTestId('conn-2');
    fireEvent.press(screen.getByTestId('conn-2'));
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('تنظیم ذخیره نشد', 'short'));
    expect(screen.getByTestId('conn-4').props.accessibilityState.selected).toBe(true);
    expect(screen.queryByTestId('settings-busy')).toBeNull();
  });

  it('offers "only on Wi-Fi" where the manager has it, and stores the choice', async () => {
    const { manager } = setup([]);
    manager.settings = { ...manager.settings, wifiOnly: false };
    fireEvent.press(await screen.findByTestId('downloads-settings'));
    const row = await screen.findByTestId('wifi-only');
    expect(row).toHaveTextContent(/دانلود فقط با وای‌فای/);
    expect(row.props.accessibilityState.checked).toBe(false);
    fireEvent.press(row);
    await waitFor(() => expect(screen.getByTestId('wifi-only').props.accessibilityState.checked).toBe(true));
    expect(manager.setWifiOnly).toHaveBeenCalledWith(true);

    manager.setWifiOnly.mockRejectedValueOnce(new Error(''));
    fireEvent.press(screen.getByTestId('wifi-only'));
    await waitFor(() => expect(toastSpy).toHaveBeenCalledWith('تنظیم ذخیره نشد', 'short'));
    expect(screen.getByTestId('wifi-only').props.accessibilityState.checked).toBe(true);
  });

  it('has no Wi-Fi switch where the manager does not offer the setting', async () => {
    setup([]);
    fireEvent.press(await screen.findByTestId('downloads-settings'));
    await screen.findByTestId('conn-4');
    expect(screen.queryByTestId('wifi-only')).toBeNull();
  });

  it('shows a spinner until the first answer and ignores a failed one', async () => {
    const { manager } = setup([]);
    manager.getDownloadSettings.mockRejectedValueOnce(new Error('no'));
    fireEvent.press(await screen.findByTestId('downloads-settings'));
    await act(async () => undefined);
    expect(screen.getByTestId('settings-loading')).toBeTruthy();
  });
});
