/**
 * Time from page load to `Home` drawn, in Chromium against the local site, as a ratio to the
 * 500 ms wait the startup sequence begins with. Run: npx tsx bench/startup/run.ts
 *
 * Two series: first launches (each in a fresh browser profile: nothing cached, nothing
 * stored) and later launches (reloads in one profile that has launched once: the browser's
 * caches of the build and the app's stored settings in place, as on a user's next visit).
 * Later launches run twice: with the HTTP cache alone (the service worker blocked), and with
 * the app's service worker in place, which answers the page and every script from its precache.
 *
 * The web build's page carries its own copy of the startup screen, painted with the first frame;
 * the startup sequence waits 500 ms from that paint; "startup screen drawn at" is when that copy
 * is in the page.
 *
 * The baseline, measured in the same run and interleaved with the app's loads, is that wait as
 * this browser delivers it: a page served the same way whose only script waits 500 ms from its
 * load and then draws. Each series prints its ratio to that baseline and to the nominal 500 ms.
 *
 * A third series is first launches whose push start never ends (notifications allowed, the
 * site's device registration left unanswered): startup gives the push start 3000 ms and goes on
 * to Home. Its baseline is a page that waits 500 + 3000 ms.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { installedAppPage, openWorld, phonePage } from '../../e2e/harness';
import { ensureWebBuild } from '../../scripts/webBuild.mjs';
import { median } from '../stats';

const RUNS = Number(process.env.RUNS ?? 15);
const START_WAIT_MS = 500;
const TARGET = 1.5;
const FIRST_TARGET = 1.4;
const WORKER_TARGET = 1.2;
const HOME = '[data-testid="screen-ولورا"]';
const SPLASH_TEXT = 'مرجع دانلود فیلم و سریال';

const HOME_DRAWN = 'startup-bench: home drawn';

// Timed inside the page from navigation start, and the driver learns of Home from the console:
// waiting on a locator would evaluate the driver's own script in the page while it starts.
// The web build's page draws the startup screen's texts as outlines named by those texts.
const PROBE = `
  new MutationObserver((_, obs) => {
    if (!window.__splashAt && document.body && (document.body.innerText.includes('${SPLASH_TEXT}') || document.querySelector('[aria-label="${SPLASH_TEXT}"]'))) window.__splashAt = performance.now();
    if (document.querySelector('${HOME}')) { window.__homeAt = performance.now(); obs.disconnect(); console.log('${HOME_DRAWN}'); }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const PUSH_LIMIT_MS = 3000;

const waitPage = (ms: number) => `<!DOCTYPE html><html lang="fa"><head><meta charset="utf-8"><title>wait</title></head><body><div>${SPLASH_TEXT}</div>
<script>setTimeout(() => { const d = document.createElement('div'); d.setAttribute('data-testid', 'screen-ولورا'); d.textContent = 'ولورا'; document.body.appendChild(d); }, ${ms});</script>
</body></html>`;

async function startWaitPage(ms = START_WAIT_MS): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(waitPage(ms));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

async function timed(page: Page, load: () => Promise<unknown>): Promise<[number, number]> {
  const drawn = page.waitForEvent('console', { predicate: (m) => m.text() === HOME_DRAWN, timeout: 30000 });
  await load();
  await drawn;
  return page.evaluate(() => {
    const w = window as unknown as { __splashAt: number; __homeAt: number };
    return [Math.round(w.__splashAt), Math.round(w.__homeAt)] as [number, number];
  });
}


function report(label: string, runs: [number, number][], baseline: number[], nominal = START_WAIT_MS, target = TARGET): void {
  const times = runs.map((r) => r[1]).sort((a, b) => a - b);
  const app = median(times);
  const wait = median(baseline);
  console.log(`${label}: ${times.join(', ')} ms (startup screen drawn at ${runs.map((r) => r[0]).join(', ')} ms)`);
  console.log(`  baseline, the ${nominal} ms wait as this browser delivers it: ${[...baseline].sort((a, b) => a - b).join(', ')} ms`);
  console.log(`  median page load → Home: ${app} ms; baseline median ${wait} ms`);
  console.log(`  ratio to the measured wait: ${(app / wait).toFixed(2)}; to the nominal ${nominal} ms: ${(app / nominal).toFixed(2)} (target ≤ ${target})`);
}

async function main(): Promise<void> {
  if (!ensureWebBuild()) throw new Error('web build failed');
  const world = await openWorld();
  const waitPage = await startWaitPage();
  const hangWaitPage = await startWaitPage(START_WAIT_MS + PUSH_LIMIT_MS);
  const { browser, front } = world;
  const hanging: [number, number][] = [];
  const hangingBase: number[] = [];
  const first: [number, number][] = [];
  const firstBase: number[] = [];
  const later: [number, number][] = [];
  const laterBase: number[] = [];
  const withWorker: [number, number][] = [];
  const withWorkerBase: number[] = [];
  const fresh = async (origin: string) => {
    const page = await phonePage(browser);
    await page.addInitScript(PROBE);
    const t = await timed(page, () => page.goto(origin));
    await page.context().close();
    return t;
  };
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const t = await fresh(front.origin);
      const b = await fresh(waitPage.origin);
      // The first load warms the machine's file caches of the build; it is not counted.
      if (i > 0) {
        first.push(t);
        firstBase.push(b[1]);
      }
    }
    const page = await phonePage(browser);
    const basePage = await phonePage(browser);
    for (const p of [page, basePage]) await p.addInitScript(PROBE);
    await timed(page, () => page.goto(front.origin));
    await timed(basePage, () => basePage.goto(waitPage.origin));
    for (let i = 0; i < RUNS + 1; i++) {
      const t = await timed(page, () => page.reload());
      const b = await timed(basePage, () => basePage.reload());
      // The browser keeps compiled code from the second run of a script on; the first reload only primes it.
      if (i > 0) {
        later.push(t);
        laterBase.push(b[1]);
      }
    }
    await page.context().close();
    await basePage.context().close();

    // One launch registers the worker and fills its precache; the reloads after it are served by it.
    const swPage = await installedAppPage(browser);
    const swBase = await phonePage(browser);
    for (const p of [swPage, swBase]) await p.addInitScript(PROBE);
    await timed(swPage, () => swPage.goto(front.origin));
    await swPage.evaluate(() => navigator.serviceWorker.ready);
    await swPage.waitForFunction(() => !!navigator.serviceWorker.controller);
    await timed(swBase, () => swBase.goto(waitPage.origin));
    for (let i = 0; i < RUNS + 1; i++) {
      const t = await timed(swPage, () => swPage.reload());
      const b = await timed(swBase, () => swBase.reload());
      if (i > 0) {
        withWorker.push(t);
        withWorkerBase.push(b[1]);
      }
    }
    if (!(await swPage.evaluate(() => !!navigator.serviceWorker.controller))) throw new Error('the service worker was not in charge of the page');
    await swPage.context().close();
    await swBase.context().close();

    for (let i = 0; i < Math.max(3, Math.floor(RUNS / 3)); i++) {
      const p = await phonePage(browser, ['notifications']);
      await p.addInitScript(PROBE);
      // Left unanswered: the push start waits on it until the page goes.
      await p.route('**/register-device**', () => undefined);
      hanging.push(await timed(p, () => p.goto(front.origin)));
      await p.context().close();
      hangingBase.push((await fresh(hangWaitPage.origin))[1]);
    }
  } finally {
    await hangWaitPage.close();
    await waitPage.close();
    await world.close();
  }
  report('first launches', first, firstBase, START_WAIT_MS, FIRST_TARGET);
  report('later launches, HTTP cache only', later, laterBase);
  report('later launches, service worker in place', withWorker, withWorkerBase, START_WAIT_MS, WORKER_TARGET);
  report('first launches, push start unanswered', hanging, hangingBase, START_WAIT_MS + PUSH_LIMIT_MS);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
