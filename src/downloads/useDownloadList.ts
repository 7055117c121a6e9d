import { useCallback, useEffect, useRef, useState } from 'react';
import { DOWNLOAD_EVENTS, type DownloadItem, type DownloadManagerApi } from '../engine/types';
import { downloadList } from './downloadList';

/** The manager's list, read again on each of its events while the screen is up. */
export function useDownloadList(manager: DownloadManagerApi): { items: DownloadItem[]; refresh: () => Promise<void> } {
  const [items, setItems] = useState<DownloadItem[]>([]);
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    try {
      const list = downloadList(await manager.getDownloads());
      if (list && mounted.current) setItems(list);
    } catch {
      // The list stays as it was; the next event tries again.
    }
  }, [manager]);

  useEffect(() => {
    mounted.current = true;
    void refresh();
    const offs = DOWNLOAD_EVENTS.map((event) => manager.addListener(event, () => void refresh()));
    return () => {
      mounted.current = false;
      offs.forEach((off) => off());
    };
  }, [manager, refresh]);

  return { items, refresh };
}
