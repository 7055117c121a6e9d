import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { checkBundle, checkNativeProject, expectations, prebuild } from './androidCheck.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');

/** What prebuild reads: the config, our plugins and their sources, and the installed packages. */
function configCopy(edit = (app) => app) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-prebuild-'));
  for (const p of ['package.json', 'app.config.js', 'plugins', 'assets', 'src/platform/foregroundService.types.ts']) {
    fs.cpSync(path.join(ROOT, p), path.join(dir, p), { recursive: true });
  }
  const app = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(edit(app)));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

test('the prebuilt project of the app as configured holds everything the check looks for', () => {
  const dir = configCopy();
  try {
    prebuild(dir);
    assert.deepEqual(checkNativeProject(path.join(dir, 'android'), expectations(dir)), []);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the check names each piece that goes missing from the config', () => {
  const ours = new Set(['./plugins/withPackageQueries', './plugins/withDownloadService', './plugins/withNotificationIcon', './plugins/withRtlWithoutSwap', 'expo-localization']);
  const dir = configCopy(({ expo }) => ({
    expo: {
      ...expo,
      orientation: 'default',
      android: {
        ...expo.android,
        adaptiveIcon: undefined,
        permissions: expo.android.permissions.filter((p) => !p.startsWith('FOREGROUND_SERVICE')),
        intentFilters: expo.android.intentFilters.filter((f) => !f.autoVerify),
      },
      plugins: expo.plugins
        .filter((p) => !ours.has(Array.isArray(p) ? p[0] : p))
        .map((p) => (Array.isArray(p) && p[0] === 'expo-video' ? [p[0], { ...p[1], supportsPictureInPicture: undefined }] : p)),
    },
  }));
  try {
    prebuild(dir);
    const findings = checkNativeProject(path.join(dir, 'android'), expectations(ROOT));
    for (const expected of [
      /<queries> lacks the package org\.videolan\.vlc/,
      /no foreground service of type data sync/,
      /FOREGROUND_SERVICE_DATA_SYNC is not declared/,
      /right to left is not forced/,
      /does not keep left and right styles from swapping/,
      /not held in portrait/,
      /does not support picture in picture/,
      /no verified https filter/,
      /no monochrome notification icon/,
      /no adaptive launcher icon/,
    ]) {
      assert.ok(findings.some((f) => expected.test(f)), `expected a finding matching ${expected}, got:\n${findings.join('\n')}`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('an export without Hermes bytecode is a finding', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-export-'));
  try {
    assert.match(checkBundle(dir).join(), /no Hermes bundle/);
    const js = path.join(dir, '_expo', 'static', 'js', 'android');
    fs.mkdirSync(js, { recursive: true });
    fs.writeFileSync(path.join(js, 'index.hbc'), 'var plainJavaScript = 1;');
    assert.match(checkBundle(dir).join(), /is not Hermes bytecode/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
