import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import { BRANDS_FONT, subsetBrandFont } from './iconSubset.mjs';

const require = createRequire(import.meta.url);
const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json');
const FULL = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Brands.ttf');

/** The code points a TrueType font maps to a glyph, from its cmap table (formats 4 and 12). */
function mappedCodePoints(buf) {
  const tables = buf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) if (buf.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = buf.readUInt32BE(20 + i * 16);
  const out = new Set();
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
    const at = cmap + buf.readUInt32BE(cmap + 8 + i * 8);
    const format = buf.readUInt16BE(at);
    if (format === 4) {
      const segs = buf.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segs * 2 + 2;
      for (let s = 0; s < segs; s++) {
        const end = buf.readUInt16BE(ends + s * 2);
        for (let c = buf.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c++) out.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < buf.readUInt32BE(at + 12); g++) {
        const rec = at + 16 + g * 12;
        for (let c = buf.readUInt32BE(rec); c <= buf.readUInt32BE(rec + 4); c++) out.add(c);
      }
    }
  }
  return out;
}

test('the brand font keeps the named icons only, under a new content hash that the scripts point at', async () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-icons-'));
  try {
    const fonts = path.join(dist, 'assets', 'fonts');
    fs.mkdirSync(fonts, { recursive: true });
    const old = 'FontAwesome6_Brands.56c8d80832e37783f12c05db7c8849e2.ttf';
    fs.copyFileSync(FULL, path.join(fonts, old));
    const script = path.join(dist, 'entry.js');
    fs.writeFileSync(script, `d.exports="/assets/fonts/${old}";`);

    const r = await subsetBrandFont(dist, ['telegram', 'android']);
    assert.ok(r && r.after < r.before / 20, `${r?.before} → ${r?.after}`);
    assert.match(r.to, BRANDS_FONT);
    assert.notEqual(r.to, old);
    assert.deepEqual(fs.readdirSync(fonts), [r.to]);
    assert.equal(fs.readFileSync(script, 'utf8'), `d.exports="/assets/fonts/${r.to}";`);
    const kept = mappedCodePoints(fs.readFileSync(path.join(fonts, r.to)));
    assert.ok(kept.has(glyphs.telegram) && kept.has(glyphs.android));
    assert.ok(!kept.has(glyphs.github) && mappedCodePoints(fs.readFileSync(FULL)).has(glyphs.github));
  } finally {
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
