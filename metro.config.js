const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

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

module.exports = config;
