// `npm test`: type check, lint, the Jest suites, then the browser journeys; one closing count for all.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './webBuild.mjs';
import { runJourneys } from '../e2e/run.mjs';
import { runNodeTests } from './nodeTests.mjs';

let passed = 0;
let failed = 0;

function step(name, cmd, args) {
  console.log(`\n▶ ${name}`);
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit' });
  if (r.status === 0) passed += 1;
  else {
    failed += 1;
    console.log(`✖ ${name} failed`);
  }
}

step('type check', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('Android build check (export and prebuild, no SDK needed)', 'node', ['scripts/androidCheck.mjs']);

console.log('\n▶ unit and integration suites');
const report = path.join(os.tmpdir(), `velvora-jest-${process.pid}.json`);
const jest = spawnSync('npx', ['jest', '--json', `--outputFile=${report}`], { cwd: ROOT, stdio: 'inherit' });
if (fs.existsSync(report)) {
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that cannot even load counts as a failure of its own.
  failed += r.testResults.filter((t) => t.status === 'failed' && t.assertionResults.length === 0).length;
  fs.rmSync(report, { force: true });
} else if (jest.status !== 0) {
  failed += 1;
}

console.log('\n▶ build script tests');
const scripts = runNodeTests(ROOT, fs.readdirSync(path.join(ROOT, 'scripts')).filter((f) => f.endsWith('.test.mjs')).sort().map((f) => path.join('scripts', f)));
passed += scripts.passed;
failed += scripts.failed;

console.log('\n▶ browser journeys');
const journeys = runJourneys();
passed += journeys.passed;
failed += journeys.failed;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
