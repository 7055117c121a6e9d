const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { GLYPH_LISTS, iconNamesInSources, writeCutGlyphLists } = require('./scripts/iconSubset.mjs');

const config = getDefaultConfig(__dirname);

// In the web build, what the startup screen needs is all that runs before it is drawn: the
// code on its path (and every library) initialises each import where it is first used. The
// rest of our code initialises its imports as soon as it is loaded, and the startup screen
// loads it during its own wait, so neither the sequence nor Home's first draw pays for it.
const SRC = path.join(__dirname, 'src');
const STARTUP_SCREEN_PATH = [
  'shell/App.tsx',
  'shell/SplashScreen.tsx',
  'shell/navigation/',
  'core/navigation/',
  'ui/',
  'platform/rtl',
  'platform/GestureRoot',
  'platform/store',
  'platform/safeArea',
].map((p) => path.join(SRC, p));

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(p, out);
    else if (/\.tsx?$/.test(entry.name)) out.push(p);
  }
  return out;
}

const eager = {};
for (const file of sourceFiles(SRC)) {
  if (!STARTUP_SCREEN_PATH.some((p) => file.startsWith(p))) eager[file] = true;
}

// Android keeps eager imports, the setting its native libraries are built and tested with.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' ? { blockList: eager } : false },
});

// The web build's icon fonts hold only the icons the code names, and so do the icon set's glyph
// lists there: whole, they would be about 38 KB of the scripts the first screen waits for. Only
// the library's own imports of them are redirected; the whole lists, which a name from the site
// outside the cut is looked up in, are our own import and fetched as a later piece. Android keeps
// the whole lists. The cut copies are rewritten from the sources each time the bundler starts.
const ICON_LIBRARY = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build') + path.sep;
const cutGlyphLists = writeCutGlyphLists(path.join(__dirname, 'node_modules', '.cache', 'icon-glyph-lists'), iconNamesInSources(SRC));
const GLYPH_LIST_IMPORT = new RegExp(`/glyphmaps/(${GLYPH_LISTS.map((f) => f.replace(/\./g, '\\.')).join('|')})$`);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const list = platform === 'web' && context.originModulePath.startsWith(ICON_LIBRARY) ? GLYPH_LIST_IMPORT.exec(moduleName) : null;
  if (list) return { type: 'sourceFile', filePath: cutGlyphLists[list[1]] };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
