// Makes the web build installable and able to start without a network: the web app manifest
// with its icons, and a service worker that precaches the built app.
// Run on a built dist/ as `node scripts/serviceWorker.mjs [DIST]` (the web build does).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';
import { readIconFaces } from './iconSubset.mjs';
import { wholeTextFaces } from './textFonts.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ICON_SOURCES = path.join(ROOT, 'assets', 'icons');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
const ICONS_DIR = 'icons';
/** Icon files rendered by scripts/renderIcons.mjs: [file, size, purpose]. */
export const WEB_ICONS = [
  ['web-192.png', 192, 'any'],
  ['web-512.png', 512, 'any'],
  ['web-maskable-192.png', 192, 'maskable'],
  ['web-maskable-512.png', 512, 'maskable'],
];

/**
 * The site's own addresses: JSON routes, media, posters, the payment gateway and the
 * download host's paths. The service worker leaves them to the network, never to the precache,
 * and never answers a navigation to them with the app's page.
 */
export const NETWORK_ONLY_PREFIXES = ['/wp-json/', '/media/', '/images/', '/gateway/', '/download/'];

/**
 * Build output that is not precached: the bundler's metadata, source maps, and compressed
 * copies of files (the browser asks for the file; the server picks its encoding).
 */
const NOT_PRECACHED = ['metadata.json', '**/*.map', '**/*.br', '**/*.gz', SERVICE_WORKER_FILE, 'workbox-*.js'];

/** Scripts and fonts whose names carry a content hash; their address alone names their content. */
const HASHED = /(^|\/)(_expo\/static\/.+-[0-9a-f]{16,}\.js|assets\/.+\.[0-9a-f]{32}(@\dx)?\.\w+)$/;

function appSettings() {
  const { expo } = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  return { name: expo.web?.name ?? expo.name, themeColor: expo.web?.themeColor, backgroundColor: expo.web?.backgroundColor ?? expo.backgroundColor, lang: expo.web?.lang ?? 'fa' };
}

export function webManifest() {
  const app = appSettings();
  return {
    name: app.name,
    short_name: app.name,
    description: 'مرجع دانلود فیلم و سریال',
    lang: app.lang,
    dir: 'rtl',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: app.themeColor,
    background_color: app.backgroundColor,
    icons: WEB_ICONS.map(([file, size, purpose]) => ({ src: `/${ICONS_DIR}/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose })),
  };
}

const HEAD_TAGS = [`<link rel="manifest" href="/${MANIFEST_FILE}">`, `<link rel="icon" type="image/png" sizes="192x192" href="/${ICONS_DIR}/web-192.png">`, `<link rel="apple-touch-icon" href="/${ICONS_DIR}/web-192.png">`];

/** Writes the manifest and its icons into `dist` and links them from the page (once, however often it runs). */
export function writeManifest(dist) {
  fs.writeFileSync(path.join(dist, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  fs.mkdirSync(path.join(dist, ICONS_DIR), { recursive: true });
  for (const [file] of WEB_ICONS) fs.copyFileSync(path.join(ICON_SOURCES, file), path.join(dist, ICONS_DIR, file));
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const missing = HEAD_TAGS.filter((tag) => !html.includes(tag));
  if (missing.length === 0) return;
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to link the manifest from');
  fs.writeFileSync(indexFile, html.replace('</head>', `${missing.join('')}\n</head>`));
}

/**
 * The whole icon fonts behind the subsets: only a name from the site outside the subsets needs
 * one, and such names come with the site's answers, so offline they are never asked for.
 */
function wholeIconFaces(dist) {
  // The whole text faces likewise: fetched only for a character outside the cut ones.
  return [...Object.values(readIconFaces(dist) ?? {}).map((face) => face.whole), ...wholeTextFaces(dist)].map((p) => p.replace(/^\//, ''));
}

/**
 * Writes sw.js: every file of the app precached, the page given to every navigation inside the
 * app (deep links too), nothing else touched. A new build's worker takes over at once, so the
 * next launch after an update runs the new build.
 */
export async function writeServiceWorker(dist) {
  const escaped = NETWORK_ONLY_PREFIXES.map((p) => new RegExp(`^${p.replace(/[/]/g, '\\/')}`));
  return generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: [...NOT_PRECACHED, ...wholeIconFaces(dist)],
    swDest: path.join(dist, SERVICE_WORKER_FILE),
    // The biggest screen piece is over a megabyte; every piece must be there offline.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: escaped,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}

export async function writeWebApp(dist) {
  writeManifest(dist);
  return writeServiceWorker(dist);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));
  writeWebApp(dist).then(
    ({ count, size, warnings }) => {
      for (const w of warnings) console.log(`service worker: ${w}`);
      console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB).`);
    },
    (e) => {
      console.error('Writing the service worker failed:', e);
      process.exit(1);
    },
  );
}
