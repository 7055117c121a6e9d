import { useEffect, useRef, useState } from 'react';
import { showToast } from '../platform/toast';
import type { DownloadItem, DownloadManagerApi } from '../engine/types';

const MOVED_TO_GALLERY = 'فایل به گالری منتقل شد';
const GALLERY_FAILED = 'خطا در انتقال به گالری';

/**
 * Moves finished files to the gallery, one move per item at a time; `busy` holds the items
 * whose move is under way, so their card can lock what would touch the file meanwhile.
 */
export function useGalleryMove(manager: DownloadManagerApi, onMoved: () => void): { busy: ReadonlySet<string>; save: (item: DownloadItem) => Promise<void> } {
  const [busy, setBusyShown] = useState<ReadonlySet<string>>(new Set());
  const mounted = useRef(true);
  const busyNow = useRef(new Set<string>());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusy = (id: string, on: boolean) => {
    if (on) busyNow.current.add(id);
    else busyNow.current.delete(id);
    if (mounted.current) setBusyShown(new Set(busyNow.current));
  };

  const save = async (item: DownloadItem) => {
    // The ref, not the drawn state, so two quick presses cannot start two moves.
    if (busyNow.current.has(item.id)) return;
    setBusy(item.id, true);
    try {
      await manager.saveToGallery(item.id);
      showToast(MOVED_TO_GALLERY, 'short');
      onMoved();
    } catch (e) {
      showToast(e instanceof Error && e.message ? e.message : GALLERY_FAILED, 'short');
    } finally {
      setBusy(item.id, false);
    }
  };

  return { busy, save };
}
