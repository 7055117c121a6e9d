// Cuts the web build's brand icon font down to the brand icons the app's code names. The
// full font is about 200 KiB for a few glyphs, and Home shows one of them on its first screen.
// The file gets a new content hash in its name, so browsers holding the full font for a year
// under the old name never mix the two; the scripts that point at it are rewritten to match.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const VENDOR = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';
export const BRANDS_FONT = /^FontAwesome6_Brands\.([0-9a-f]{32})\.ttf$/;

function files(dir, test) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Brand icon names written as string literals in the app's sources (tests left out). */
export function brandIconsInSources(srcDir) {
  const brands = new Set(require(`${VENDOR}/FontAwesome6Free_meta.json`).brands);
  const used = new Set();
  for (const file of files(srcDir, (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n))) {
    if (file.split(path.sep).includes('__tests__')) continue;
    for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (brands.has(name)) used.add(name);
  }
  return [...used].sort();
}

/**
 * Replaces the brand font in `distDir` by a subset holding `names`, renamed by its content, and
 * points the build's scripts at it. Gives { from, to, before, after } in bytes, or null when
 * the build has no brand font.
 */
export async function subsetBrandFont(distDir, names) {
  const [font] = files(distDir, (n) => BRANDS_FONT.test(n));
  if (!font) return null;
  const glyphs = require(`${VENDOR}/FontAwesome6Free.json`);
  const text = String.fromCodePoint(...names.map((n) => glyphs[n]).filter((c) => typeof c === 'number'));
  const { default: subsetFont } = await import('subset-font');
  const full = fs.readFileSync(font);
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  const hash = crypto.createHash('md5').update(subset).digest('hex');
  const from = path.basename(font);
  const to = from.replace(BRANDS_FONT, `FontAwesome6_Brands.${hash}.ttf`);
  fs.writeFileSync(path.join(path.dirname(font), to), subset);
  fs.rmSync(font);
  for (const script of files(distDir, (n) => n.endsWith('.js'))) {
    const code = fs.readFileSync(script, 'utf8');
    if (code.includes(from)) fs.writeFileSync(script, code.split(from).join(to));
  }
  return { from, to, before: full.length, after: subset.length };
}

// Run by the web build in a process of its own (the subsetter is asynchronous, the build is not).
if (import.meta.url === `file://${process.argv[1]}`) {
  const [distDir, srcDir] = process.argv.slice(2);
  subsetBrandFont(distDir, brandIconsInSources(srcDir)).then(
    (r) => {
      if (r) console.log(`Brand icons: ${(r.before / 1024).toFixed(0)} KiB → ${(r.after / 1024).toFixed(1)} KiB`);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
