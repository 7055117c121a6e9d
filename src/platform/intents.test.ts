import appJson from '../../app.json';
import { fakes } from '../../jest/nativeFakes';
import { ADM_PACKAGE, MX_PACKAGES, VLC_PACKAGE } from '../player/externalPlayers';
import { Intents } from './intents';

describe('the intent launcher', () => {
  it('sees exactly the apps the app asks about, as the manifest must list them for Android 11 and later', () => {
    const plugin = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === './plugins/withPackageQueries') as [string, { packages: string[] }];
    expect([...plugin[1].packages].sort()).toEqual([...MX_PACKAGES, VLC_PACKAGE, ADM_PACKAGE].sort());
  });

  it('answers whether an app is installed without throwing', async () => {
    fakes.installedApps.add(VLC_PACKAGE);
    await expect(Intents.isAppInstalled(VLC_PACKAGE)).resolves.toBe(true);
    await expect(Intents.isAppInstalled(ADM_PACKAGE)).resolves.toBe(false);
  });

  it('starts a stream in a task of its own with its extras as they are and no read grant', async () => {
    fakes.installedApps.add(MX_PACKAGES[0]);
    await expect(Intents.openAppWithData(MX_PACKAGES[0], 'https://cdn.test/a.mp4', 'video/*', { decode_mode: 4, title: 'x' })).resolves.toBe(true);
    expect(fakes.intentLauncherModule.startActivityAsync).toHaveBeenLastCalledWith('android.intent.action.VIEW', {
      packageName: MX_PACKAGES[0],
      data: 'https://cdn.test/a.mp4',
      type: 'video/*',
      flags: 0x10000000,
      extra: { decode_mode: 4, title: 'x' },
    });
  });
});
