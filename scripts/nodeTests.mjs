// Runs test files with Node's own runner, its TAP report on the console and in a file it counts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Gives { passed, failed, failures }; a run that fails without reporting a failed test counts as one
 * failure. `failures` names each failed test (its TAP line), for the closing summary.
 * `concurrency`: files run at once, each in a process of its own. Node's runner holds back the
 * report of every file but the first one under way until that file is done, so each file's
 * results and output still come out whole, in the order the files were given.
 */
export function runNodeTests(cwd, files, nodeArgs = [], { concurrency = 1 } = {}) {
  const tap = path.join(os.tmpdir(), `velvora-node-tests-${process.pid}-${Date.now()}.tap`);
  const r = spawnSync(
    process.execPath,
    [...nodeArgs, '--test', `--test-concurrency=${concurrency}`, '--test-reporter=tap', '--test-reporter-destination=stdout', '--test-reporter=tap', `--test-reporter-destination=${tap}`, ...files],
    { cwd, stdio: 'inherit' },
  );
  const text = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
  fs.rmSync(tap, { force: true });
  const count = (word) => Number((new RegExp(`^# ${word} (\\d+)`, 'm').exec(text) ?? [])[1] ?? 0);
  const passed = count('pass');
  const failed = count('fail') + (r.status !== 0 && count('fail') === 0 ? 1 : 0);
  const failures = [...text.matchAll(/^\s*not ok \d+ - (.*)$/gm)].map((m) => m[1]);
  if (failed > 0 && failures.length === 0) failures.push(`${files.length} file(s) ended with status ${r.status} and no report`);
  return { passed, failed, failures };
}
