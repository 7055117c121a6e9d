import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import subsetFont from 'subset-font';
import { mappedCodePoints } from './iconSubset.mjs';
import { LATER_ATTRIBUTE, lineMetrics, STAND_IN_SUFFIX, subsetTextFonts, TEXT_FACES_ID, unicodeRange, wholeTextFaces } from './textFonts.mjs';

const require = createRequire(import.meta.url);
const TTF = path.dirname(require.resolve('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'));
const ROOT = path.resolve(import.meta.dirname, '..');
const REGULAR = 'Vazirmatn-Regular.e8e9648f5b8fc824da409750ff331221.ttf';
const BOLD = 'Vazirmatn-Bold.4ac4426bc38f337534dfc45b3dbd9283.ttf';

/** A build as the bundler leaves it: both whole faces and the page. */
function makeDist(t) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-text-'));
  t.after(() => fs.rmSync(dist, { recursive: true, force: true }));
  const fonts = path.join(dist, 'assets', 'fonts');
  fs.mkdirSync(fonts, { recursive: true });
  fs.copyFileSync(path.join(TTF, 'Vazirmatn-Regular.ttf'), path.join(fonts, REGULAR));
  fs.copyFileSync(path.join(TTF, 'Vazirmatn-Bold.ttf'), path.join(fonts, BOLD));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><head><title>t</title></head><body></body></html>');
  return { dist, fonts };
}

test('each face is cut to Persian and Latin, the page takes the cut face first and the whole one for the rest, with a stand-in of the same metrics', async (t) => {
  const { dist, fonts } = makeDist(t);
  // A character the app writes beyond the fixed ranges is kept too.
  const cuts = await subsetTextFonts(dist, new Set(['é'.codePointAt(0)]));
  assert.deepEqual(cuts.map((c) => c.family), ['iranyekan', 'iranyekanBold']);
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  for (const cut of cuts) {
    const file = path.join(dist, cut.cut);
    // Read back through the subsetter, which takes WOFF2 in: everything the cut maps, as TrueType.
    const everything = String.fromCodePoint(...Array.from({ length: 0x2300 }, (_, i) => i + 0x20));
    const kept = await mappedCodePoints(await subsetFont(fs.readFileSync(file), everything, { targetFormat: 'truetype' }));
    assert.equal(fs.readFileSync(file).subarray(0, 4).toString('latin1'), 'wOF2');
    for (const ch of 'پچژکگیآ۰۹٫A z؟،\u200c') assert.ok(kept.has(ch.codePointAt(0)), `${cut.family} keeps ${ch}`);
    assert.ok(kept.has(0xe9), 'the extra character is kept');
    // Arabic supplement letters are left to the whole face.
    assert.ok(!kept.has(0x0750));
    assert.ok(cut.after < cut.before / 3, `${cut.family}: ${cut.after} of ${cut.before} bytes`);

    const wholeAt = html.indexOf(`font-family: ${cut.family}; src: url("${cut.whole}")`);
    const cutAt = html.indexOf(`font-family: ${cut.family}; src: url("${cut.cut}")`);
    assert.ok(wholeAt >= 0 && cutAt > wholeAt, 'the whole face is declared before the cut one, which the browser checks first');
    assert.match(html.slice(cutAt, html.indexOf('}', cutAt)), /unicode-range: U\+20-7E, .*U\+6F0-6F9/);
    const m = lineMetrics(fs.readFileSync(path.join(dist, cut.whole)));
    const standIn = html.slice(html.indexOf(`font-family: ${cut.family}${STAND_IN_SUFFIX};`));
    assert.match(standIn.slice(0, standIn.indexOf('}')), new RegExp(`src: local\\(.*ascent-override: ${(m.ascent * 100).toFixed(2)}%; descent-override: ${(m.descent * 100).toFixed(2)}%`));
  }
  // Both faces wait, unapplied and unfetched, until the app turns each on: a preloaded face would
  // take its share of a slow line from the scripts Home needs.
  assert.doesNotMatch(html, /<link rel="preload"[^>]*as="font"/);
  const waiting = [...html.matchAll(/<style data-text-face-later="([^"]+)" media="not all">([^<]*)<\/style>/g)];
  assert.deepEqual(waiting.map((w) => w[1]), ['iranyekan', 'iranyekanBold']);
  waiting.forEach((w, i) => assert.ok(w[2].includes(cuts[i].cut) && w[2].includes(cuts[i].whole) && !w[2].includes(cuts[1 - i].cut), w[1]));
  const applied = /<style id="text-faces">([^<]*)<\/style>/.exec(html)?.[1] ?? '';
  assert.ok(!applied.includes('url('), 'the page applies only the local stand-ins at once');
  assert.deepEqual(wholeTextFaces(dist).sort(), cuts.map((c) => c.whole).sort());
  assert.ok(fs.existsSync(path.join(fonts, REGULAR)), 'the whole face stays in the build');

  // A second run replaces the declarations rather than adding to them.
  await subsetTextFonts(dist);
  const again = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  assert.equal(again.split(`id="${TEXT_FACES_ID}"`).length, 2);
  assert.equal(again.split('<script data-text-face>').length, 2);
  assert.equal(again.split('data-text-face-later=').length, 3);
});

test('a page with nowhere to declare the faces is a failure that writes no cut', async (t) => {
  const { dist, fonts } = makeDist(t);
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><body></body></html>');
  await assert.rejects(subsetTextFonts(dist), /no <\/head>/);
  assert.deepEqual(fs.readdirSync(fonts).sort(), [BOLD, REGULAR].sort());
});

test('code points become CSS ranges', () => {
  for (const [points, range] of [
    [[0x20], 'U+20'],
    [[0x20, 0x21, 0x22, 0x30], 'U+20-22, U+30'],
    [[0x6f0, 0x6f1, 0x200c], 'U+6F0-6F1, U+200C'],
  ]) {
    assert.equal(unicodeRange(points), range);
  }
});

test('the page block and stand-in names are the ones the app looks for', () => {
  const types = fs.readFileSync(path.join(ROOT, 'src', 'platform', 'textFaces.types.ts'), 'utf8');
  assert.ok(types.includes(`TEXT_FACES_ID = '${TEXT_FACES_ID}'`));
  assert.ok(types.includes(`STAND_IN_SUFFIX = '${STAND_IN_SUFFIX}'`));
  assert.ok(types.includes(`LATER_ATTRIBUTE = '${LATER_ATTRIBUTE}'`));
});
