/**
 * The posts grid over a long list: the search screen's unfiltered grid (the site's page size,
 * 12) scrolled page by page to its end in Chromium, once over a catalogue of 600 posts
 * (50 pages) and once over 60 (5 pages), interleaved in the same run. For each it prints the
 * JS heap after the last page and the longest main-thread task while scrolling, and the
 * ratio of the long list's figures to the short one's.
 * Targets: heap for 600 posts at most 2x that for 60; no main-thread task over 50 ms.
 * Run: npx tsx bench/catalog/run.ts   (RUNS=5 by default)
 */
import type { Page } from 'playwright-core';
import { launchBrowser, phonePage, startFront } from '../../e2e/harness';
import { openDatabase } from '../../server/db';
import { startTestSite, type TestSite } from '../../server/testing';
import { ensureWebBuild } from '../../scripts/webBuild.mjs';
import { median } from '../stats';

const RUNS = Number(process.env.RUNS ?? 5);
const TOAST = 'پست های بیشتری یافت نشد';
const HEAP_TARGET = 2;
const TASK_TARGET_MS = 50;

/** A seeded site whose catalogue holds exactly `count` posts: seeded ones copied under new ids, or the surplus removed. */
async function siteWith(count: number): Promise<TestSite> {
  const site = await startTestSite();
  // The site's own opener, so the bench needs no database driver of its own.
  const db = openDatabase(site.dataDir);
  try {
    const ids = db.prepare('SELECT id FROM posts ORDER BY id').pluck().all() as number[];
    if (ids.length > count) {
      const drop = db.prepare('DELETE FROM posts WHERE id = ?');
      db.transaction(() => ids.slice(count).forEach((id) => drop.run(id)))();
    } else {
      const columns = (db.prepare('PRAGMA table_info(posts)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
      const list = columns.join(', ');
      const copyPost = db.prepare(`INSERT INTO posts (id, ${list}) SELECT ?, ${list} FROM posts WHERE id = ?`);
      const copyTerms = db.prepare('INSERT INTO post_terms (post_id, term_id, position, member_key) SELECT ?, term_id, position, member_key FROM post_terms WHERE post_id = ?');
      db.transaction(() => {
        for (let n = ids.length; n < count; n++) {
          const from = ids[n % ids.length];
          copyPost.run(100000 + n, from);
          copyTerms.run(100000 + n, from);
        }
      })();
    }
    const total = db.prepare('SELECT COUNT(*) FROM posts').pluck().get();
    if (total !== count) throw new Error(`catalogue holds ${String(total)} posts, not ${count}`);
  } finally {
    db.close();
  }
  return site;
}

// Given as text so the page gets it untouched by this script's compiler: long tasks as the
// browser reports them (50 ms and over), and the longest gap between animation frames, which
// also covers the shorter tasks.
const PROBE = `
  window.__longest = 0; window.__gap = 0; window.__ended = false;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (window.__scrolling) window.__longest = Math.max(window.__longest, e.duration); }).observe({ type: 'longtask', buffered: false });
  let last = 0;
  const frame = (t) => { if (window.__scrolling && last) window.__gap = Math.max(window.__gap, t - last); last = t; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.textContent && n.textContent.includes(${JSON.stringify(TOAST)})) window.__ended = true;
  }).observe(document, { childList: true, subtree: true });
`;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m: { name: string }) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576;
}

interface Sample {
  heap: number;
  longest: number;
  gap: number;
  cards: number;
}

async function scrollGrid(page: Page, origin: string): Promise<Sample> {
  await page.addInitScript(PROBE);
  await page.goto(origin);
  await page.locator('[data-testid="screen-ولورا"]').waitFor({ timeout: 30000 });
  await page.getByText('جستجو فیلم و سریال', { exact: true }).click();
  const grid = page.locator('[data-testid="search-screen"] [data-testid="posts-grid"]');
  await grid.locator('[data-testid^="movie-item-"]').first().waitFor({ timeout: 30000 });
  await page.waitForTimeout(300);
  // The user's pace: a flick of half a screen every 100 ms until the grid says it has no more.
  await grid.evaluate(async (el) => {
    const w = window as unknown as { __scrolling: boolean; __ended: boolean };
    w.__scrolling = true;
    const started = performance.now();
    while (!w.__ended && performance.now() - started < 180000) {
      el.scrollBy(0, el.clientHeight / 2);
      await new Promise((r) => setTimeout(r, 100));
    }
    w.__scrolling = false;
  });
  const { longest, gap, ended } = await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __gap: number; __ended: boolean };
    return { longest: w.__longest, gap: w.__gap, ended: w.__ended };
  });
  if (!ended) throw new Error('the grid never reached its end');
  const cards = await grid.locator('[data-testid^="movie-item-"]').count();
  return { heap: await heapMb(page), longest, gap, cards };
}


async function main(): Promise<void> {
  if (!ensureWebBuild()) throw new Error('web build failed');
  const [long, short] = await Promise.all([siteWith(600), siteWith(60)]);
  const front = await startFront();
  const browser = await launchBrowser();
  const samples: Record<'long' | 'short', Sample[]> = { long: [], short: [] };
  try {
    // One warm-up round (not counted), then the two lists in turn.
    for (let i = 0; i <= RUNS; i++) {
      for (const [name, site] of [['short', short], ['long', long]] as const) {
        front.backend = site.origin;
        const page = await phonePage(browser);
        try {
          const s = await scrollGrid(page, front.origin);
          if (i > 0) samples[name].push(s);
        } finally {
          await page.context().close();
        }
      }
    }
  } finally {
    await browser.close();
    await front.close();
    await Promise.all([long.close(), short.close()]);
  }
  const m = (name: 'long' | 'short', key: keyof Sample) => median(samples[name].map((s) => s[key]));
  const heapRatio = m('long', 'heap') / m('short', 'heap');
  console.log(`Runs: ${RUNS} per list; medians. Cards in the page at the end: ${m('long', 'cards')} (600 posts), ${m('short', 'cards')} (60 posts)`);
  console.log(
    `JS heap after the last page: 600 posts ${m('long', 'heap').toFixed(1)} MiB; 60 posts ${m('short', 'heap').toFixed(1)} MiB; ratio ${heapRatio.toFixed(2)} (target ≤ ${HEAP_TARGET}) ${heapRatio <= HEAP_TARGET ? 'met' : 'NOT met'}`,
  );
  const worst = Math.max(...samples.long.map((s) => s.longest), ...samples.short.map((s) => s.longest));
  console.log(
    `Longest main-thread task while scrolling (long tasks, ≥ 50 ms; 0 = none): 600 posts ${m('long', 'longest').toFixed(0)} ms; 60 posts ${m('short', 'longest').toFixed(0)} ms; worst of all runs ${worst.toFixed(0)} ms (target ≤ ${TASK_TARGET_MS}) ${worst <= TASK_TARGET_MS ? 'met' : 'NOT met'}`,
  );
  console.log(
    `Longest gap between frames while scrolling: 600 posts ${m('long', 'gap').toFixed(0)} ms; 60 posts ${m('short', 'gap').toFixed(0)} ms; ratio ${(m('long', 'gap') / Math.max(m('short', 'gap'), 1)).toFixed(2)}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
