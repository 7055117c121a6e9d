import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import { RUNTIME } from './moduleTableFake.mjs';
import { definitionOf, moveLaterCommon } from './laterCommon.mjs';

// A module logs its id, then runs its plain imports (not the pieces it would fetch).
const def = (id, deps) =>
  `__d(function(g,r,i,a,m,e,d){g.log.push('${id}');for(var k in d)if(k!=='paths'&&!(d.paths&&d.paths[d[k]]))r(d[k])},${id},${JSON.stringify(deps)});`;
const WEB = '_expo/static/js/web';

// Entry 0 starts the app and fetches the startup piece (1); Home's piece (2) uses shared 10;
// shared 11 is used only by a later screen (3), through 12, which also pulls in 13; the
// player's piece (4) shares 12 with that screen. Shared 14 is reached by nothing but the entry's
// unused module 5, which is still on the first path (a piece may require it later).
const FILES = {
  'runtime-1.js': RUNTIME,
  '__common-aa.js': [def(10, []), def(11, [12]), def(12, [13]), def(13, []), def(14, [])].join('\n'),
  'index-bb.js': `${def(0, { 0: 1, 1: 2, paths: { 1: `/${WEB}/startup-cc.js`, 2: `/${WEB}/HomeScreen-dd.js` } })}\n${def(5, [14])}\n__r(0);`,
  'startup-cc.js': `//# allFunctionsCalledOnLoad\n${def(1, [])}`,
  'HomeScreen-dd.js': `//# allFunctionsCalledOnLoad\n${def(2, [10])}`,
  'Later-ee.js': `//# allFunctionsCalledOnLoad\n${def(3, [11, 10])}`,
  'Player-ff.js': def(4, [12]),
};

function makeDist() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'later-common-'));
  fs.mkdirSync(path.join(dist, WEB), { recursive: true });
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(dist, WEB, name), text);
  const tags = ['runtime-1.js', '__common-aa.js', 'index-bb.js'].map((n) => `<script src="/${WEB}/${n}" defer></script>`).join('');
  fs.writeFileSync(path.join(dist, 'index.html'), `<html><body>${tags}</body></html>`);
  return dist;
}

// The page's scripts, then each named piece as the chunk loader fetches it and runs its module.
function run(dist, pieces) {
  const context = vm.createContext({ log: [] });
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  for (const [, src] of html.matchAll(/<script src="\/([^"]+)" defer><\/script>/g)) vm.runInContext(fs.readFileSync(path.join(dist, src), 'utf8'), context);
  for (const [file, id] of pieces) {
    vm.runInContext(fs.readFileSync(path.join(dist, WEB, file), 'utf8'), context);
    vm.runInContext(`__r(${id})`, context);
  }
  return context.log;
}

test('what only later pieces use leaves the shared script, and every piece still runs in any order', () => {
  const dist = makeDist();
  assert.deepEqual(moveLaterCommon(dist).sort(), [11, 12, 13]);
  const read = (n) => fs.readFileSync(path.join(dist, WEB, n), 'utf8');
  assert.deepEqual([...read('__common-aa.js').matchAll(/\},(\d+),/g)].map((m) => Number(m[1])), [10, 14]);
  // The first pieces are untouched; a hinted piece keeps its hint first.
  assert.equal(read('HomeScreen-dd.js'), FILES['HomeScreen-dd.js']);
  assert.match(read('Later-ee.js'), /^\/\/# allFunctionsCalledOnLoad\n__d/);

  const first = [['startup-cc.js', 1], ['HomeScreen-dd.js', 2]];
  assert.deepEqual(run(dist, [...first, ['Later-ee.js', 3], ['Player-ff.js', 4]]), ['0', '1', '2', '10', '3', '11', '12', '13', '4']);
  assert.deepEqual(run(dist, [...first, ['Player-ff.js', 4], ['Later-ee.js', 3]]), ['0', '1', '2', '10', '4', '12', '13', '3', '11']);
  assert.deepEqual(run(dist, [['Later-ee.js', 3]]), ['0', '3', '11', '12', '13', '10']);
});

test('a dependency fetched as a piece is not a plain import; a page without a shared script is left alone', () => {
  assert.deepEqual(definitionOf(def(7, { 0: 8, 1: 9, paths: { 9: '/x.js' } })), { id: 7, deps: [8] });
  assert.deepEqual(definitionOf(def(7, [8, 9])), { id: 7, deps: [8, 9] });
  const dist = makeDist();
  fs.writeFileSync(path.join(dist, 'index.html'), `<script src="/${WEB}/index-bb.js" defer></script>`);
  assert.equal(moveLaterCommon(dist), null);
  assert.equal(fs.readFileSync(path.join(dist, WEB, 'Later-ee.js'), 'utf8'), FILES['Later-ee.js']);
});
