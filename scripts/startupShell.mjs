// Puts the startup screen into the web build's page itself, so the browser paints it with the
// page's first frame instead of after it has run a megabyte of script; its texts are drawn as
// outlines of the app's font. The app's own startup
// screen replaces it when it mounts, looking the same (the default palette, the logo, the two
// lines and the spinner), and counts its wait from this first paint.
// Run on a built dist/ as `node scripts/startupShell.mjs [DIST]` (the web build does).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const SHELL_ID = 'startup-shell';
/** The page's global that holds when its startup screen was first up (performance.now() time). */
export const SHOWN_AT = '__startupShownAt';
export const APP_NAME = 'ولورا';
export const TAGLINE = 'مرجع دانلود فیلم و سریال';
const ROOT_TAG = '<div id="root"></div>';

/** Colour roles the startup screen uses, read from the default (dark) palette of the app's theme. */
export function startupColours(palettesSource = fs.readFileSync(path.join(ROOT, 'src', 'ui', 'theme', 'palettes.ts'), 'utf8')) {
  const block = /\n\s*dark:\s*\{([^}]*)\}/.exec(palettesSource)?.[1];
  if (!block) throw new Error('the dark palette was not found in palettes.ts');
  const colour = (role) => {
    const m = new RegExp(`\\b${role}:\\s*'(#[0-9a-fA-F]{3,8})'`).exec(block);
    if (!m) throw new Error(`the dark palette has no ${role}`);
    return m[1];
  };
  return { background: colour('background'), textPrimary: colour('textPrimary'), textSecondary: colour('textSecondary'), accent: colour('accent') };
}

/** The font files behind the app's two text weights (the theme registers Vazirmatn under its own names). */
export const FONT_FILES = {
  regular: path.join(ROOT, 'node_modules', 'vazirmatn', 'fonts', 'ttf', 'Vazirmatn-Regular.ttf'),
  bold: path.join(ROOT, 'node_modules', 'vazirmatn', 'fonts', 'ttf', 'Vazirmatn-Bold.ttf'),
};

/**
 * A line of text as an SVG of its glyph outlines, shaped (joined Persian letters, right to left)
 * by HarfBuzz from the app's own font at `size` px. Drawing outlines costs the browser no font
 * lookup: a fresh page spends tens of milliseconds finding a system face for Persian text
 * before its first frame, and the app's fonts are not loaded that early.
 */
export async function textOutline(text, fontFile, size, colour) {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(fs.readFileSync(fontFile)));
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const { ascender, descender } = font.hExtents();
  const positions = buffer.getGlyphPositions();
  let x = 0;
  const parts = [];
  // Glyphs come in visual order, left to right; outlines are in font units with y upwards.
  for (const [i, glyph] of buffer.getGlyphInfos().entries()) {
    const pos = positions[i];
    const dx = x + pos.xOffset;
    const dy = pos.yOffset;
    parts.push(font.glyphToPath(glyph.codepoint).replace(/(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)/g, (_, gx, gy) => `${Math.round(Number(gx) + dx)},${Math.round(Number(gy) + dy)}`));
    x += pos.xAdvance;
  }
  const scale = size / face.upem;
  const width = Math.ceil(x * scale);
  const height = Math.ceil((ascender - descender) * scale);
  return (
    `<svg width="${width}" height="${height}" viewBox="0 ${-ascender} ${x} ${ascender - descender}" role="img" aria-label="${text}">` +
    `<path transform="scale(1,-1)" fill="${colour}" d="${parts.join('')}"/></svg>`
  );
}

/** The colour at a fifth of its strength, as the spinner draws its track. */
function faded(hex) {
  const h = hex.slice(1);
  const full = h.length === 3 ? [...h].map((x) => x + x).join('') : h.slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r},${g},${b},0.2)`;
}

/** The markup and style of the page's own startup screen (the same layout as the app's). */
export async function shellMarkup(colours = startupColours(), fonts = FONT_FILES) {
  const c = colours;
  const style = [
    `#${SHELL_ID}{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;background:${c.background}}`,
    `#${SHELL_ID} svg{display:block}`,
    `#${SHELL_ID} .name{margin-top:12px}`,
    `#${SHELL_ID} .spin{width:36px;height:36px;margin-top:32px;box-sizing:border-box;border:4px solid ${faded(c.accent)};border-top-color:${c.accent};border-radius:50%;animation:${SHELL_ID}-turn .75s linear infinite}`,
    `@keyframes ${SHELL_ID}-turn{to{transform:rotate(360deg)}}`,
  ].join('');
  const name = await textOutline(APP_NAME, fonts.bold, 28, c.textPrimary);
  const line = await textOutline(TAGLINE, fonts.regular, 14, c.textSecondary);
  const logo =
    '<svg width="120" height="120" viewBox="0 0 100 100" aria-hidden="true"><rect x="4" y="4" width="92" height="92" rx="24" fill="#1db954"/>' +
    '<rect x="4" y="52" width="92" height="44" rx="24" fill="#0f7bd3" opacity="0.55"/><path d="M40 30 L72 50 L40 70 Z" fill="#ffffff"/></svg>';
  // The frame that first shows the screen runs the animation callback, then lays out and paints
  // it; a task queued from that callback runs once the frame is done: the moment the screen is up.
  const shownAt = `<script>requestAnimationFrame(function(){setTimeout(function(){window.${SHOWN_AT}=performance.now()},0)})</script>`;
  return {
    style: `<style id="${SHELL_ID}-style">${style}</style>`,
    body: `<div id="${SHELL_ID}" dir="rtl">${logo}<div class="name">${name}</div><div class="line">${line}</div><div class="spin"></div></div>${shownAt}`,
  };
}

/** Writes the startup screen into dist's index.html (once, however often it runs). */
export async function writeStartupShell(dist) {
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(`id="${SHELL_ID}"`)) return false;
  if (!html.includes(ROOT_TAG) || !html.includes('</head>')) throw new Error('index.html has no empty root element to put the startup screen in');
  const { style, body } = await shellMarkup();
  fs.writeFileSync(indexFile, html.replace('</head>', `${style}\n</head>`).replace(ROOT_TAG, `<div id="root">${body}</div>`));
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeStartupShell(path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'))).catch((e) => {
    console.error('Writing the startup screen into the page failed:', e);
    process.exit(1);
  });
}
