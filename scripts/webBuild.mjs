// Builds the web app into dist/ when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preloadPieces, splitEntryBundle } from './splitEntry.mjs';
import { precompressFolder } from './precompress.mjs';
import { moveLaterCommon } from './laterCommon.mjs';
import { writeStartupCalls } from './startupCalls.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'index.ts', 'app.json', 'app.config.js', 'assets', 'package.json', 'metro.config.js', 'babel.config.js', 'scripts/webBuild.mjs', 'scripts/splitEntry.mjs', 'scripts/laterCommon.mjs', 'scripts/precompress.mjs', 'scripts/iconSubset.mjs', 'scripts/textFonts.mjs'];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const name of fs.readdirSync(p)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx') || name === '__tests__') continue;
    max = Math.max(max, newest(path.join(p, name)));
  }
  return max;
}

// The build's later steps and the icons they copy.
SOURCES.push('scripts/serviceWorker.mjs', 'assets/icons');
SOURCES.push('scripts/startupShell.mjs', 'scripts/startupCalls.mjs');

export function webBuildIsCurrent() {
  const index = path.join(ROOT, 'dist', 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.every((s) => newest(path.join(ROOT, s)) <= built);
}

export function ensureWebBuild({ force = false } = {}) {
  if (!force && webBuildIsCurrent()) return true;
  console.log('Building the web app…');
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, CI: '1' } });
  if (r.status !== 0) return false;
  if (!splitEntryBundle(path.join(ROOT, 'dist'))) console.log('The entry bundle was left whole: its layout was not recognised.');
  if (moveLaterCommon(path.join(ROOT, 'dist')) === null) console.log('The shared script was left whole: its layout was not recognised.');
  if (!preloadPieces(path.join(ROOT, 'dist'))) console.log('The first pieces are fetched when asked for: the page has no first scripts.');
  const icons = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'iconSubset.mjs'), path.join(ROOT, 'dist'), path.join(ROOT, 'src')], { stdio: 'inherit' });
  if (icons.status !== 0) console.log('The icon fonts were left whole.');
  const text = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'textFonts.mjs'), path.join(ROOT, 'dist'), path.join(ROOT, 'src')], { stdio: 'inherit' });
  if (text.status !== 0) console.log('The text fonts were left whole.');
  // The startup screen's copy in the page (async, so in a process of its own).
  if (spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'startupShell.mjs'), path.join(ROOT, 'dist')], { cwd: ROOT, stdio: 'inherit' }).status !== 0) return false;
  if (!writeStartupCalls(path.join(ROOT, 'dist'))) console.log('The startup calls wait for the app: the page has no head.');
  // The manifest and the service worker's precache list, from the finished files (async, so in a process of its own).
  if (spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'serviceWorker.mjs'), path.join(ROOT, 'dist')], { cwd: ROOT, stdio: 'inherit' }).status !== 0) return false;
  precompressFolder(path.join(ROOT, 'dist'));
  return true;
}

// `npm run build:web` builds whatever the state of dist/.
if (import.meta.url === `file://${process.argv[1]}`) process.exit(ensureWebBuild({ force: true }) ? 0 : 1);
