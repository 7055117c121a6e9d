/** The downloads screen on the real download manager, fetching real bytes from a local server. */
import React from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { DownloadsScreen } from './DownloadsScreen';
import { createDownloadManager } from '../engine/manager';
import { createNodePorts } from '../../testkit/engine/node';
import { startFaultServer, type FaultServer } from '../engine/__tests__/faultServer';
import { removeTree } from '../engine/__tests__/harness';
import type { VideoPlayerApi } from '../player';

let server: FaultServer;
beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.close());

it('follows a real download to the end, plays the file from the device and deletes it with its file', async () => {
  const root = await mkdtemp(path.join(os.tmpdir(), 'dl-screen-'));
  const ports = createNodePorts(path.join(root, 'state'));
  const dir = path.join(root, 'files');
  const manager = createDownloadManager({
    ports,
    availableDirs: [{ path: dir, label: 'حافظه' }],
    saveToGallery: async () => undefined,
    playableUrl: async (p) => `file://${p}`,
    options: { log: () => undefined },
  });
  const player: VideoPlayerApi = { open: jest.fn(), openFileWithApp: jest.fn(async () => undefined) };
  server.set('film.mp4', { size: 400_000, seed: 7 });
  const view = render(
    <ThemeProvider>
      <DownloadsScreen manager={manager} player={player} playableUrl={manager.getPlayableUrl} />
    </ThemeProvider>,
  );
  try {
    expect(await screen.findByText('دانلودی وجود ندارد')).toBeTruthy();
    await act(async () => manager.startDownload(server.url('film.mp4'), 'film.mp4', 'فیلم', '', ''));
    await waitFor(() => expect(screen.getByText('کامل شد')).toBeTruthy(), { timeout: 10_000 });
    // Inside act(): a last event of the download may still make the screen reload meanwhile.
    const [item] = await act(() => manager.getDownloads());
    expect(existsSync(item.filePath)).toBe(true);
    expect(screen.getByText('۳۹۰٫۶ KB / ۳۹۰٫۶ KB')).toBeTruthy();

    fireEvent.press(screen.getByText('پخش'));
    fireEvent.press(screen.getByTestId('play-option-self'));
    await waitFor(() => expect(player.open).toHaveBeenCalled());
    expect(JSON.parse((player.open as jest.Mock).mock.calls[0][0]).videoUrl).toBe(`file://${item.filePath}`);

    fireEvent.press(screen.getByTestId(`delete-${item.id}`));
    fireEvent.press(within(screen.getByTestId('confirm-dialog')).getByText('حذف همراه فایل'));
    await waitFor(() => expect(screen.getByText('دانلودی وجود ندارد')).toBeTruthy());
    expect(existsSync(item.filePath)).toBe(false);
  } finally {
    // The screen goes before the manager it listens to; its closing dialog would otherwise animate on through the clean-up.
    view.unmount();
    ports.close();
    await removeTree(root);
  }
});
