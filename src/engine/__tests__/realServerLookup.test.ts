// Which of the real-server cases run depends on this lookup (see realServerCases.ts).
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { serverBinary } from '../../../testkit/engine/realServers';

it('the servers are looked for on PATH: an executable there is found, a plain file or another folder is not', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'real-path-'));
  const saved = process.env.PATH;
  try {
    await writeFile(path.join(dir, 'nginx'), '#!/bin/sh\n');
    await chmod(path.join(dir, 'nginx'), 0o755);
    await writeFile(path.join(dir, 'apache2'), '');
    process.env.PATH = ['/nonexistent', dir].join(path.delimiter);
    expect([serverBinary('nginx'), serverBinary('apache')]).toEqual([path.join(dir, 'nginx'), null]);
    process.env.PATH = '/nonexistent';
    expect(serverBinary('nginx')).toBeNull();
  } finally {
    process.env.PATH = saved;
    await rm(dir, { recursive: true, force: true });
  }
});

