// Puts the startup screen into the web build's page itself, so the browser paints it with the
// page's first frame instead of after it has run a megabyte of script. The app's own startup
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
export function startupColours(palettesSource = fs.readFileSync(path.join(ROOT, 'src', 'app', 'theme', 'palettes.ts'), 'utf8')) {
  const block = /\n\s*dark:\s*\{([^}]*)\}/.exec(palettesSource)?.[1];
  if (!block) throw new Error('the dark palette was not found in palettes.ts');
  const colour = (role) => {
    const m = new RegExp(`\\b${role}:\\s*'(#[0-9a-fA-F]{3,8})'`).exec(block);
    if (!m) throw new Error(`the dark palette has no ${role}`);
    return m[1];
  };
  return { background: colour('background'), textPrimary: colour('textPrimary'), textSecondary: colour('textSecondary'), accent: colour('accent') };
}

/** The font families the app's texts ask for; before they load, the browser's fallback draws both. */
function fontFamilies(fontsSource = fs.readFileSync(path.join(ROOT, 'src', 'app', 'theme', 'fonts.ts'), 'utf8')) {
  const family = (name) => /'([^']+)'/.exec(new RegExp(`\\b${name}:\\s*'[^']+'`).exec(fontsSource)?.[0] ?? '')?.[1];
  return { regular: family('regular') ?? 'sans-serif', bold: family('bold') ?? 'sans-serif' };
}

/** The colour at a fifth of its strength, as the spinner draws its track. */
function faded(hex) {
  const h = hex.slice(1);
  const full = h.length === 3 ? [...h].map((x) => x + x).join('') : h.slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r},${g},${b},0.2)`;
}

/** The markup and style of the page's own startup screen (the same layout as the app's). */
export function shellMarkup(colours = startupColours(), families = fontFamilies()) {
  const c = colours;
  const style = [
    `#${SHELL_ID}{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;background:${c.background};color:${c.textPrimary};font-family:${families.regular}}`,
    `#${SHELL_ID} .name{font-size:28px;margin-top:12px;font-family:${families.bold}}`,
    `#${SHELL_ID} .line{font-size:14px;color:${c.textSecondary}}`,
    `#${SHELL_ID} .spin{width:36px;height:36px;margin-top:32px;box-sizing:border-box;border:4px solid ${faded(c.accent)};border-top-color:${c.accent};border-radius:50%;animation:${SHELL_ID}-turn .75s linear infinite}`,
    `@keyframes ${SHELL_ID}-turn{to{transform:rotate(360deg)}}`,
  ].join('');
  const logo =
    '<svg width="120" height="120" viewBox="0 0 100 100" aria-hidden="true"><rect x="4" y="4" width="92" height="92" rx="24" fill="#1db954"/>' +
    '<rect x="4" y="52" width="92" height="44" rx="24" fill="#0f7bd3" opacity="0.55"/><path d="M40 30 L72 50 L40 70 Z" fill="#ffffff"/></svg>';
  // The frame that first shows the screen runs the animation callback, then lays out and paints
  // it; a task queued from that callback runs once the frame is done: the moment the screen is up.
  const shownAt = `<script>requestAnimationFrame(function(){setTimeout(function(){window.${SHOWN_AT}=performance.now()},0)})</script>`;
  return {
    style: `<style id="${SHELL_ID}-style">${style}</style>`,
    body: `<div id="${SHELL_ID}" dir="rtl">${logo}<div class="name">${APP_NAME}</div><div class="line">${TAGLINE}</div><div class="spin"></div></div>${shownAt}`,
  };
}

/** Writes the startup screen into dist's index.html (once, however often it runs). */
export function writeStartupShell(dist) {
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (html.includes(`id="${SHELL_ID}"`)) return false;
  if (!html.includes(ROOT_TAG) || !html.includes('</head>')) throw new Error('index.html has no empty root element to put the startup screen in');
  const { style, body } = shellMarkup();
  fs.writeFileSync(indexFile, html.replace('</head>', `${style}\n</head>`).replace(ROOT_TAG, `<div id="root">${body}</div>`));
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeStartupShell(path.resolve(process.argv[2] ?? path.join(ROOT, 'dist')));
}
