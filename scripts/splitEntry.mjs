// Spreads the web build's first scripts over several that the browser compiles in parallel.
//
// On a first visit nothing is cached, and the code behind the first screen is compiled lazily
// on the main thread as each function first runs: a large part of the time before anything is
// drawn. A script that begins with the `allFunctionsCalledOnLoad` hint is compiled whole on the
// background thread that streams it in, and each script streams on its own thread. So the
// entry's module definitions go into a few hinted parts of similar size, loaded (deferred, in
// order) before the entry, which keeps its own statements: the chunk table and the calls that
// run the app. Registering a module only stores its factory, so the order of the definitions
// does not matter as long as all of them come before the first of those calls.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
export const DEFAULT_PARTS = 8;

const MODULE_START = '__d(function';
// A definition ends with its id and its dependencies: an array, or an object when it lists chunk paths.
const MODULE_END = /\},\d+,(?:\[[\d,]*\]|\{.*\})(?:,"[^"]*")?\);\s*$/;

function parses(code) {
  try {
    new vm.Script(code);
    return true;
  } catch {
    return false;
  }
}

/**
 * Splits bundle text into module definitions and the remaining statements, in their order.
 * Gives null when the text is not laid out as expected, so a bundle that cannot be split
 * safely is left as it is.
 */
export function splitModules(code) {
  const modules = [];
  const rest = [];
  let current = null;
  for (const line of code.split('\n')) {
    if (line.startsWith(MODULE_START)) {
      if (current) return null;
      current = [line];
      modules.push(current);
    } else if (current) {
      current.push(line);
    } else if (/^\/\/# (sourceMappingURL|debugId)=/.test(line)) {
      // The entry's source map no longer matches once its lines move.
    } else {
      rest.push(line);
    }
    if (current && MODULE_END.test(line)) current = null;
  }
  if (current || modules.length === 0) return null;
  const texts = modules.map((m) => m.join('\n'));
  // Each cut must fall between statements; a definition that does not parse on its own means it did not.
  if (!texts.every(parses) || !parses(rest.join('\n'))) return null;
  return { modules: texts, rest: rest.join('\n') };
}

/**
 * Cuts the definitions into `count` runs of similar size, each run in the bundle's order:
 * neighbouring definitions come from the same library, and each part is compressed on its own,
 * so keeping them together keeps the parts as small on the wire as the whole.
 */
export function balance(texts, count) {
  const n = Math.max(1, Math.min(count, texts.length));
  const total = texts.reduce((a, t) => a + t.length, 0);
  const parts = [[]];
  let done = 0;
  for (const [i, text] of texts.entries()) {
    // A new part starts once this one has reached its share, leaving a definition for each part still to come.
    const left = texts.length - i;
    if (parts.length < n && parts.at(-1).length > 0 && (done >= (total * parts.length) / n || left <= n - parts.length)) parts.push([]);
    parts.at(-1).push(text);
    done += text.length;
  }
  return parts;
}

function hashOf(text) {
  return crypto.createHash('sha256').update(text).digest('hex').slice(0, 20);
}

/**
 * Rewrites `distDir` in place. The entry script named in index.html becomes `parts` hinted
 * scripts plus a smaller entry. The pieces fetched on demand (the screens and the startup
 * sequence, fetched while the startup screen waits) get the hint too: they stream in while
 * nothing else compiles, and their code is about to run. Gives the new script names, or null
 * when nothing was changed.
 */
export function splitEntryBundle(distDir, parts = DEFAULT_PARTS) {
  const htmlPath = path.join(distDir, 'index.html');
  const html = fs.readFileSync(htmlPath, 'utf8');
  const tags = [...html.matchAll(/<script src="([^"]+\/index-[0-9a-f]+\.js)" defer><\/script>/g)];
  if (tags.length !== 1) return null;
  const [tag, src] = tags[0];
  const entryPath = path.join(distDir, src.replace(/^\/+/, ''));
  const split = splitModules(fs.readFileSync(entryPath, 'utf8'));
  if (!split) return null;

  const dir = path.dirname(entryPath);
  const urlDir = src.slice(0, src.lastIndexOf('/') + 1);
  const names = [];
  for (const items of balance(split.modules, parts)) {
    const text = `${COMPILE_HINT}\n${items.join('\n')}\n`;
    const name = `entry-${hashOf(text)}.js`;
    fs.writeFileSync(path.join(dir, name), text);
    names.push(name);
  }
  const entry = `${split.rest.trimEnd()}\n`;
  const entryName = `index-${hashOf(entry)}.js`;
  fs.writeFileSync(path.join(dir, entryName), entry);
  if (entryName !== path.basename(entryPath)) fs.rmSync(entryPath);
  fs.rmSync(`${entryPath}.map`, { force: true });
  names.push(entryName);

  const page = html.replace(tag, names.map((n) => `<script src="${urlDir}${n}" defer></script>`).join(''));
  fs.writeFileSync(htmlPath, page);

  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.js') || page.includes(`${urlDir}${name}"`)) continue;
    const file = path.join(dir, name);
    const text = fs.readFileSync(file, 'utf8');
    if (text.startsWith(MODULE_START)) fs.writeFileSync(file, `${COMPILE_HINT}\n${text}`);
  }
  return names;
}

/** The pieces the startup screen fetches as soon as it is up: its sequence, and Home, where it lands. */
export const FIRST_PIECES = ['startup', 'HomeScreen'];

/**
 * Has the page fetch `pieces` (by the name their file begins with) alongside the first scripts.
 * The startup screen asks for them only once those scripts have run, a round trip after the
 * last of them arrives; fetched ahead, the script the app adds for each is answered from the
 * page's own copy. Gives the files named, or null when the page has no first scripts to go beside.
 */
export function preloadPieces(distDir, pieces = FIRST_PIECES) {
  const htmlPath = path.join(distDir, 'index.html');
  const html = fs.readFileSync(htmlPath, 'utf8').replace(/<link rel="preload" as="script" href="[^"]+" data-piece>/g, '');
  const first = /<script src="([^"]+\/)[^"/]+\.js" defer><\/script>/.exec(html);
  if (!first) return null;
  const urlDir = first[1];
  const dir = path.join(distDir, urlDir.replace(/^\/+/, ''));
  const names = pieces.map((p) => fs.readdirSync(dir).find((n) => new RegExp(`^${p}-[0-9a-f]+\\.js$`).test(n))).filter(Boolean);
  const links = names.map((n) => `<link rel="preload" as="script" href="${urlDir}${n}" data-piece>`).join('');
  fs.writeFileSync(htmlPath, html.replace(first[0], `${links}${first[0]}`));
  return names;
}
