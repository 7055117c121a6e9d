// Keeps in the shared script only what the first screen's path runs.
//
// The bundler puts every module that two on-demand pieces share into one script the page loads
// before the app starts, so the download engine, the slider and the sheets' animation library
// all cross the wire before Home is drawn though Home never runs them. Each module of that script
// that no first script or first piece reaches by a plain import moves into the pieces that do
// reach it. A piece fetched later then carries what it needs; the runtime keeps the first
// definition of a module and ignores a repeat, so two pieces carrying the same one is harmless.
import fs from 'node:fs';
import path from 'node:path';
import { COMPILE_HINT, FIRST_PIECES, splitModules } from './splitEntry.mjs';

const DEFINITION_TAIL = /\},(\d+),(\[[\d,]*\]|\{.*\})(?:,"[^"]*")?\);\s*$/;

/** A definition's id and the modules it imports plainly; those it fetches as a piece are left out. */
export function definitionOf(text) {
  const m = DEFINITION_TAIL.exec(text);
  if (!m) return null;
  const map = JSON.parse(m[2]);
  if (Array.isArray(map)) return { id: Number(m[1]), deps: map };
  const fetched = new Set(Object.keys(map.paths ?? {}).map(Number));
  const deps = Object.entries(map)
    .filter(([k, v]) => k !== 'paths' && typeof v === 'number' && !fetched.has(v))
    .map(([, v]) => v);
  return { id: Number(m[1]), deps };
}

function read(file) {
  const text = fs.readFileSync(file, 'utf8');
  const split = splitModules(text);
  if (!split) return null;
  const defs = split.modules.map((t) => ({ text: t, ...definitionOf(t) }));
  if (defs.some((d) => !Number.isInteger(d.id))) return null;
  return { text, defs, rest: split.rest };
}

/**
 * Rewrites `distDir` in place. Gives the ids of the modules moved out of the shared script, or
 * null when nothing was changed (no shared script, or a layout this step does not know).
 */
export function moveLaterCommon(distDir, firstPieces = FIRST_PIECES) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)].map((m) => m[1]);
  const commonSrc = srcs.find((s) => /\/__common-[0-9a-f]+\.js$/.test(s));
  if (!commonSrc) return null;
  const dir = path.join(distDir, path.dirname(commonSrc).replace(/^\/+/, ''));
  const scripts = new Set(srcs.map((s) => path.basename(s)));
  const files = new Map();
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const parsed = read(path.join(dir, name));
    if (parsed) files.set(name, parsed);
    else if (name === path.basename(commonSrc)) return null;
  }
  const common = files.get(path.basename(commonSrc));
  const isFirst = (name) => scripts.has(name) || firstPieces.some((p) => new RegExp(`^${p}-[0-9a-f]+\\.js$`).test(name));

  const byId = new Map();
  for (const f of files.values()) for (const d of f.defs) if (!byId.has(d.id)) byId.set(d.id, d);
  const closure = (starts) => {
    const seen = new Set();
    const stack = [...starts];
    while (stack.length) {
      const id = stack.pop();
      if (seen.has(id)) continue;
      seen.add(id);
      for (const dep of byId.get(id)?.deps ?? []) stack.push(dep);
    }
    return seen;
  };

  // Everything a first script defines or starts, and every first piece, runs on the first path.
  const roots = [];
  for (const [name, f] of files) {
    if (!isFirst(name)) continue;
    if (f !== common) roots.push(...f.defs.map((d) => d.id));
    for (const m of f.rest.matchAll(/__r\((\d+)\)/g)) roots.push(Number(m[1]));
  }
  const kept = closure(roots);
  const later = new Map(common.defs.filter((d) => !kept.has(d.id)).map((d) => [d.id, d]));
  if (later.size === 0) return [];

  for (const [name, f] of files) {
    if (isFirst(name)) continue;
    const needed = [...closure(f.defs.map((d) => d.id))].filter((id) => later.has(id) && !f.defs.some((d) => d.id === id));
    if (needed.length === 0) continue;
    const body = f.text.startsWith(COMPILE_HINT) ? f.text.slice(COMPILE_HINT.length + 1) : f.text;
    const head = f.text.startsWith(COMPILE_HINT) ? `${COMPILE_HINT}\n` : '';
    fs.writeFileSync(path.join(dir, name), `${head}${needed.map((id) => later.get(id).text).join('\n')}\n${body}`);
  }
  const commonText = `${common.defs.filter((d) => kept.has(d.id)).map((d) => d.text).join('\n')}\n${common.rest.trim()}\n`;
  fs.writeFileSync(path.join(dir, path.basename(commonSrc)), commonText);
  return [...later.keys()];
}
