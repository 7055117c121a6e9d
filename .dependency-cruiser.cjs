/**
 * The layers of the app, lowest first: platform, the download engine, core, the UI kit, the
 * features, the shell. Each imports only the layers below it, and a feature reaches another
 * only through that feature's index.ts. `npm run lint` runs these rules.
 */
const FEATURES = '(home|catalog|title|player|downloads|account|membership|support)';
const TESTS = ['\\.test\\.tsx?$', '/__tests__/'];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import loop makes the order of initialisation depend on which file is loaded first.',
      from: { path: '^(src|server|contract)/' },
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'platform-imports-nothing-above',
      severity: 'error',
      comment: 'Device services take the app\'s settings and state as arguments.',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'engine-stands-alone',
      severity: 'error',
      comment: 'The download engine is a library: no React, no screens, its own types and ports.',
      from: { path: '^src/engine/', pathNot: ['^src/engine/ports/', ...TESTS] },
      to: { path: '^(src|contract)/', pathNot: '^src/engine/' },
    },
    {
      name: 'engine-ports-on-platform-only',
      severity: 'error',
      comment: 'A port adapts a device service to the engine, so it may take one from the platform layer.',
      from: { path: '^src/engine/ports/', pathNot: TESTS },
      to: { path: '^(src|contract)/', pathNot: '^src/(engine|platform)/' },
    },
    {
      name: 'core-imports-only-platform',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(core|platform)/' },
    },
    {
      name: 'ui-imports-only-core-and-platform',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(ui|core|platform)/' },
    },
    {
      name: 'features-below-the-shell',
      severity: 'error',
      comment: 'Only the shell knows every feature; what a feature needs from it comes as a callback.',
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: { path: '^src/shell/' },
    },
    {
      name: 'features-meet-through-their-index',
      severity: 'error',
      comment: 'Another feature is reached only through the surface its index.ts declares.',
      from: { path: `^src/${FEATURES}/`, pathNot: TESTS },
      to: { path: `^src/${FEATURES}/`, pathNot: [`^src/$1/`, `^src/${FEATURES}/index\\.tsx?$`] },
    },
    {
      name: 'engine-only-in-downloads',
      severity: 'error',
      comment: 'Screens use the downloads manager\'s public API, never the engine itself.',
      from: { path: '^src/', pathNot: ['^src/(engine|downloads|shell)/', ...TESTS] },
      to: { path: '^src/engine/' },
    },
    {
      name: 'stored-state-through-one-module',
      severity: 'error',
      comment: 'Every key the app keeps is read and written through core/storedState, which knows its spelling, type and layout; the engine keeps its own records and the web secrets store is the origin\'s storage.',
      from: { path: '^src/', pathNot: ['^src/core/storedState/', '^src/engine/ports/', '^src/platform/', ...TESTS] },
      to: { path: '^src/platform/store' },
    },
    {
      name: 'app-ships-no-test-code',
      severity: 'error',
      from: { path: '^(src|contract)/', pathNot: TESTS },
      to: { path: '^(testkit|jest|e2e|bench|server)/' },
    },
    {
      name: 'site-below-nothing-of-the-app',
      severity: 'error',
      comment: 'The site shares only the contract with the app.',
      from: { path: '^server/', pathNot: TESTS },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^dist/', '^\\.data/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
    },
  },
};
