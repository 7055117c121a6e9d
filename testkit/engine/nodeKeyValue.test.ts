import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createNodeKeyValue } from './node';

describe("the Node port's key-value store", () => {
  it('replaces values, leaves no temporary file, and makes its folder again when it went', async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), 'kv-'));
    try {
      const dir = path.join(root, 'state');
      const kv = createNodeKeyValue(dir);
      await kv.set('downloads.items', '[1]');
      await kv.set('downloads.items', '[1,2]');
      expect(await kv.get('downloads.items')).toBe('[1,2]');
      expect(await readdir(dir)).toEqual(['downloads.items.json']);
      await rm(dir, { recursive: true, force: true });
      await kv.set('downloads.items', '[3]');
      expect(await kv.get('downloads.items')).toBe('[3]');
      await kv.remove('downloads.items');
      expect(await kv.get('downloads.items')).toBeNull();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
