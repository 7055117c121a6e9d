/**
 * What features need of one another or of the shell, handed over at launch. Each target is
 * loaded when first asked for, so the startup screen's code stays small.
 */
import { setReconnect } from '../core/offline';
import { setDownloadLinkLookup } from '../downloads/linkLookup';
import { loadStartup } from './laterCode';

setReconnect(async () => (await loadStartup()).reconnect());
setDownloadLinkLookup(async (source) => (await import('../title/downloadLink')).lookUpDownloadLink(source));
