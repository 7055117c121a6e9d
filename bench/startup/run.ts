/**
 * Time from page load to `Home` drawn, in Chromium against the local site, printed as a
 * ratio to the 500 ms wait the startup sequence begins with. Run: npx tsx bench/startup/run.ts
 *
 * Two series: first launches (each in a fresh browser profile: nothing cached, nothing
 * stored) and later launches (reloads in one profile that has launched once: the browser's
 * caches of the build and the app's stored settings in place, as on a user's next visit).
 */
import type { Page } from 'playwright-core';
import { openWorld, phonePage } from '../../e2e/harness';
import { ensureWebBuild } from '../../scripts/webBuild.mjs';

const RUNS = Number(process.env.RUNS ?? 15);
const START_WAIT_MS = 500;
const HOME = '[data-testid="screen-ولورا"]';

// Timed inside the page from navigation start, so the driver's own polling adds nothing.
const PROBE = `
  new MutationObserver((_, obs) => {
    if (!window.__splashAt && document.body && document.body.innerText.includes('مرجع دانلود فیلم و سریال')) window.__splashAt = performance.now();
    if (document.querySelector('${HOME}')) { window.__homeAt = performance.now(); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

async function timed(page: Page, load: () => Promise<unknown>): Promise<[number, number]> {
  await load();
  await page.locator(HOME).waitFor({ timeout: 30000 });
  return page.evaluate(() => {
    const w = window as unknown as { __splashAt: number; __homeAt: number };
    return [Math.round(w.__splashAt), Math.round(w.__homeAt)] as [number, number];
  });
}

function report(label: string, runs: [number, number][]): void {
  const times = runs.map((r) => r[1]).sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`${label}: ${times.join(', ')} ms (startup screen drawn at ${runs.map((r) => r[0]).join(', ')} ms)`);
  console.log(`  median page load → Home: ${median} ms; ratio to the ${START_WAIT_MS} ms start wait: ${(median / START_WAIT_MS).toFixed(2)} (target ≤ 1.5)`);
}

async function main(): Promise<void> {
  if (!ensureWebBuild()) throw new Error('web build failed');
  const world = await openWorld();
  const { browser, front } = world;
  const first: [number, number][] = [];
  const later: [number, number][] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const page = await phonePage(browser);
      await page.addInitScript(PROBE);
      const t = await timed(page, () => page.goto(front.origin));
      // The first load warms the machine's file caches of the build; it is not counted.
      if (i > 0) first.push(t);
      await page.context().close();
    }
    const page = await phonePage(browser);
    await page.addInitScript(PROBE);
    await timed(page, () => page.goto(front.origin));
    for (let i = 0; i < RUNS + 1; i++) {
      const t = await timed(page, () => page.reload());
      // The browser keeps compiled code from the second run of a script on; the first reload only primes it.
      if (i > 0) later.push(t);
    }
    await page.context().close();
  } finally {
    await world.close();
  }
  report('first launches', first);
  report('later launches', later);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
