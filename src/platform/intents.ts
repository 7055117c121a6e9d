/**
 * The intent launcher on Android. Another app reaches a file of ours only through the file
 * library's content provider with a read grant: a file:// address is refused from Android 7
 * on. Which apps are installed is only visible for the packages the manifest's `<queries>`
 * names (the config plugin `plugins/withPackageQueries.js`).
 */
import { getApplicationIconAsync, startActivityAsync, type IntentLauncherParams } from 'expo-intent-launcher';
import { File } from 'expo-file-system';
import type { IntentLauncher } from './intents.types';

export const ACTION_VIEW = 'android.intent.action.VIEW';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION */
export const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
/**
 * Intent.FLAG_ACTIVITY_NEW_TASK: the other app runs in a task of its own, as an app opened with a
 * file or a stream does, and the launcher's wait for a result ends at once. Without it, coming
 * back to this app while the player still runs would leave that wait open, and the launcher
 * refuses every later start until it ends.
 */
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * How long a start may take to be refused. A refusal (no such app, no activity for the type)
 * comes at once; a start in a new task settles at once too, but should the launcher wait for
 * the other app to close after all, the caller is not held for it.
 */
const REFUSAL_WINDOW_MS = 400;

function start(params: IntentLauncherParams): Promise<boolean> {
  const started = startActivityAsync(ACTION_VIEW, params);
  return new Promise<boolean>((resolve, reject) => {
    const timer = setTimeout(() => resolve(true), REFUSAL_WINDOW_MS);
    started.then(
      () => {
        clearTimeout(timer);
        resolve(true);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function fileAddress(filePath: string): string {
  if (filePath.startsWith('file://')) return filePath;
  return `file://${filePath.split('/').map(encodeURIComponent).join('/')}`;
}

export const Intents = {
  // The package manager answers for a package the manifest lets the app see, and throws otherwise.
  isAppInstalled: (packageId) =>
    getApplicationIconAsync(packageId).then(
      () => true,
      () => false,
    ),
  openAppWithData: (packageId, dataUrl, mimeType, extras) =>
    start({
      packageName: packageId,
      data: dataUrl,
      type: mimeType,
      flags: FLAG_ACTIVITY_NEW_TASK,
      ...(extras && Object.keys(extras).length > 0 ? { extra: extras } : {}),
    }),
  openFileWithApp: (packageId, filePath, mimeType) => {
    const { contentUri } = new File(fileAddress(filePath)) as File & { contentUri: string };
    return start({ packageName: packageId, data: contentUri, type: mimeType, flags: FLAG_ACTIVITY_NEW_TASK | FLAG_GRANT_READ_URI_PERMISSION });
  },
} satisfies IntentLauncher;
