// The site is an npm workspace of its own: a cloud build of the app uploads the project without
// it, and the install that build runs must then bring every package of the app and none of the
// site's (its database driver is compiled from source where no prebuilt binary fits).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '..');

const readJson = (file) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8'));
const rules = (file) =>
  fs
    .readFileSync(path.join(ROOT, file), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('#'));
const declared = (pkg) => Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });

/** The names of the packages `npm ci` (as the cloud build runs it) adds in a folder holding just these files of the project. */
function installSet(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-install-'));
  try {
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
    }
    const r = spawnSync('npm', ['ci', '--dry-run', '--include=dev', '--ignore-scripts', '--no-audit', '--no-fund'], { cwd: dir, encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    return new Set([...r.stdout.matchAll(/^add (\S+) \S+$/gm)].map((m) => m[1]));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('the cloud build uploads no site folder, and leaves out everything git leaves out', () => {
  const upload = rules('.easignore');
  assert.ok(upload.includes('/server/'), '.easignore does not leave out /server/');
  // .easignore replaces .gitignore for the upload instead of adding to it.
  for (const rule of rules('.gitignore')) assert.ok(upload.includes(rule), `.easignore lacks the .gitignore rule ${rule}`);
});

test("without the site's folder the install brings all the app's packages and none that only the site declares", () => {
  const app = readJson('package.json');
  const site = readJson('server/package.json');
  assert.deepEqual(app.workspaces, ['server']);
  const siteOnly = declared(site).filter((name) => !declared(app).includes(name));
  assert.ok(siteOnly.includes('better-sqlite3'));

  // The whole checkout installs the site too, so the names below are ones this check can see.
  const everything = installSet(['package.json', 'package-lock.json', 'server/package.json']);
  for (const name of [site.name, ...siteOnly]) assert.ok(everything.has(name), `the full install lacks ${name}`);

  const uploaded = installSet(['package.json', 'package-lock.json']);
  for (const name of declared(app)) assert.ok(uploaded.has(name), `the cloud install lacks the app's ${name}`);
  for (const name of [site.name, ...siteOnly]) assert.ok(!uploaded.has(name), `the cloud install brings the site's ${name}`);
});
