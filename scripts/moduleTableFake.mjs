// For the build steps' tests: the bundler's module table, reduced to what the split scripts rely
// on. Definitions only store factories, and the first definition of an id wins.
export const RUNTIME = `
var mods = {};
globalThis.__d = function (factory, id, deps) { if (!mods[id]) mods[id] = { factory: factory, deps: deps, module: null }; };
globalThis.__r = function (id) {
  var m = mods[id];
  if (!m) throw new Error('unknown module ' + id);
  if (!m.module) { m.module = { exports: {} }; m.factory(globalThis, __r, null, null, m.module, m.module.exports, m.deps); }
  return m.module.exports;
};
`;
