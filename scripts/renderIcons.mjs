// Renders the app's icons from the SVG sources in assets/icons with Chromium:
// `node scripts/renderIcons.mjs`. The PNGs are committed; run this after changing a source.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT } from './webBuild.mjs';

const DIR = path.join(ROOT, 'assets', 'icons');
const BACKGROUND = '#191a1f';

/** name → [source, size, background or null for transparent, scale of the mark] */
const OUTPUTS = {
  'icon.png': ['mark.svg', 1024, BACKGROUND, 1.3],
  'adaptive-foreground.png': ['mark.svg', 1024, null, 1],
  'adaptive-monochrome.png': ['monochrome.svg', 1024, null, 1],
  // The web app manifest's icons; the maskable ones keep the mark inside the central safe circle.
  'web-192.png': ['mark.svg', 192, BACKGROUND, 1.3],
  'web-512.png': ['mark.svg', 512, BACKGROUND, 1.3],
  'web-maskable-192.png': ['mark.svg', 192, BACKGROUND, 1],
  'web-maskable-512.png': ['mark.svg', 512, BACKGROUND, 1],
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, [source, size, background, scale]] of Object.entries(OUTPUTS)) {
    const svg = fs.readFileSync(path.join(DIR, source), 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:${background ?? 'transparent'}"><div style="width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center"><div style="width:${size * scale}px;height:${size * scale}px;flex:none">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></div></body></html>`,
    );
    await page.screenshot({ path: path.join(DIR, name), omitBackground: background === null });
    console.log('wrote', path.join('assets', 'icons', name));
  }
} finally {
  await browser.close();
}
