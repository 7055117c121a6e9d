/**
 * Time from page load to `Home` drawn, in Chromium against the local site, printed as a
 * ratio to the 500 ms wait the startup sequence begins with. Run: npx tsx bench/startup/run.ts
 */
import { openWorld, phonePage } from '../../e2e/harness';
import { ensureWebBuild } from '../../scripts/webBuild.mjs';

const RUNS = Number(process.env.RUNS ?? 7);
const START_WAIT_MS = 500;

async function main(): Promise<void> {
  if (!ensureWebBuild()) throw new Error('web build failed');
  const world = await openWorld();
  const { browser, front } = world;
  const times: number[] = [];
  const splashes: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const page = await phonePage(browser);
      // Timed inside the page from navigation start, so the driver's own polling adds nothing.
      await page.addInitScript(`
        new MutationObserver((_, obs) => {
          if (!window.__splashAt && document.body && document.body.innerText.includes('مرجع دانلود فیلم و سریال')) window.__splashAt = performance.now();
          if (document.querySelector('[data-testid="screen-ولورا"]')) { window.__homeAt = performance.now(); obs.disconnect(); }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      `);
      await page.goto(front.origin);
      await page.locator('[data-testid="screen-ولورا"]').waitFor({ timeout: 30000 });
      const [splash, ms] = await page.evaluate(() => {
        const w = window as unknown as { __splashAt: number; __homeAt: number };
        return [Math.round(w.__splashAt), Math.round(w.__homeAt)];
      });
      // The first load warms the browser's caches of the build; it is not counted.
      if (i > 0) {
        times.push(ms);
        splashes.push(splash);
      }
      await page.context().close();
    }
  } finally {
    await world.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  console.log(`runs: ${times.join(', ')} ms (startup screen drawn at ${splashes.join(', ')} ms)`);
  console.log(`median page load → Home: ${median} ms; ratio to the ${START_WAIT_MS} ms start wait: ${(median / START_WAIT_MS).toFixed(2)} (target ≤ 1.5)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
