import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import { GLYPH_LISTS, ICON_FACES, iconNamesInSources, mappedCodePoints, readIconFaces, subsetIconFonts, writeCutGlyphLists, writeIconFaces } from './iconSubset.mjs';

const require = createRequire(import.meta.url);
const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json');
const meta = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free_meta.json');
const materialGlyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
const FONTS = path.dirname(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Solid.ttf'));
const SRC = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'src');

const OLD = {
  Solid: 'FontAwesome6_Solid.adec7d6f310bc577f05e8fe06a5daccf.ttf',
  Regular: 'FontAwesome6_Regular.370dd5af19f8364907b6e2c41f45dbbf.ttf',
  Brands: 'FontAwesome6_Brands.56c8d80832e37783f12c05db7c8849e2.ttf',
};
const OLD_MATERIAL = 'MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';

function tempDir(t) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-icons-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A build as the bundler leaves it: the three whole fonts, a script pointing at them, the page. */
function makeDist(t, { withMaterial = false } = {}) {
  const dist = tempDir(t);
  const fonts = path.join(dist, 'assets', 'fonts');
  fs.mkdirSync(fonts, { recursive: true });
  for (const [face, name] of Object.entries(OLD)) fs.copyFileSync(path.join(FONTS, `FontAwesome6_${face}.ttf`), path.join(fonts, name));
  if (withMaterial) fs.copyFileSync(path.join(FONTS, 'MaterialIcons.ttf'), path.join(fonts, OLD_MATERIAL));
  const names = [...Object.values(OLD), ...(withMaterial ? [OLD_MATERIAL] : [])];
  fs.writeFileSync(path.join(dist, 'entry.js'), names.map((n) => `d.exports="/assets/fonts/${n}";`).join('\n'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><head><title>t</title></head><body></body></html>');
  return { dist, fonts };
}

test('each face keeps the named icons it draws, under a new content hash the scripts point at; the whole face stays and the page lists both', async (t) => {
  const { dist, fonts } = makeDist(t);
  // "gear" is solid only, "star" solid and regular, "telegram" a brand.
  const cuts = await subsetIconFonts(dist, ['gear', 'star', 'telegram']);
  assert.equal(cuts.length, 3);
  const script = fs.readFileSync(path.join(dist, 'entry.js'), 'utf8');
  const faces = readIconFaces(dist);
  const expected = { 'FontAwesome6Free-Solid': ['gear', 'star'], 'FontAwesome6Free-Regular': ['star'], 'FontAwesome6Brands-Regular': ['telegram'] };
  for (const cut of cuts) {
    const face = ICON_FACES.find((f) => f.family === cut.family);
    assert.match(cut.to, face.file);
    assert.notEqual(cut.to, cut.from);
    assert.ok(cut.after < cut.before / 10, `${cut.family}: ${cut.before} → ${cut.after}`);
    assert.ok(script.includes(`/assets/fonts/${cut.to}"`) && !script.includes(cut.from), script);
    assert.ok(fs.existsSync(path.join(fonts, cut.from)), 'the whole face stays for names outside the subset');

    const kept = await mappedCodePoints(fs.readFileSync(path.join(fonts, cut.to)));
    const wanted = expected[cut.family].map((n) => glyphs[n]);
    for (const c of wanted) assert.ok(kept.has(c), `${cut.family} lost U+${c.toString(16)}`);
    // A glyph the whole face has and nothing named is gone from the subset.
    const other = face.meta === 'brands' ? glyphs.github : glyphs['face-smile'];
    assert.ok(!kept.has(other) && (await mappedCodePoints(fs.readFileSync(path.join(fonts, cut.from)))).has(other));

    assert.deepEqual(faces[cut.family], { whole: `/assets/fonts/${cut.from}`, glyphs: [...wanted].sort((a, b) => a - b) });
  }
  // Written again on the same page, the list is replaced, not repeated.
  writeIconFaces(dist, faces);
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  assert.equal(html.split('id="icon-faces"').length, 2);
});

test('names come from the sources: every quoted icon name in app code, none from tests', (t) => {
  const src = tempDir(t);
  fs.mkdirSync(path.join(src, 'screen', '__tests__'), { recursive: true });
  const files = {
    'screen/A.tsx': `<FontAwesome6 name="gear" /> <FontAwesome6 name={on ? 'circle-dot' : "circle"} solid />`,
    'screen/rows.ts': "const ROWS = [{ icon: 'crown' }, { icon: `telegram` }]; const word = 'not-an-icon'; log('saved');",
    'screen/A.test.tsx': `<FontAwesome6 name="rocket" />`,
    'screen/__tests__/B.tsx': `<FontAwesome6 name="gem" />`,
    'screen/notes.md': `"bug"`,
  };
  for (const [rel, text] of Object.entries(files)) fs.writeFileSync(path.join(src, rel), text);
  assert.deepEqual(iconNamesInSources(src), ['circle', 'circle-dot', 'crown', 'gear', 'telegram']);
});

test("the app's own sources: every icon they name is drawn by its face's subset, and the subsets are a small part of the fonts", async (t) => {
  const names = iconNamesInSources(SRC);
  // The icons Home, the title page, the player and the membership page show on their own.
  for (const n of ['bars', 'magnifying-glass', 'house', 'play', 'pause', 'download', 'gear', 'bookmark', 'circle-check', 'star', 'crown', 'circle', 'telegram']) assert.ok(names.includes(n), n);
  const { dist, fonts } = makeDist(t, { withMaterial: true });
  const cuts = await subsetIconFonts(dist, names);
  assert.equal(cuts.length, 4);
  let before = 0;
  let after = 0;
  for (const cut of cuts) {
    const face = ICON_FACES.find((f) => f.family === cut.family);
    const kept = await mappedCodePoints(fs.readFileSync(path.join(fonts, cut.to)));
    const [inFace, glyphOf] = face.meta ? [meta[face.meta], glyphs] : [Object.keys(materialGlyphs), materialGlyphs];
    for (const n of names.filter((x) => inFace.includes(x))) assert.ok(kept.has(glyphOf[n]), `${n} missing from ${cut.family}`);
    // The error views' icon.
    if (!face.meta) assert.ok(kept.has(materialGlyphs['sync-problem']));
    before += cut.before;
    after += cut.after;
  }
  assert.ok(after < before / 4, `${before} → ${after}`);
});

test('a build whose page cannot list the subsets keeps its whole fonts and scripts as they were', async (t) => {
  const { dist, fonts } = makeDist(t);
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><body></body></html>');
  const script = fs.readFileSync(path.join(dist, 'entry.js'), 'utf8');
  await assert.rejects(subsetIconFonts(dist, ['gear']), /head/);
  assert.deepEqual(fs.readdirSync(fonts).sort(), Object.values(OLD).sort());
  assert.equal(fs.readFileSync(path.join(dist, 'entry.js'), 'utf8'), script);
});

test("the cut glyph lists hold exactly the names given that each list has, with the library's code points and styles; an unchanged cut is not rewritten", (t) => {
  const dir = tempDir(t);
  // "star" and "telegram" are Font Awesome and Material icons, "sync-problem" Material only.
  const names = ['gear', 'star', 'telegram', 'sync-problem', 'not-an-icon'];
  const written = writeCutGlyphLists(dir, names);
  const read = (file) => JSON.parse(fs.readFileSync(written[file], 'utf8'));
  assert.deepEqual(read('FontAwesome6Free.json'), { gear: glyphs.gear, star: glyphs.star, telegram: glyphs.telegram });
  assert.deepEqual(read('FontAwesome6Free_meta.json'), { brands: ['telegram'], regular: ['star'], solid: ['gear', 'star'] });
  assert.deepEqual(read('MaterialIcons.json'), { star: materialGlyphs.star, telegram: materialGlyphs.telegram, 'sync-problem': materialGlyphs['sync-problem'] });
  assert.deepEqual(Object.keys(meta).sort(), Object.keys(read('FontAwesome6Free_meta.json')).sort());

  // A watching bundler would rebuild on a rewrite: the same cut leaves the files alone, another replaces them.
  const stamp = (file) => fs.statSync(written[file]).mtimeMs;
  for (const file of GLYPH_LISTS) fs.utimesSync(written[file], new Date(0), new Date(0));
  writeCutGlyphLists(dir, names);
  assert.deepEqual(GLYPH_LISTS.map(stamp), [0, 0, 0]);
  writeCutGlyphLists(dir, ['gear']);
  assert.deepEqual(read('FontAwesome6Free.json'), { gear: glyphs.gear });
  assert.deepEqual(read('MaterialIcons.json'), {});
  assert.deepEqual(fs.readdirSync(dir).sort(), [...GLYPH_LISTS].sort(), 'no partial files left behind');
});

test("the web build's bundler gives the icon set the cut lists of the app's names; our own import of the whole lists, and Android, get the library's", () => {
  const config = require('../metro.config.js');
  const library = path.dirname(require.resolve('@expo/vector-icons/build/FontAwesome6.js'));
  const context = (origin) => ({ originModulePath: origin, resolveRequest: (_c, name) => ({ type: 'sourceFile', filePath: `library:${name}` }) });
  const resolve = (origin, name, platform) => config.resolver.resolveRequest(context(origin), name, platform).filePath;
  const names = new Set(iconNamesInSources(SRC));
  const fromSet = (file, platform) => resolve(path.join(library, 'FontAwesome6.js'), `./vendor/react-native-vector-icons/glyphmaps/${file}`, platform);

  const cut = (file) => JSON.parse(fs.readFileSync(fromSet(file, 'web'), 'utf8'));
  const fa = cut('FontAwesome6Free.json');
  assert.deepEqual(Object.keys(fa).sort(), [...names].filter((n) => n in glyphs).sort());
  for (const [n, c] of Object.entries(fa)) assert.equal(c, glyphs[n], n);
  assert.deepEqual(cut('FontAwesome6Free_meta.json').solid, meta.solid.filter((n) => names.has(n)));
  assert.deepEqual(Object.keys(cut('MaterialIcons.json')).sort(), [...names].filter((n) => n in materialGlyphs).sort());
  assert.ok(!('gem' in fa) && !('rocket' in fa), "the seeded plans' icons are names the code does not write");

  for (const file of GLYPH_LISTS) assert.equal(fromSet(file, 'android'), `library:./vendor/react-native-vector-icons/glyphmaps/${file}`);
  // The module that carries the whole lists to the web build's later piece, with the imports it has.
  const ours = path.join(SRC, 'platform', 'iconGlyphsWhole.ts');
  const imports = [...fs.readFileSync(ours, 'utf8').matchAll(/from '([^']+\.json)'/g)].map((m) => m[1]);
  assert.equal(imports.length, 2);
  for (const name of imports) assert.equal(resolve(ours, name, 'web'), `library:${name}`);
});
