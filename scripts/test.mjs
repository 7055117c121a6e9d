// `npm test`: type check, lint, the Jest suites, then the browser journeys; one closing count for all.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ROOT } from './webBuild.mjs';
import { runJourneys } from '../e2e/run.mjs';
import { runNodeTests } from './nodeTests.mjs';

let passed = 0;
let failed = 0;
// Repeated just above the closing count: a long run's own report of a failure is far up the output.
const failures = [];
const FAILURE_LINES = 12;

/** The start of a failure message, without its colour codes. */
function firstLines(text) {
  // eslint-disable-next-line no-control-regex
  return String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '').split('\n').slice(0, FAILURE_LINES).join('\n');
}

const seconds = (since) => `${Math.round((performance.now() - since) / 1000)} s`;

/** Runs a step with its output held back, so steps that run side by side still print whole. */
function quietStep(name, cmd, args) {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout.on('data', (d) => output.push(d));
    child.stderr.on('data', (d) => output.push(d));
    child.on('error', (e) => output.push(Buffer.from(`${e.message}\n`)));
    child.on('close', (status) => resolve({ name, ok: status === 0, output: Buffer.concat(output), took: seconds(started) }));
  });
}

// The three checks are single-threaded for the most part and share nothing, so they run at once.
const checks = await Promise.all([
  quietStep('type check', 'npm', ['run', '--silent', 'typecheck']),
  quietStep('lint', 'npm', ['run', '--silent', 'lint']),
  quietStep('Android build check (export and prebuild, no SDK needed)', 'node', ['scripts/androidCheck.mjs']),
]);
for (const c of checks) {
  console.log(`\n▶ ${c.name}`);
  process.stdout.write(c.output);
  if (c.ok) passed += 1;
  else {
    failed += 1;
    failures.push(`${c.name}\n${c.output.toString().trim().split('\n').slice(-FAILURE_LINES).join('\n')}`);
    console.log(`✖ ${c.name} failed`);
  }
  console.log(`(${c.name}: ${c.took})`);
}

console.log('\n▶ unit and integration suites');
let started = performance.now();
const report = path.join(os.tmpdir(), `velvora-jest-${process.pid}.json`);
const jest = spawnSync('npx', ['jest', '--json', `--outputFile=${report}`], { cwd: ROOT, stdio: 'inherit' });
if (fs.existsSync(report)) {
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  // A suite that cannot even load counts as a failure of its own.
  failed += r.testResults.filter((t) => t.status === 'failed' && t.assertionResults.length === 0).length;
  for (const suite of r.testResults) {
    const file = path.relative(ROOT, suite.name);
    if (suite.status === 'failed' && suite.assertionResults.length === 0) failures.push(`${file}\n${firstLines(suite.message)}`);
    for (const t of suite.assertionResults.filter((a) => a.status === 'failed')) failures.push(`${file} › ${t.fullName}\n${firstLines(t.failureMessages.join('\n'))}`);
  }
  fs.rmSync(report, { force: true });
} else if (jest.status !== 0) {
  failed += 1;
  failures.push(`jest ended with status ${jest.status} and wrote no report`);
}
console.log(`(unit and integration suites: ${seconds(started)})`);

console.log('\n▶ build script tests');
started = performance.now();
const scripts = runNodeTests(ROOT, fs.readdirSync(path.join(ROOT, 'scripts')).filter((f) => f.endsWith('.test.mjs')).sort().map((f) => path.join('scripts', f)));
passed += scripts.passed;
failed += scripts.failed;
failures.push(...scripts.failures.map((f) => `build script test: ${f}`));
console.log(`(build script tests: ${seconds(started)})`);

console.log('\n▶ browser journeys');
started = performance.now();
const journeys = runJourneys();
passed += journeys.passed;
failed += journeys.failed;
failures.push(...(journeys.failures).map((f) => `journey: ${f}`));
console.log(`(browser journeys: ${seconds(started)})`);

if (failures.length > 0) {
  console.log('\n▶ what failed');
  for (const f of failures) console.log(`✖ ${f}`);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
