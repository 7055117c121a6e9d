/**
 * Home: time from the screen mounted to every visible row drawn with its cards, and the
 * JS heap after scrolling through all rows, in Chromium against the local site. Printed
 * beside the same machine's baseline for an empty screen, measured in the same run.
 * Run: npx tsx bench/home/run.ts
 */
import type { Page } from 'playwright-core';
import { openWorld, phonePage } from '../../e2e/harness';
import { ensureWebBuild } from '../../scripts/webBuild.mjs';
import { median } from '../stats';

const RUNS = Number(process.env.RUNS ?? 5);

// Given as text so the page gets it untouched by this script's compiler.
const OBSERVER = `
  (() => {
    const visible = (el) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight && r.height > 0; };
    new MutationObserver((_, obs) => {
      if (!window.__homeAt && document.querySelector('[data-testid="screen-ولورا"]')) window.__homeAt = performance.now();
      if (!window.__homeAt || window.__rowsAt) return;
      const rows = [...document.querySelectorAll('[data-testid="posts-slider"]')].filter(visible);
      if (rows.length > 0 && rows.every((r) => r.querySelector('[data-testid^="movie-item-"]'))) {
        window.__rowsAt = performance.now();
        obs.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  })();
`;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m: { name: string }) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return used / 1048576;
}

async function emptyScreen(page: Page): Promise<{ ms: number; heap: number }> {
  await page.setContent('<!doctype html><html dir="rtl"><body><div id="root"></div></body></html>');
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const root = document.getElementById('root')!;
        root.textContent = 'ولورا';
        requestAnimationFrame(() => resolve(performance.now() - t0));
      }),
  );
  return { ms, heap: await heapMb(page) };
}

async function main(): Promise<void> {
  if (!ensureWebBuild()) throw new Error('web build failed');
  const world = await openWorld();
  const { browser, front } = world;
  const draw: number[] = [];
  const heaps: number[] = [];
  const base: { ms: number; heap: number }[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const empty = await phonePage(browser);
      const b = await emptyScreen(empty);
      await empty.context().close();

      const page = await phonePage(browser);
      await page.addInitScript(OBSERVER);
      await page.goto(front.origin);
      await page.waitForFunction(() => (window as unknown as { __rowsAt?: number }).__rowsAt, undefined, { timeout: 30000 });
      const [homeAt, rowsAt] = await page.evaluate(() => {
        const w = window as unknown as { __homeAt: number; __rowsAt: number };
        return [w.__homeAt, w.__rowsAt];
      });
      // Scroll through every row, letting each load its cards, then weigh the heap.
      const scroll = page.locator('[data-testid="home-scroll"]');
      for (let step = 0; step < 40; step++) {
        const atEnd = await scroll.evaluate((el) => {
          el.scrollTop += el.clientHeight * 0.8;
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
        });
        await page.waitForTimeout(120);
        if (atEnd) break;
      }
      await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-testid="posts-slider"]')).every((r) => r.querySelector('[data-testid^="movie-item-"]')), undefined, { timeout: 20000 });
      const heap = await heapMb(page);
      await page.context().close();
      // The first round warms the browser's caches; it is not counted.
      if (i > 0) {
        draw.push(rowsAt - homeAt);
        heaps.push(heap);
        base.push(b);
      }
    }
  } finally {
    await world.close();
  }
  const baseMs = median(base.map((b) => b.ms));
  const baseHeap = median(base.map((b) => b.heap));
  console.log(`Home mounted → visible rows drawn: median ${median(draw).toFixed(0)} ms (runs ${draw.map((d) => d.toFixed(0)).join(', ')}); empty screen drawn: ${baseMs.toFixed(1)} ms; ratio ${(median(draw) / Math.max(baseMs, 1)).toFixed(1)}`);
  console.log(`JS heap after scrolling all rows: median ${median(heaps).toFixed(1)} MiB; empty screen: ${baseHeap.toFixed(1)} MiB; ratio ${(median(heaps) / baseHeap).toFixed(1)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
