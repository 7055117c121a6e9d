/*
 * Builds throwaway copies of an exported web app in the temp directory, runs writeWebApp on them
 * and checks the files it leaves. The generated worker is judged in two ways: its precache list is
 * cut out of its text, and its fetch listeners run in a vm scope to see which requests they
 * answer. Each test makes its own directory with makeDist, and loadWorker can be called only after
 * writeWebApp has put a worker there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import { MANIFEST_FILE, NETWORK_ONLY_PREFIXES, SERVICE_WORKER_FILE, WEB_ICONS, writeWebApp } from './serviceWorker.mjs';
import { writeIconFaces } from './iconSubset.mjs';

/**
 * A new vm context has only the language's built-ins, so loadWorker hands these classes of Node's
 * to the worker's scope.
 */
const { Headers, Request, Response } = globalThis;

/**
 * The hash is 20 hex digits in the script's name and 32 in those of the piece and the font; the
 * first test expects either length to serve as the version, with a null revision.
 */
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123.js';
const PIECE = '_expo/static/js/web/HomeScreen-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/node_modules/vazirmatn/fonts/ttf/Vazirmatn-Regular.0123456789abcdef0123456789abcdef.ttf';

/** A built app as the bundler leaves it, with what another step of the build may add beside it. */
function makeDist() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'web-app-'));
  // The last five entries must stay out of the precache list.
  const files = {
    'index.html': `<!DOCTYPE html><html lang="fa"><head><title>t</title></head><body><script src="/${SCRIPT}" defer></script></body></html>`,
    [SCRIPT]: '__r(0);',
    [PIECE]: '__d(function(){},1,[]);',
    [FONT]: 'font',
    'metadata.json': '{}',
    [`${SCRIPT}.map`]: '{}',
    [`${SCRIPT}.br`]: 'br',
    [`${SCRIPT}.gz`]: 'gz',
    'index.html.gz': 'gz',
  };
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dist, rel)), { recursive: true });
    fs.writeFileSync(path.join(dist, rel), text);
  }
  return dist;
}

/** Width and height from a PNG's header. */
function pngSize(file) {
  const b = fs.readFileSync(file);
  assert.equal(b.subarray(1, 4).toString(), 'PNG');
  // An 8-byte signature, a 4-byte chunk length and the 4-byte chunk type come first, so the width
  // starts at byte 16 and the height at byte 20.
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/**
 * Loads the written worker into a bare service-worker scope; gives its precache list and a function that
 * dispatches one fetch and says whether the worker answered it (or left it to the network).
 */
function loadWorker(dist, origin) {
  const listeners = {};
  const scope = {
    location: new URL(`/${SERVICE_WORKER_FILE}`, origin),
    registration: { scope: `${origin}/` },
    // Handlers are kept per event type in the order they were added, so a worker may register
    // several for fetch.
    addEventListener: (type, fn) => (listeners[type] ??= []).push(fn),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve() },
    caches: { open: async () => ({ match: async () => undefined }), match: async () => undefined },
    // With cache lookups that miss and a made-up response here, a handler can run without a real
    // network or stored files.
    fetch: async () => new Response('from the network'),
    FetchEvent: class FetchEvent {},
    setTimeout,
    URL,
    Request,
    Response,
    Headers,
    console,
  };
  // Worker code reaches its global through self, so the alias has to exist before the script runs.
  scope.self = scope;
  vm.runInNewContext(fs.readFileSync(path.join(dist, SERVICE_WORKER_FILE), 'utf8'), scope);
  assert.ok(listeners.fetch?.length, 'the worker listens to fetches');
  // The precache list as written into the worker: url and revision of every entry.
  const list = /\[\{url:"[^\]]*\}\]/.exec(fs.readFileSync(path.join(dist, SERVICE_WORKER_FILE), 'utf8'));
  // The pattern allows no closing bracket inside the list and expects an unquoted url as the first
  // key of the first entry; a change in how the list is written shows up here.
  assert.ok(list, 'the worker carries its precache list');
  // Unquoted keys make this JavaScript rather than JSON, hence the evaluation. The result belongs
  // to another context, and strict deepEqual compares prototypes, so the tests read the fields out
  // instead of comparing the entries whole.
  const precached = vm.runInNewContext(list[0]);
  const answers = (pathname, mode = 'cors') => {
    let answered = false;
    // A plain object stands in for the request because the Request constructor throws on the mode
    // 'navigate'.
    const request = { url: new URL(pathname, origin).href, method: 'GET', mode, headers: new Headers(), destination: '' };
    const event = {
      request,
      respondWith: (p) => {
        answered = true;
        // Only the fact of an answer counts. The stub caches offer little more than match, so the
        // promise may reject, and an unhandled rejection would fail the run.
        Promise.resolve(p).catch(() => undefined);
      },
      waitUntil: () => undefined,
    };
    for (const fn of listeners.fetch) fn(event);
    // respondWith has to be called while the event is being dispatched, so the flag is final once
    // the loop ends.
    return answered;
  };
  return { precached, answers };
}

test('the build gets a right-to-left manifest, its icons and a worker that precaches the app and nothing else', async () => {
  const dist = makeDist();
  // A worker from an earlier build must be replaced: run as a script, this text would throw on an
  // undeclared name.
  fs.writeFileSync(path.join(dist, SERVICE_WORKER_FILE), 'stale');
  await writeWebApp(dist);
  // The second run starts from a page already linked and with manifest, icons and worker in place;
  // the checks below hold for that repeated state.
  await writeWebApp(dist);

  const manifest = JSON.parse(fs.readFileSync(path.join(dist, MANIFEST_FILE), 'utf8'));
  assert.deepEqual([manifest.dir, manifest.lang, manifest.display, manifest.start_url], ['rtl', 'fa', 'standalone', '/']);
  assert.equal(manifest.name, 'ولورا');
  assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i);
  for (const icon of manifest.icons) {
    const [w, h] = pngSize(path.join(dist, icon.src));
    assert.equal(`${w}x${h}`, icon.sizes, icon.src);
  }
  assert.deepEqual(new Set(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)), new Set(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']));
  // The set comparison ignores order and hides repeats; the count catches a repeated icon.
  assert.equal(manifest.icons.length, WEB_ICONS.length);

  // Linked once, however often the step runs.
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Splitting on the tag gives one piece more than its occurrences: 2 means exactly one link, 1
  // none, 3 two.
  assert.equal(html.split(`<link rel="manifest" href="/${MANIFEST_FILE}">`).length, 2);
  assert.ok(html.indexOf('rel="manifest"') < html.indexOf('</head>'));

  const origin = 'http://app.test';
  const { precached, answers } = loadWorker(dist, origin);
  const versions = Object.fromEntries(precached.map((e) => [e.url, e.revision]));
  assert.deepEqual(
    Object.keys(versions).sort(),
    ['index.html', MANIFEST_FILE, SCRIPT, PIECE, FONT, ...WEB_ICONS.map(([f]) => `icons/${f}`)].sort(),
    'no metadata, source map, compressed copy or the worker itself',
  );
  // A hashed name is its own version; the page and the manifest carry one of their content.
  for (const hashed of [SCRIPT, PIECE, FONT]) assert.equal(versions[hashed], null, hashed);
  for (const named of ['index.html', MANIFEST_FILE]) assert.match(versions[named] ?? '', /^[0-9a-f]{32}$/, named);

  // Navigations to app paths are answered although no such file exists in the build, while a
  // script with an unlisted hash goes to the network. Each network-only prefix is tried as a
  // navigation too, since the page fallback could otherwise swallow it.
  const cases = [
    [`/${SCRIPT}`, 'cors', true],
    [`/${FONT}`, 'cors', true],
    ['/', 'navigate', true],
    ['/post/12', 'navigate', true],
    ['/Downloads', 'navigate', true],
    [`/_expo/static/js/web/index-ffffffffffffffffffff.js`, 'cors', false],
    ...NETWORK_ONLY_PREFIXES.flatMap((p) => [
      [`${p}x?id=1`, 'cors', false],
      [`${p}x`, 'navigate', false],
    ]),
    ['/wp-json/wp/v2/posts-list?per_page=10', 'cors', false],
    ['/media/sample-1.mp4', 'no-cors', false],
  ];
  for (const [pathname, mode, expected] of cases) assert.equal(answers(pathname, mode), expected, `${mode} ${pathname}`);
  fs.rmSync(dist, { recursive: true, force: true });
});

test('a page without a head is refused rather than left without its manifest', async () => {
  const dist = makeDist();
  fs.writeFileSync(path.join(dist, 'index.html'), '<div id="root"></div>');
  // The pattern is matched against the error, so the refusal has to name the missing tag.
  await assert.rejects(writeWebApp(dist), /<\/head>/);
  fs.rmSync(dist, { recursive: true, force: true });
});

test('the whole icon fonts behind the subsets are left to the network; the subsets are precached', async () => {
  const dist = makeDist();
  // The two names differ only in their hash, so the font's name alone cannot tell which one to
  // leave out.
  const whole = 'assets/fonts/FontAwesome6_Solid.adec7d6f310bc577f05e8fe06a5daccf.ttf';
  const subset = 'assets/fonts/FontAwesome6_Solid.695fe37a5f24f78473c5dde10f0fbb4d.ttf';
  fs.mkdirSync(path.join(dist, 'assets', 'fonts'), { recursive: true });
  for (const f of [whole, subset]) fs.writeFileSync(path.join(dist, f), 'font');
  // Names the whole font before the worker is written, with both files already on disk.
  writeIconFaces(dist, { 'FontAwesome6Free-Solid': { whole: `/${whole}`, glyphs: [0xf005] } });
  await writeWebApp(dist);
  const urls = loadWorker(dist, 'http://app.test').precached.map((e) => e.url);
  // The text font is checked as well, to show that only the whole icon font is dropped and not
  // every ttf file.
  assert.ok(urls.includes(subset) && urls.includes(FONT), urls.join(' '));
  assert.ok(!urls.includes(whole), urls.join(' '));
});
