// The Android build as far as it goes without an Android SDK: the Hermes bundle from
// `expo export -p android`, and the native project from `expo prebuild -p android`, made in a
// temporary copy (the project's own `android/` folder is never written), whose manifest and
// resources must hold what the app relies on at run time.
// `node scripts/androidCheck.mjs` prints each finding and exits non-zero on any.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The first bytes of a Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const NOT_COPIED = new Set(['node_modules', 'android', 'ios', 'dist', '.data', '.expo', '.git']);

/** The project as the working tree has it (tracked and new files), with the installed packages linked in. */
export function copyProject(to, from = ROOT) {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: from, encoding: 'utf8' });
  if (listed.status === 0) {
    for (const file of listed.stdout.split('\0').filter(Boolean)) {
      const src = path.join(from, file);
      if (!fs.existsSync(src)) continue;
      fs.mkdirSync(path.dirname(path.join(to, file)), { recursive: true });
      fs.copyFileSync(src, path.join(to, file));
    }
  } else {
    // Not a git checkout (an unpacked archive): everything but what is installed or generated.
    fs.cpSync(from, to, { recursive: true, filter: (src) => !NOT_COPIED.has(path.relative(from, src).split(path.sep)[0]) });
  }
  fs.symlinkSync(path.join(from, 'node_modules'), path.join(to, 'node_modules'), 'dir');
}

function expo(dir, args) {
  const r = spawnSync('npx', ['expo', ...args], { cwd: dir, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } });
  if (r.status !== 0) throw new Error(`expo ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
}

export function prebuild(dir) {
  expo(dir, ['prebuild', '-p', 'android', '--no-install']);
}

/** Findings about the Hermes bundle in an export folder; empty when it is there. */
export function checkBundle(outDir) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.hbc')) : [];
  if (bundles.length === 0) return ['no Hermes bundle (.hbc) in the Android export'];
  const head = fs.readFileSync(path.join(jsDir, bundles[0])).subarray(0, HERMES_MAGIC.length);
  return head.equals(HERMES_MAGIC) ? [] : [`${bundles[0]} is not Hermes bytecode`];
}

const has = (text, pattern) => pattern.test(text);
const attr = (name, value) => `android:${name}="${value}"`;

/** Findings about a prebuilt `android/` folder; empty when it holds everything the app needs. */
export function checkNativeProject(androidDir, { packages, iconName, webDomain }) {
  const main = path.join(androidDir, 'app', 'src', 'main');
  const read = (p) => (fs.existsSync(path.join(main, p)) ? fs.readFileSync(path.join(main, p), 'utf8') : '');
  const manifest = read('AndroidManifest.xml');
  if (!manifest) return ['no AndroidManifest.xml'];
  const findings = [];
  const expect = (ok, what) => {
    if (!ok) findings.push(what);
  };

  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  for (const p of packages) expect(queries.includes(`<package ${attr('name', p)}/>`), `<queries> lacks the package ${p}`);
  expect(/<intent>\s*<action android:name="android.intent.action.VIEW"\/>\s*<data android:mimeType="video\/\*"\/>/.test(queries), '<queries> lacks the intent to view a video');

  const service = manifest.match(/<service android:name="app\.notifee\.core\.ForegroundService"[^>]*>/)?.[0] ?? '';
  expect(/android:foregroundServiceType="dataSync"/.test(service) && /tools:replace="android:foregroundServiceType"/.test(service), 'no foreground service of type data sync');
  for (const perm of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC', 'POST_NOTIFICATIONS', 'INTERNET']) {
    expect(has(manifest, new RegExp(`<uses-permission android:name="android\\.permission\\.${perm}"`)), `the permission ${perm} is not declared`);
  }

  expect(/<application [^>]*android:supportsRtl="true"/.test(manifest), 'the application does not declare supportsRtl');
  const strings = read('res/values/strings.xml');
  expect(/name="ExpoLocalization_forcesRTL"[^>]*>true</.test(strings), 'right to left is not forced by the localization keys');
  const mainApp = fs.readdirSync(path.join(main, 'java'), { recursive: true }).find((f) => String(f).endsWith('MainApplication.kt'));
  expect(!!mainApp && read(path.join('java', String(mainApp))).includes('swapLeftAndRightInRTL(this, false)'), 'MainApplication does not keep left and right styles from swapping');

  const activity = manifest.match(/<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/)?.[0] ?? '';
  expect(/android:screenOrientation="portrait"/.test(activity), 'the main activity is not held in portrait');
  expect(/<activity android:name="\.MainActivity"[^>]*android:supportsPictureInPicture="true"/.test(activity), 'the main activity does not support picture in picture');
  expect(/<data android:scheme="velvora" android:host="post"\/>/.test(activity), 'no deep-link filter for velvora://post');
  const https = activity.match(/<intent-filter android:autoVerify="true"[\s\S]*?<\/intent-filter>/)?.[0] ?? '';
  expect(https.includes(`<data android:scheme="https" ${attr('host', webDomain)} android:pathPrefix="/post"/>`), `no verified https filter for ${webDomain}/post`);

  expect(/<vector[\s\S]*android:fillColor="#FFFFFFFF"/.test(read(`res/drawable/${iconName}.xml`)), `no monochrome notification icon ${iconName}`);
  const adaptive = read('res/mipmap-anydpi-v26/ic_launcher.xml');
  expect(adaptive.includes('@mipmap/ic_launcher_foreground') && adaptive.includes('@mipmap/ic_launcher_monochrome'), 'no adaptive launcher icon with a monochrome layer');
  return findings;
}

/** What the app's own code expects of the native project. */
export function expectations(dir = ROOT) {
  const app = JSON.parse(fs.readFileSync(path.join(dir, 'app.json'), 'utf8')).expo;
  const queriesPlugin = app.plugins.find((p) => Array.isArray(p) && p[0] === './plugins/withPackageQueries');
  const https = app.android.intentFilters.flatMap((f) => f.data).find((d) => d.scheme === 'https');
  const service = fs.readFileSync(path.join(dir, 'src', 'platform', 'foregroundService.types.ts'), 'utf8');
  return {
    packages: queriesPlugin?.[1]?.packages ?? [],
    iconName: service.match(/NOTIFICATION_ICON = '([^']+)'/)?.[1] ?? 'ic_notification',
    webDomain: process.env.EXPO_PUBLIC_WEB_DOMAIN || https.host,
  };
}

export function runAndroidCheck() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-android-'));
  try {
    copyProject(dir);
    const out = path.join(dir, 'dist-android');
    expo(dir, ['export', '-p', 'android', '--output-dir', out]);
    prebuild(dir);
    return [...checkBundle(out), ...checkNativeProject(path.join(dir, 'android'), expectations(dir))];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const findings = runAndroidCheck();
  for (const f of findings) console.log(`✖ ${f}`);
  console.log(findings.length === 0 ? `Android build check passed in ${Math.round((Date.now() - started) / 1000)} s` : `${findings.length} Android build findings`);
  process.exit(findings.length === 0 ? 0 : 1);
}
