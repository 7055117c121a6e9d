import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import { RUNTIME } from './moduleTableFake.mjs';
import { balance, COMPILE_HINT, preloadPieces, splitEntryBundle } from './splitEntry.mjs';


const MODULES = [
  `__d(function(g,r,i,a,m,e,d){"use strict";g.log.push('entry:'+r(d[0]).name+','+r(d[1]).text.length+','+r(d[2]).paths)},0,[1,2,3]);`,
  // A licence comment and a template literal spread one definition over several lines.
  `__d(function(g,r,i,a,m,e,d){/**
   * @license Example
   */
"use strict";g.log.push('one');e.name='one'},1,[]);`,
  `__d(function(g,r,i,a,m,e,d){g.log.push('two');e.text=\`first
second \${1 + 1}
third\`},2,[]);`,
  `__d(function(g,r,i,a,m,e,d){g.log.push('three');e.paths=Object.keys(d.paths).length},3,{"0":4,"paths":{"4":"/_expo/static/js/web/Home-0123.js"}});`,
  `__d(function(g,r,i,a,m,e,d){g.log.push('unused');r(d[0])},4,[5]);`,
];
// The shared script defines modules that the on-demand pieces use.
const COMMON = [`__d(function(g,r,i,a,m,e,d){g.log.push('shared');e.ok=1},5,[]);`];
const PIECE = `__d(function(g,r,i,a,m,e,d){g.log.push('piece:'+r(d[0]).ok)},6,[5]);`;
const ENTRY_TAIL = '__r(0);\n//# sourceMappingURL=/_expo/static/js/web/index-abc123.js.map\n//# debugId=1234';

function makeDist(entryText, commonText = `${COMMON.join('\n')}\n//# sourceMappingURL=/_expo/static/js/web/__common-def456.js.map`) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'split-entry-'));
  const web = path.join(dist, '_expo/static/js/web');
  fs.mkdirSync(web, { recursive: true });
  fs.writeFileSync(path.join(web, 'runtime-1.js'), RUNTIME);
  fs.writeFileSync(path.join(web, '__common-def456.js'), commonText);
  fs.writeFileSync(path.join(web, 'index-abc123.js'), entryText);
  fs.writeFileSync(path.join(web, 'index-abc123.js.map'), '{}');
  fs.writeFileSync(path.join(web, 'Home-0123.js'), PIECE);
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<html><body><div id="root"></div><script src="/_expo/static/js/web/runtime-1.js" defer></script>' +
      '<script src="/_expo/static/js/web/__common-def456.js" defer></script><script src="/_expo/static/js/web/index-abc123.js" defer></script>\n</body></html>',
  );
  return dist;
}

// Runs the page's scripts in their order, as deferred scripts run, and gives what the modules logged.
function runPage(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const context = vm.createContext({ log: [] });
  for (const [, src] of html.matchAll(/<script src="([^"]+)" defer><\/script>/g)) {
    vm.runInContext(fs.readFileSync(path.join(dist, src), 'utf8'), context);
  }
  // Later, as the chunk loader does: the on-demand piece arrives and its module runs.
  vm.runInContext(fs.readFileSync(path.join(dist, '_expo/static/js/web/Home-0123.js'), 'utf8'), context);
  vm.runInContext('__r(6)', context);
  return context.log;
}

test('the entry is spread over hinted parts and the page runs as before', () => {
  const original = makeDist(`${MODULES.join('\n')}\n${ENTRY_TAIL}`);
  const expected = runPage(original);
  assert.deepEqual(expected, ['one', 'two', 'three', 'entry:one,20,1', 'shared', 'piece:1']);

  for (const parts of [1, 3, 8]) {
    const dist = makeDist(`${MODULES.join('\n')}\n${ENTRY_TAIL}`);
    const names = splitEntryBundle(dist, parts);
    assert.ok(names, `split into ${parts}`);
    assert.equal(names.length, Math.min(parts, MODULES.length) + 1);
    const web = path.join(dist, '_expo/static/js/web');
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const listed = [...html.matchAll(/src="([^"]+)"/g)].map((m) => path.basename(m[1]));
    assert.deepEqual(listed, ['runtime-1.js', '__common-def456.js', ...names]);
    for (const gone of ['index-abc123.js', 'index-abc123.js.map']) assert.ok(!fs.existsSync(path.join(web, gone)), gone);
    // The shared script is loaded as it was; the piece fetched on demand gets the hint.
    assert.ok(fs.readFileSync(path.join(web, '__common-def456.js'), 'utf8').startsWith(COMMON[0]));
    assert.equal(fs.readFileSync(path.join(web, 'Home-0123.js'), 'utf8'), `${COMPILE_HINT}\n${PIECE}`);

    const partTexts = names.slice(0, -1).map((n) => fs.readFileSync(path.join(web, n), 'utf8'));
    for (const t of partTexts) assert.ok(t.startsWith(`${COMPILE_HINT}\n`));
    // Every definition lands in exactly one part, unchanged.
    const all = partTexts.join('\n');
    for (const m of MODULES) assert.equal(all.split(m).length - 1, 1);
    const entry = fs.readFileSync(path.join(web, names.at(-1)), 'utf8');
    assert.equal(entry, '__r(0);\n');

    assert.deepEqual(runPage(dist), expected);
    // A build already split is left alone.
    assert.equal(splitEntryBundle(dist, parts), null);
    assert.deepEqual(runPage(dist), expected);
  }
});

test('what is not laid out as expected is left whole', () => {
  const cases = {
    // A line inside a string that looks like the start and end of a definition.
    'definition-like text inside a template literal': `${MODULES[0]}\n__d(function(g,r,i,a,m,e,d){e.t=\`\n__d(function(){},9,[]);\n\`},1,[]);\n${ENTRY_TAIL}`,
    'a definition that never ends': `${MODULES[1]}\n__d(function(g,r,i,a,m,e,d){g.log.push('cut')\n__r(0);`,
    'no definitions at all': '__r(0);',
  };
  for (const [name, text] of Object.entries(cases)) {
    const dist = makeDist(text);
    const before = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    assert.equal(splitEntryBundle(dist, 4), null, name);
    assert.equal(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'), before, name);
    assert.equal(fs.readFileSync(path.join(dist, '_expo/static/js/web/index-abc123.js'), 'utf8'), text, name);
  }
  const noTag = makeDist(`${MODULES.join('\n')}\n${ENTRY_TAIL}`);
  fs.writeFileSync(path.join(noTag, 'index.html'), '<html><body></body></html>');
  assert.equal(splitEntryBundle(noTag, 4), null);
});

test('the parts are runs of the definitions in their order, of similar size, none empty', () => {
  const texts = Array.from({ length: 40 }, (_, i) => 'x'.repeat(10 + ((i * 37) % 90)));
  for (const count of [1, 3, 8, 40, 50]) {
    const parts = balance(texts, count);
    assert.equal(parts.length, Math.min(count, texts.length));
    assert.deepEqual(parts.flat(), texts, `${count}: every definition once, in order`);
    assert.ok(parts.every((p) => p.length > 0));
    const sizes = parts.map((p) => p.join('').length);
    if (count <= 8) assert.ok(Math.max(...sizes) <= 2 * Math.min(...sizes), `${count}: sizes ${sizes}`);
  }
});

test('the first pieces are fetched beside the first scripts, once however often the build runs', () => {
  const dist = makeDist(`${MODULES.join('\n')}\n${ENTRY_TAIL}`);
  try {
    for (let run = 0; run < 2; run++) assert.deepEqual(preloadPieces(dist, ['Home', 'Missing']), ['Home-0123.js']);
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const link = '<link rel="preload" as="script" href="/_expo/static/js/web/Home-0123.js" data-piece>';
    assert.equal(html.split(link).length, 2);
    // Ahead of the first script, so it starts with them rather than after them.
    assert.ok(html.indexOf(link) < html.indexOf('<script src='));
    fs.writeFileSync(path.join(dist, 'index.html'), '<html><body></body></html>');
    assert.equal(preloadPieces(dist), null);
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
