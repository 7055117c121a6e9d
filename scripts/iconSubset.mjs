// Cuts the web build's icon fonts (solid, regular, brands, and the error views' material face) down to the icons the app's code
// names. The whole fonts are about 650 KiB for a hundred-odd glyphs, and Home needs two of them
// on its first screen. Icons the code cannot know (a membership plan's icon arrives by name from
// the site) are drawn from the whole face, which stays in the build under its own name and is
// fetched only when such a name is shown: the page carries a small list (`icon-faces`) saying
// which glyphs each subset holds and where its whole face lives.
// Each subset gets a new content hash in its name, so browsers holding the whole font for a year
// under the old name never mix the two; the scripts that point at it are rewritten to match.
// The icon set's glyph lists are cut to the same names for the web bundle (`writeCutGlyphLists`,
// used by metro.config.js), so its first scripts do not carry the whole lists either.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** The faces the icon set draws with: font file, the glyph list naming its icons, its CSS family. */
export const ICON_FACES = [
  { file: /^FontAwesome6_Solid\.([0-9a-f]{32})\.ttf$/, meta: 'solid', family: 'FontAwesome6Free-Solid' },
  { file: /^FontAwesome6_Regular\.([0-9a-f]{32})\.ttf$/, meta: 'regular', family: 'FontAwesome6Free-Regular' },
  { file: /^FontAwesome6_Brands\.([0-9a-f]{32})\.ttf$/, meta: 'brands', family: 'FontAwesome6Brands-Regular' },
  // The error views' one icon; a face of its own with its own glyph list.
  { file: /^MaterialIcons\.([0-9a-f]{32})\.ttf$/, glyphList: 'MaterialIcons.json', family: 'MaterialIcons' },
];
/** The id of the page's JSON block that lists each subset's glyphs and its whole face. */
export const ICON_FACES_ID = 'icon-faces';

const glyphs = (face) => require(`${VENDOR}/${face.glyphList ?? 'FontAwesome6Free.json'}`);
const meta = () => require(`${VENDOR}/FontAwesome6Free_meta.json`);
/** The icon names a face draws. */
const faceNames = (face) => (face.meta ? meta()[face.meta] : Object.keys(glyphs(face)));

/** The files below `dir` whose names pass `test`. */
export function files(dir, test) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

export const isTestFile = (file) => /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('__tests__');

/**
 * Icon names written as string literals in the app's sources (tests left out): every quoted
 * word that names an icon of any face. A word that only happens to spell an icon's name costs
 * one glyph more; a name built at run time is not seen, and is drawn from the whole face.
 */
export function iconNamesInSources(srcDir) {
  const known = new Set(ICON_FACES.flatMap(faceNames));
  const used = new Set();
  for (const file of files(srcDir, (n) => /\.tsx?$/.test(n))) {
    if (isTestFile(file)) continue;
    for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (known.has(name)) used.add(name);
  }
  return [...used].sort();
}

/** The icon set's glyph lists the web build cuts to the code's names, by file name. */
export const GLYPH_LISTS = ['FontAwesome6Free.json', 'FontAwesome6Free_meta.json', 'MaterialIcons.json'];

/**
 * Writes into `outDir` copies of the icon set's glyph lists holding only `names`, with the
 * library's code points and styles, and gives their paths by file name. Whole, the lists are
 * about 38 KB of the web build's first scripts for a hundred-odd icons; the icon fonts are cut
 * to the same names, so the two always agree on what the subsets draw. A file already holding
 * its cut is left as it is, so a watching bundler sees no change.
 */
export function writeCutGlyphLists(outDir, names) {
  const keep = new Set(names);
  const pick = (list) => Object.fromEntries(Object.entries(list).filter(([name]) => keep.has(name)));
  const cuts = {
    'FontAwesome6Free.json': pick(require(`${VENDOR}/FontAwesome6Free.json`)),
    'FontAwesome6Free_meta.json': Object.fromEntries(Object.entries(meta()).map(([style, list]) => [style, list.filter((name) => keep.has(name))])),
    'MaterialIcons.json': pick(require(`${VENDOR}/MaterialIcons.json`)),
  };
  fs.mkdirSync(outDir, { recursive: true });
  const written = {};
  for (const file of GLYPH_LISTS) {
    const target = path.join(outDir, file);
    const text = JSON.stringify(cuts[file]);
    if (!fs.existsSync(target) || fs.readFileSync(target, 'utf8') !== text) {
      // Renamed into place: a second bundler starting at the same moment never reads half a file.
      const partial = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(partial, text);
      fs.renameSync(partial, target);
    }
    written[file] = target;
  }
  return written;
}

/** The code points a font maps to a glyph, as HarfBuzz reads its character map. */
export async function mappedCodePoints(buf) {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(buf));
  return new Set(face.collectUnicodes());
}

const webPath = (distDir, file) => '/' + path.relative(distDir, file).split(path.sep).join('/');

/**
 * Replaces each icon font in `distDir` by a subset holding the icons of `names` that its face
 * draws, renamed by its content, points the build's scripts at the subsets and lists them in
 * the page. The whole fonts stay where they were, for names outside the subsets. Throws, before
 * writing anything, when a subset would miss a glyph of `names` or the page cannot list them. Gives one line per face:
 * { family, from, to, whole, before, after, kept } (sizes in bytes, `kept` the code points).
 */
export async function subsetIconFonts(distDir, names) {
  const { default: subsetFont } = await import('subset-font');
  const cuts = [];
  for (const face of ICON_FACES) {
    const [font] = files(distDir, (n) => face.file.test(n));
    if (!font) continue;
    const inFace = new Set(faceNames(face));
    const glyphMap = glyphs(face);
    const codePoints = [...new Set(names.filter((n) => inFace.has(n)).map((n) => glyphMap[n]))].filter((c) => typeof c === 'number').sort((a, b) => a - b);
    const full = fs.readFileSync(font);
    // An empty text would keep the whole font; a face no icon uses keeps one glyph.
    const text = codePoints.length ? String.fromCodePoint(...codePoints) : ' ';
    const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
    const kept = await mappedCodePoints(subset);
    const missing = codePoints.filter((c) => !kept.has(c));
    if (missing.length) throw new Error(`${face.family}: the subset lacks ${missing.map((c) => 'U+' + c.toString(16)).join(', ')}`);
    const hash = crypto.createHash('md5').update(subset).digest('hex');
    const from = path.basename(font);
    const to = from.replace(face.file, (m, old) => m.replace(old, hash));
    cuts.push({ face, font, subset, from, to, codePoints, before: full.length });
  }
  // Nothing is written unless all of it can be: scripts pointing at subsets the page does not list would draw boxes.
  const indexFile = path.join(distDir, 'index.html');
  if (cuts.length && !(fs.existsSync(indexFile) && fs.readFileSync(indexFile, 'utf8').includes('</head>'))) throw new Error('index.html has no </head> to list the icon subsets in');
  for (const cut of cuts) fs.writeFileSync(path.join(path.dirname(cut.font), cut.to), cut.subset);
  for (const script of files(distDir, (n) => n.endsWith('.js'))) {
    const code = fs.readFileSync(script, 'utf8');
    let next = code;
    for (const cut of cuts) if (next.includes(cut.from)) next = next.split(cut.from).join(cut.to);
    if (next !== code) fs.writeFileSync(script, next);
  }
  const list = Object.fromEntries(cuts.map((c) => [c.face.family, { whole: webPath(distDir, c.font), glyphs: c.codePoints }]));
  writeIconFaces(distDir, list);
  return cuts.map((c) => ({ family: c.face.family, from: c.from, to: c.to, whole: webPath(distDir, c.font), before: c.before, after: c.subset.length, kept: c.codePoints }));
}

const BLOCK = new RegExp(`<script type="application/json" id="${ICON_FACES_ID}">[^<]*</script>`);

/** Puts the subsets' list into the page's head (replacing an earlier one). */
export function writeIconFaces(distDir, list) {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) return;
  // "<" never occurs in the list's paths and numbers; escaping it keeps the block a plain script body regardless.
  const block = `<script type="application/json" id="${ICON_FACES_ID}">${JSON.stringify(list).replace(/</g, '\\u003c')}</script>`;
  const html = fs.readFileSync(indexFile, 'utf8').replace(BLOCK, '');
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to list the icon subsets in');
  fs.writeFileSync(indexFile, html.replace('</head>', `${block}\n</head>`));
}

/** The page's list of subsets, or null when the build has none. */
export function readIconFaces(distDir) {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) return null;
  const m = BLOCK.exec(fs.readFileSync(indexFile, 'utf8'));
  return m ? JSON.parse(m[0].replace(/^<script[^>]*>/, '').replace(/<\/script>$/, '')) : null;
}

// Run by the web build in a process of its own (the subsetter is asynchronous, the build is not).
if (import.meta.url === `file://${process.argv[1]}`) {
  const [distDir, srcDir] = process.argv.slice(2);
  subsetIconFonts(distDir, iconNamesInSources(srcDir)).then(
    (cuts) => {
      for (const c of cuts) console.log(`Icons ${c.family}: ${(c.before / 1024).toFixed(0)} KiB → ${(c.after / 1024).toFixed(1)} KiB (${c.kept.length} glyphs)`);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
