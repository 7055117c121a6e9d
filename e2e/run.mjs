// Runs the browser journeys with Node's test runner and reports their counts.
import fs from 'node:fs';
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

/** Gives { passed, failed }; prints the runner's own report as it goes. */
export function runJourneys() {
  if (!findChromium()) {
    console.error('The browser journeys need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    return { passed: 0, failed: 1 };
  }
  if (!ensureWebBuild()) return { passed: 0, failed: 1 };
  const files = fs.readdirSync(path.join(ROOT, 'e2e')).filter((f) => f.endsWith('.e2e.ts')).sort().map((f) => path.join('e2e', f));
  return runNodeTests(ROOT, files, ['--import', 'tsx']);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { passed, failed } = runJourneys();
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}
