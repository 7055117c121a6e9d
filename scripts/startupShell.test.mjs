/*
 * Runs the startup screen step on small pages in temp directories and reads index.html back. The
 * inline timing script is executed in a vm with a clock, frames and tasks that the test moves by
 * hand, while outlines and colours are checked by calling their functions directly, with the app's
 * font and with palette text.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import { APP_NAME, FONT_FILES, SHELL_ID, SHOWN_AT, TAGLINE, startupColours, textOutline, writeStartupShell } from './startupShell.mjs';

/**
 * Holds both places the step writes to, the closing head tag and an empty root, with an app script
 * after them.
 */
const PAGE = '<!DOCTYPE html><html lang="fa"><head><title>t</title></head><body><div id="root"></div><script src="/_expo/static/js/web/index-0123.js" defer></script></body></html>';

function distWith(html) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-'));
  fs.writeFileSync(path.join(dist, 'index.html'), html);
  return dist;
}

test('the startup screen goes into the empty root, its style into the head, once however often the step runs', async () => {
  const dist = distWith(PAGE);
  assert.equal(await writeStartupShell(dist), true);
  const once = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  assert.equal(await writeStartupShell(dist), false);
  assert.equal(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'), once);
  // The cut ends at the first script with a src; the inline timing script has none and so stays
  // inside the slice.
  const root = once.slice(once.indexOf('<div id="root">'), once.indexOf('<script src='));
  for (const text of [`id="${SHELL_ID}"`, `aria-label="${APP_NAME}"`, `aria-label="${TAGLINE}"`, '<path']) assert.ok(root.includes(text), text);
  assert.ok(once.indexOf(`<style id="${SHELL_ID}-style">`) < once.indexOf('</head>'));
  // The app's scripts keep their place after it.
  assert.ok(once.indexOf('index-0123.js') > once.indexOf(`id="${SHELL_ID}"`));
});

test('the page notes when the frame that shows the screen is done, not when it was parsed', async () => {
  const dist = distWith(PAGE);
  await writeStartupShell(dist);
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Only the timing script has a tag without attributes, so this skips the app's script.
  const code = /<script>(.*?)<\/script>/.exec(html)[1];
  const frames = [];
  const tasks = [];
  // The clock reads 10 when the script runs, 40 in the animation callback and 55 in the task
  // queued from it; only 55 may be recorded.
  let now = 10;
  const window = {};
  vm.runInNewContext(code, { window, performance: { now: () => now }, requestAnimationFrame: (f) => frames.push(f), setTimeout: (f) => tasks.push(f) });
  assert.equal(window[SHOWN_AT], undefined);
  now = 40;
  frames.shift()();
  assert.equal(window[SHOWN_AT], undefined);
  now = 55;
  tasks.shift()();
  assert.equal(window[SHOWN_AT], 55);
});

test('a page without an empty root is refused rather than written wrongly', async () => {
  const dist = distWith('<html><head></head><body><div id="root"><p>x</p></div></body></html>');
  await assert.rejects(writeStartupShell(dist), /root/);
});

test('texts are drawn as shaped outlines: joined letters, not a row of isolated ones', async () => {
  // Reads the third viewBox number, the advance in font units, which is not rounded up to whole
  // pixels as the width attribute is.
  const width = async (text) => Number(/viewBox="0 -?\d+ (\d+) /.exec(await textOutline(text, FONT_FILES.regular, 14, '#fff'))[1]);
  const one = await width('ب');
  // Joined, the first beh takes its narrow initial form.
  assert.ok((await width('بب')) < 2 * one, 'two joined letters are narrower than two isolated ones');
  const svg = await textOutline(TAGLINE, FONT_FILES.regular, 14, '#8A8A8E');
  assert.match(svg, /^<svg width="\d+" height="\d+" /);
  assert.match(svg, /fill="#8A8A8E" d="M/);
  assert.ok(!/NaN|undefined/.test(svg));
});

test('the colours come from the dark palette, whatever palette stands before it', () => {
  // The light palette comes first and has the same role names, so a search not confined to the
  // dark block would return its colours.
  const source = `export const PALETTES = {
  light: { accent: '#111111', background: '#FeFeFe', textPrimary: '#000000', textSecondary: '#8E8E93' },
  dark: {
    primary: '#1db954', accent: '#1ed760', background: '#191a1f',
    textPrimary: '#fff', textSecondary: '#8A8A8E', gradiant: g,
  },
};`;
  assert.deepEqual(startupColours(source), { background: '#191a1f', textPrimary: '#fff', textSecondary: '#8A8A8E', accent: '#1ed760' });
  // The light palette still has a background here; the error shows that it is not used as a
  // substitute.
  assert.throws(() => startupColours(source.replace("background: '#191a1f',", '')), /background/);
  assert.throws(() => startupColours('export const PALETTES = {};'), /dark palette/);
  // The real theme file reads as well.
  assert.match(startupColours().background, /^#[0-9a-fA-F]{3,8}$/);
});
