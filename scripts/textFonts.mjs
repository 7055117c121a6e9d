// Cuts the web build's text faces down to the Persian and Latin the app writes, and lets the
// page draw before they arrive. The whole faces stay in the build for site texts that reach
// past the cut (a title in another script): each family has two faces in the page, the whole one
// first and the cut one after it with its character range, so the browser takes the cut face for
// what it holds and fetches the whole one only when a character outside it is shown. Until the
// cut face is here the text is drawn in a local face given the same line metrics, so nothing moves
// when it arrives.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { files, isTestFile, mappedCodePoints } from './iconSubset.mjs';

/**
 * The faces the app writes with: file name, the family the app's styles name, the weight of its
 * local stand-ins, and whether the app turns the face on itself (its rules wait in a style block
 * that applies to no media until then, and its stand-in draws meanwhile). The regular face is
 * turned on as soon as the app's code runs: fetched with the page, it would share a slow line
 * with the scripts Home cannot draw without. The bold one waits until a first screen is up.
 */
export const TEXT_FACES = [
  { file: /^Vazirmatn-Regular\.[0-9a-f]{32}\.ttf$/, family: 'iranyekan', bold: false, later: true },
  { file: /^Vazirmatn-Bold\.[0-9a-f]{32}\.ttf$/, family: 'iranyekanBold', bold: true, later: true },
];
/** The attribute naming the family of a block that waits for the app. */
export const LATER_ATTRIBUTE = 'data-text-face-later';
export const TEXT_FACES_ID = 'text-faces';
/** The family drawn while a face is on its way: the face's own name with this ending. */
export const STAND_IN_SUFFIX = 'Fallback';

// Persian letters, digits and signs; the Arabic forms of yeh and kaf that site texts also use; Basic Latin and its common signs.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xbb],
  [0xd7, 0xd7],
  [0x60c, 0x60c],
  [0x61b, 0x61b],
  [0x61f, 0x61f],
  [0x621, 0x655],
  [0x660, 0x66d],
  [0x670, 0x670],
  [0x67e, 0x67e],
  [0x686, 0x686],
  [0x698, 0x698],
  [0x6a9, 0x6a9],
  [0x6af, 0x6af],
  [0x6c0, 0x6c0],
  [0x6cc, 0x6cc],
  [0x6f0, 0x6f9],
  [0x200c, 0x200f],
  [0x2013, 0x2014],
  [0x2018, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x2212, 0x2212],
];

// Local faces likely on the phones and desktops the app runs on, for the first frames only.
const LOCAL_REGULAR = ['Noto Sans Arabic', 'Noto Naskh Arabic', 'Tahoma', 'Segoe UI', 'Roboto', 'Arial', 'DejaVu Sans'];
const LOCAL_BOLD = ['Noto Sans Arabic Bold', 'Noto Naskh Arabic Bold', 'Tahoma Bold', 'Segoe UI Bold', 'Roboto Bold', 'Arial Bold', 'DejaVu Sans Bold'];

/** Every character the app's own sources (tests left out) write beyond the fixed ranges. */
export function charactersInSources(srcDir) {
  const seen = new Set();
  for (const file of files(srcDir, (n) => /\.tsx?$/.test(n))) {
    if (isTestFile(file)) continue;
    for (const ch of fs.readFileSync(file, 'utf8')) seen.add(ch.codePointAt(0));
  }
  return seen;
}

/** The code points to keep: the fixed ranges and `extra`, limited to what the face maps. */
export function keptCodePoints(mapped, extra = new Set()) {
  const wanted = new Set(extra);
  for (const [a, b] of RANGES) for (let c = a; c <= b; c++) wanted.add(c);
  return [...wanted].filter((c) => mapped.has(c)).sort((a, b) => a - b);
}

/** `U+20-7E, U+D7` and so on: the code points as CSS unicode-range runs. */
export function unicodeRange(codePoints) {
  const runs = [];
  for (const c of codePoints) {
    const last = runs[runs.length - 1];
    if (last && c === last[1] + 1) last[1] = c;
    else runs.push([c, c]);
  }
  const hex = (n) => n.toString(16).toUpperCase();
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** The face's line metrics as fractions of its em, as browsers lay out a line with it. */
export function lineMetrics(buf) {
  const tables = new Map();
  const count = buf.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    tables.set(buf.toString('latin1', at, at + 4), buf.readUInt32BE(at + 8));
  }
  const head = tables.get('head');
  const hhea = tables.get('hhea');
  const os2 = tables.get('OS/2');
  if (head === undefined || hhea === undefined) throw new Error('the font has no head or hhea table');
  const em = buf.readUInt16BE(head + 18);
  // A face that asks for its typographic metrics gets them; the others are laid out by hhea.
  const useTypo = os2 !== undefined && (buf.readUInt16BE(os2 + 62) & 0x80) !== 0;
  const [ascent, descent, gap] = useTypo
    ? [buf.readInt16BE(os2 + 68), buf.readInt16BE(os2 + 70), buf.readInt16BE(os2 + 72)]
    : [buf.readInt16BE(hhea + 4), buf.readInt16BE(hhea + 6), buf.readInt16BE(hhea + 8)];
  return { ascent: ascent / em, descent: Math.abs(descent) / em, lineGap: gap / em };
}

/** A line of the app's own kind of text, to match the stand-in's width to the face's. */
export const WIDTH_SAMPLE = 'ولورا مرجع دانلود فیلم و سریال، قسمت ۱۲ · Season 2 (2024) IMDb 8.1';

/** The shaped width of `text` in the face, in ems. */
export async function textWidth(buf, text) {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(buf));
  const font = new hb.Font(face);
  const line = new hb.Buffer();
  line.addText(text);
  line.guessSegmentProperties();
  hb.shape(font, line);
  return line.getGlyphPositions().reduce((a, p) => a + p.xAdvance, 0) / face.upem;
}

/**
 * The page's script that scales each stand-in to the face's width: a local face's letters are
 * wider or narrower than the face's, so a line would wrap elsewhere and move what follows when
 * the face arrives. It measures the sample in the local face the device has, and registers the
 * stand-in again with the size that gives the face's width, its line metrics divided to match.
 */
export function standInScript(faces) {
  const list = JSON.stringify(faces.map((f) => ({ family: f.family + STAND_IN_SUFFIX, src: (f.bold ? LOCAL_BOLD : LOCAL_REGULAR).map((n) => `local(${JSON.stringify(n)})`).join(', '), width: f.width, ...f.metrics })));
  return `(function(){try{var s=${JSON.stringify(WIDTH_SAMPLE)},c=document.createElement("canvas").getContext("2d");${list}.forEach(function(f){var probe=new FontFace(f.family+"Probe",f.src);probe.load().then(function(p){document.fonts.add(p);c.font='100px "'+f.family+'Probe"';var r=f.width*100/c.measureText(s).width;document.fonts.delete(p);if(!(r>0.5&&2>r))return;var pc=function(x){return (x*100).toFixed(2)+"%"};return new FontFace(f.family,f.src,{sizeAdjust:pc(r),ascentOverride:pc(f.ascent/r),descentOverride:pc(f.descent/r),lineGapOverride:pc(f.lineGap/r)}).load().then(function(a){document.fonts.add(a)})}).catch(function(){})})}catch(e){}})();`;
}

const pct = (x) => `${(x * 100).toFixed(2)}%`;
const webPath = (distDir, file) => '/' + path.relative(distDir, file).split(path.sep).join('/');

/** The page's rules for one face: the whole face, then the cut one with its range; and the stand-in with the same metrics. */
export function faceRules({ family, bold, whole, cut, range, metrics }) {
  const locals = (bold ? LOCAL_BOLD : LOCAL_REGULAR).map((n) => `local(${JSON.stringify(n)})`).join(', ');
  const m = `ascent-override: ${pct(metrics.ascent)}; descent-override: ${pct(metrics.descent)}; line-gap-override: ${pct(metrics.lineGap)}`;
  return {
    faces: [
      `@font-face { font-family: ${family}; src: url(${JSON.stringify(whole)}) format("truetype"); font-display: swap; }`,
      `@font-face { font-family: ${family}; src: url(${JSON.stringify(cut)}) format("woff2"); font-display: swap; unicode-range: ${range}; }`,
    ].join('\n'),
    standIn: `@font-face { font-family: ${family}${STAND_IN_SUFFIX}; src: ${locals}; ${m}; }`,
  };
}

const BLOCK = new RegExp(`<style id="${TEXT_FACES_ID}">[^<]*</style>(?:<link rel="preload"[^>]*data-text-face[^>]*>)*(?:<script data-text-face>[^<]*</script>)?(?:<style ${LATER_ATTRIBUTE}="[^"]*" media="not all">[^<]*</style>)*`);

/**
 * Writes a cut of each text face in `distDir` (keeping what `extra` adds to the fixed ranges) and
 * declares both faces and their stand-ins in the page.
 * Throws, before writing anything, when a cut lacks a kept character. Gives one line per face.
 */
export async function subsetTextFonts(distDir, extra = new Set()) {
  const { default: subsetFont } = await import('subset-font');
  const cuts = [];
  for (const face of TEXT_FACES) {
    const [font] = files(distDir, (n) => face.file.test(n));
    if (!font) continue;
    const full = fs.readFileSync(font);
    const kept = keptCodePoints(await mappedCodePoints(full), extra);
    const cut = await subsetFont(full, String.fromCodePoint(...kept), { targetFormat: 'woff2' });
    const has = await mappedCodePoints(await subsetFont(full, String.fromCodePoint(...kept), { targetFormat: 'truetype' }));
    const missing = kept.filter((c) => !has.has(c));
    if (missing.length) throw new Error(`${face.family}: the cut lacks ${missing.map((c) => 'U+' + c.toString(16)).join(', ')}`);
    const name = path.basename(font).replace(/\.[0-9a-f]{32}\.ttf$/, `.cut.${crypto.createHash('md5').update(cut).digest('hex')}.woff2`);
    cuts.push({ face, font, cut, file: path.join(path.dirname(font), name), kept, metrics: lineMetrics(full), width: await textWidth(full, WIDTH_SAMPLE), before: full.length });
  }
  if (cuts.length === 0) return [];
  const indexFile = path.join(distDir, 'index.html');
  const html = fs.existsSync(indexFile) ? fs.readFileSync(indexFile, 'utf8').replace(BLOCK, '') : '';
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to declare the text faces in');
  for (const c of cuts) fs.writeFileSync(c.file, c.cut);
  const rules = cuts.map((c) => ({ cut: c, ...faceRules({ family: c.face.family, bold: c.face.bold, whole: webPath(distDir, c.font), cut: webPath(distDir, c.file), range: unicodeRange(c.kept), metrics: c.metrics }) }));
  const css = [...rules.filter((r) => !r.cut.face.later).map((r) => r.faces), ...rules.map((r) => r.standIn)].join('\n');
  const later = rules
    .filter((r) => r.cut.face.later)
    .map((r) => `<style ${LATER_ATTRIBUTE}="${r.cut.face.family}" media="not all">\n${r.faces}\n</style>`)
    .join('');
  // A face the page applies at once is fetched with it.
  const preload = cuts
    .filter((c) => !c.face.later)
    .map((c) => `<link rel="preload" href="${webPath(distDir, c.file)}" as="font" type="font/woff2" crossorigin data-text-face>`)
    .join('');
  const script = `<script data-text-face>${standInScript(cuts.map((c) => ({ family: c.face.family, bold: c.face.bold, width: c.width, metrics: c.metrics })))}</script>`;
  fs.writeFileSync(indexFile, html.replace('</head>', `<style id="${TEXT_FACES_ID}">\n${css}\n</style>${preload}${script}${later}\n</head>`));
  return cuts.map((c) => ({ family: c.face.family, whole: webPath(distDir, c.font), cut: webPath(distDir, c.file), before: c.before, after: c.cut.length, kept: c.kept.length }));
}

/** The whole text faces the page declares (paths from the site's root), for the service worker to leave to the network. */
export function wholeTextFaces(distDir) {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) return [];
  const block = BLOCK.exec(fs.readFileSync(indexFile, 'utf8'))?.[0] ?? '';
  return [...block.matchAll(/url\("([^"]+\.ttf)"\)/g)].map((m) => m[1]);
}

// Run by the web build in a process of its own (the subsetter is asynchronous, the build is not).
if (import.meta.url === `file://${process.argv[1]}`) {
  const [distDir, srcDir] = process.argv.slice(2);
  subsetTextFonts(distDir, charactersInSources(srcDir)).then(
    (cuts) => {
      for (const c of cuts) console.log(`Text ${c.family}: ${(c.before / 1024).toFixed(0)} KiB → ${(c.after / 1024).toFixed(1)} KiB woff2 (${c.kept} characters)`);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
