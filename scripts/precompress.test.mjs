import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { PRECOMPRESS_MIN_BYTES, precompressFolder } from './precompress.mjs';

test('text files of the build get brotli and gzip copies that decode to the file; others are left alone', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-precompress-'));
  try {
    const text = 'console.log("ولورا");\n'.repeat(200);
    const files = {
      '_expo/static/js/web/entry-1.js': text,
      'index.html': `<html>${'<p>ولورا</p>'.repeat(200)}</html>`,
      'assets/fonts/a.ttf': text,
      'small.js': 'x'.repeat(PRECOMPRESS_MIN_BYTES - 1),
      'picture.png': text,
    };
    for (const [rel, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(dir, rel), body);
    }
    // Random bytes do not shrink: no copy is written that would be larger than the file.
    fs.writeFileSync(path.join(dir, 'noise.js'), crypto.randomBytes(4096));

    assert.equal(precompressFolder(dir), 3);
    for (const rel of ['_expo/static/js/web/entry-1.js', 'index.html', 'assets/fonts/a.ttf']) {
      const file = path.join(dir, rel);
      assert.equal(zlib.brotliDecompressSync(fs.readFileSync(file + '.br')).toString(), files[rel]);
      assert.equal(zlib.gunzipSync(fs.readFileSync(file + '.gz')).toString(), files[rel]);
    }
    for (const rel of ['small.js', 'picture.png', 'noise.js']) {
      assert.equal(fs.existsSync(path.join(dir, rel + '.br')), false, rel);
      assert.equal(fs.existsSync(path.join(dir, rel + '.gz')), false, rel);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
