// Runs the browser journeys with Node's test runner, several files at once, and reports their counts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild, ROOT } from '../scripts/webBuild.mjs';
import { runNodeTests } from '../scripts/nodeTests.mjs';

function findChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (fs.existsSync(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return null;
}

// What one journey file holds at its peak: its test process, its site and its Chromium.
const JOURNEY_MEMORY = 1.5 * 1024 ** 3;
// Journeys mostly wait (on the app's own time limits, on throttled downloads): the whole set takes
// about the same CPU time whatever the pool. Two cores a journey keeps the page loads of one from
// queuing behind those of the others, and leaves room for whatever else the machine runs.
const CORES_PER_JOURNEY = 2;

/**
 * How many journey files run at once: `E2E_JOBS` when set, else as many as both the cores and
 * the memory free right now allow. Each file has its own site, front and browser on ports of
 * its own, so they share nothing but the machine.
 */
export function journeyPoolSize(env = process.env, cores = os.availableParallelism(), freeMemory = os.freemem()) {
  if (env.E2E_JOBS) {
    const asked = Number(env.E2E_JOBS);
    if (Number.isInteger(asked) && asked > 0) return asked;
    console.log(`E2E_JOBS=${env.E2E_JOBS} is not a whole number above 0: the pool is sized from the machine.`);
  }
  return Math.max(1, Math.min(Math.floor(cores / CORES_PER_JOURNEY), Math.floor(freeMemory / JOURNEY_MEMORY)));
}

/** Gives { passed, failed, failures }; prints the runner's own report as it goes. `only`: journey files to run instead of all. */
export function runJourneys(only = []) {
  if (!findChromium()) {
    console.error('The browser journeys need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    return { passed: 0, failed: 1, failures: ['no Chromium'] };
  }
  const all = fs.readdirSync(path.join(ROOT, 'e2e')).filter((f) => f.endsWith('.e2e.ts')).sort().map((f) => path.join('e2e', f));
  const wanted = only.map((f) => path.relative(ROOT, path.resolve(f)));
  const unknown = wanted.filter((f) => !all.includes(f));
  if (unknown.length) {
    console.error(`No such journey: ${unknown.join(', ')}`);
    return { passed: 0, failed: 1, failures: [`no such journey: ${unknown.join(', ')}`] };
  }
  // The longest first, so that none of them starts last and holds up the end: a file's size stands
  // for the work in it. Each file's report comes out whole, in this order.
  const size = (f) => fs.statSync(path.join(ROOT, f)).size;
  const files = (wanted.length ? wanted : all).sort((a, b) => size(b) - size(a) || a.localeCompare(b));
  if (!ensureWebBuild()) return { passed: 0, failed: 1, failures: ['the web build failed'] };
  const concurrency = Math.min(journeyPoolSize(), files.length);
  console.log(`${files.length} journey file(s), ${concurrency} at a time (E2E_JOBS sets it)`);
  return runNodeTests(ROOT, files, ['--import', 'tsx'], { concurrency });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // `node e2e/run.mjs e2e/a.e2e.ts …` runs those journeys alone.
  const { passed, failed } = runJourneys(process.argv.slice(2));
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}
