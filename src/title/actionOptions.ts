/** The six ways the action sheet can play or download a chosen file, and what each records. */
import { useEffect, useState } from 'react';
import { downloadSubtitles, DownloadManager, type DownloadItem } from '../downloads';
import { ADM_PACKAGE, MX_PACKAGES, preferMxPackage, SELF_PLAYER, VideoPlayer, VLC_PACKAGE } from '../player';
import { Intents } from '../platform/intents';
import { openUrl } from '../platform/links';
import { showToast } from '../platform/toast';
import { NO_LINK_TEXT } from './access';
import { admIntent, buildPlayerPayload, downloadAddress, externalPlayIntent, startDownloadArgs, type AppIntent } from './linkActions';
import { updatePlayedList } from '../core/localMarks';
import { upNextAfter } from './upNext';
import type { LinkAction, LinksMode, PostDetail } from './types';
import { episodeMark } from './watchMarks';
import { log } from '../platform/log';

export type OptionId = 'self' | 'mx' | 'vlc' | 'inapp' | 'direct' | 'adm';

export interface InstalledApps {
  mx: string | null;
  vlc: string | null;
  adm: string | null;
}

export const NONE_INSTALLED: InstalledApps = { mx: null, vlc: null, adm: null };

export interface OptionCard {
  id: OptionId;
  title: string;
  subtitle: string;
  icon: string;
  enabled: boolean;
}

export const INSTALLED_TEXT = 'نصب شده';
export const NOT_INSTALLED_TEXT = 'نصب نیست';

const appSubtitle = (pkg: string | null) => (pkg ? INSTALLED_TEXT : NOT_INSTALLED_TEXT);

/** The three cards of a mode, in order; external apps are usable only once found installed. */
export function optionCards(mode: LinksMode, apps: InstalledApps): OptionCard[] {
  if (mode === 'play') {
    return [
      { id: 'self', title: 'پلیر ولورا', subtitle: 'پخش داخلی با کیفیت بالا', icon: 'circle-play', enabled: true },
      { id: 'mx', title: 'MX Player', subtitle: appSubtitle(apps.mx), icon: 'film', enabled: !!apps.mx },
      { id: 'vlc', title: 'VLC', subtitle: appSubtitle(apps.vlc), icon: 'video', enabled: !!apps.vlc },
    ];
  }
  return [
    { id: 'inapp', title: 'دانلود با ولورا', subtitle: 'دانلود داخلی چند اتصاله', icon: 'download', enabled: true },
    { id: 'direct', title: 'دانلود مستقیم', subtitle: 'باز کردن لینک در مرورگر', icon: 'globe', enabled: true },
    { id: 'adm', title: 'Advanced Download Manager', subtitle: appSubtitle(apps.adm), icon: 'cloud-arrow-down', enabled: !!apps.adm },
  ];
}

/**
 * Asks the intent launcher which external apps are present, again for every new
 * title; until an answer arrives an app counts as absent, and a "no" changes nothing.
 */
export function useInstalledApps(id: unknown): InstalledApps {
  const [apps, setApps] = useState<InstalledApps>(NONE_INSTALLED);
  useEffect(() => {
    let live = true;
    const ask = (pkg: string, found: (held: InstalledApps) => InstalledApps) => {
      Intents.isAppInstalled(pkg)
        .then((yes) => {
          if (live && yes) setApps(found);
        })
        .catch(() => undefined);
    };
    for (const pkg of MX_PACKAGES) ask(pkg, (held) => ({ ...held, mx: preferMxPackage(held.mx, pkg) }));
    ask(VLC_PACKAGE, (held) => ({ ...held, vlc: VLC_PACKAGE }));
    ask(ADM_PACKAGE, (held) => ({ ...held, adm: ADM_PACKAGE }));
    return () => {
      live = false;
    };
  }, [id]);
  return apps;
}

export interface OptionContext {
  post: PostDetail;
  action: LinkAction;
  apps: InstalledApps;
  markEpisodeWatched: (mark: string) => unknown;
  markLinkWatched: (key: string) => unknown;
  /** After an in-app download press: the entry that already held the address, or null when it was queued now. */
  onQueued?: (existing: DownloadItem | null) => void;
}

function launch(intent: AppIntent) {
  Intents.openAppWithData(intent.packageName, intent.data, intent.type, intent.extras).catch((e) => log.debug('Error starting app:', e));
}

/**
 * Runs one option. Gives false when nothing was started because the entry has no
 * usable address (the user is told so); the sheet closes either way. Only the
 * start of playback or download is awaited, never its outcome.
 */
export async function runOption(id: OptionId, ctx: OptionContext): Promise<boolean> {
  const { post, action, apps } = ctx;
  const entry = action.link;
  const mark = () => {
    void ctx.markEpisodeWatched(episodeMark(action.episodeLabel, entry));
    void ctx.markLinkWatched(action.linkKey);
  };
  const noLink = () => {
    showToast(NO_LINK_TEXT, 'short');
    return false;
  };

  if (id === 'self' || id === 'mx' || id === 'vlc') {
    const pkg = id === 'self' ? SELF_PLAYER : id === 'mx' ? apps.mx : apps.vlc;
    if (!pkg) return false;
    const intent = id === 'self' ? null : externalPlayIntent(pkg, entry);
    const payload = buildPlayerPayload(post, entry, action.episodeLabel, pkg);
    if (!payload.videoUrl || (id !== 'self' && !intent)) return noLink();
    // The history must hold the entry before the player takes over the screen.
    await updatePlayedList(post.ID, payload);
    mark();
    if (intent) launch(intent);
    else VideoPlayer.open(JSON.stringify(payload), { upNext: action.episode ? upNextAfter(post, action.episode, ctx) : null });
    return true;
  }

  if (id === 'inapp') {
    const args = startDownloadArgs(post, entry, action.episodeLabel);
    if (!args) return noLink();
    const existing = await DownloadManager.findDownload(args[0]).catch(() => null);
    // The subtitle follows once the item is on the list; an item queued earlier without one gets it too.
    (existing ? Promise.resolve() : DownloadManager.startDownload(...args, action.source ?? null))
      .then(() => downloadSubtitles.keep(args[0], entry.playSubtitleLink))
      .catch((e) => log.debug('Error starting download:', e));
    mark();
    ctx.onQueued?.(existing);
    return true;
  }

  if (id === 'direct') {
    const url = downloadAddress(entry);
    if (!url) return noLink();
    mark();
    void openUrl(url);
    return true;
  }

  if (!apps.adm) return false;
  const intent = admIntent(entry);
  if (!intent) return noLink();
  mark();
  launch(intent);
  return true;
}
