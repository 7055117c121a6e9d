/**
 * How late the time limits act, each against a baseline measured in the same run.
 *
 *  - The site: from the limit to the moment the site closes a silent socket, one whose headers
 *    trickle, one whose body trickles, and a kept-alive socket after its answer, on the two hosts
 *    of a test site with short limits; the baseline is a bare node:http server given the same
 *    limits and the same checking interval.
 *  - The app, in Chromium on the web build, with every site call taken and never answered (a
 *    filtering network): how long it holds discovery and the settings refresh before it gives
 *    each up, and when the error box is drawn; the baseline is a page whose script waits the
 *    same 500 ms and makes the same two calls with the same limits, against the same hanging route.
 *
 * Each row prints the nominal limit, both figures and their ratio. Run: npx tsx bench/limits/run.ts [runs=5]
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openWorld, phonePage } from '../../e2e/harness';
import { ensureWebBuild } from '../../scripts/webBuild.mjs';
import { startTestSite } from '../../server/testing';
import { serverTimeouts } from '../../server/lib/timeouts';
import { median } from '../stats';

const RUNS = Number(process.argv[2] ?? 5);
const LIMITS = { headersMs: 400, requestMs: 800, keepAliveMs: 1500, idleMs: 1200 };
// Read from the app's source: the module itself needs the app's native modules to load.
const DISCOVERY_LIMIT_MS = Number(/DISCOVERY_LIMIT_MS = (\d+)/.exec(fs.readFileSync(path.join(__dirname, '../../src/core/settings.ts'), 'utf8'))?.[1]);
const REFRESH_LIMIT_MS = 20000;
const START_WAIT_MS = 500;
const WP = '/wp-json/wp/v2/';


/** Milliseconds from connecting (or from the answer, for a kept-alive socket) to the server's close. */
function closeAfter(port: number, kind: 'silent' | 'headers' | 'body' | 'kept-alive'): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    let from = 0;
    let timer: NodeJS.Timeout | undefined;
    const trickle = (text: string) => {
      let i = 0;
      timer = setInterval(() => i < text.length && socket.writable && socket.write(text[i++]), 50);
    };
    socket.once('connect', () => {
      from = performance.now();
      if (kind === 'headers') trickle(`GET ${WP}app-setting HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(400)}\r\n\r\n`);
      if (kind === 'body') {
        socket.write(`POST ${WP}userinfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`);
        trickle('{"a":"' + 'b'.repeat(990));
      }
      if (kind === 'kept-alive') socket.write(`GET ${WP}app-setting HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    });
    socket.once('data', () => {
      if (kind === 'kept-alive') from = performance.now();
    });
    socket.once('close', () => {
      clearInterval(timer);
      resolve(performance.now() - from);
    });
  });
}

const KINDS = [
  ['silent socket', 'silent', LIMITS.headersMs],
  ['headers trickling', 'headers', LIMITS.headersMs],
  ['body trickling', 'body', LIMITS.requestMs],
  ['kept-alive, after its answer', 'kept-alive', LIMITS.keepAliveMs],
] as const;

async function siteRows(): Promise<void> {
  const site = await startTestSite({ limits: { time: LIMITS } });
  // The same limits on a bare server: what Node itself gives.
  const options = serverTimeouts(LIMITS);
  const bare = http.createServer({ ...options.http, keepAliveTimeout: options.keepAliveTimeout }, (_req, res) => res.end('{}'));
  bare.setTimeout(options.connectionTimeout);
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const barePort = (bare.address() as AddressInfo).port;
  console.log(`\nSite time limits (median of ${RUNS}):`);
  console.log(`  ${'what'.padEnd(38)} limit   site    bare   site/bare`);
  for (const [name, kind, limit] of KINDS) {
    for (const [host, origin] of [['site', site.origin], ['download host', site.mediaOrigin]] as const) {
      if (kind === 'kept-alive' && host === 'download host') continue;
      const ours: number[] = [];
      const theirs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Interleaved, so a busy moment of the machine falls on both.
        ours.push(await closeAfter(Number(new URL(origin).port), kind));
        theirs.push(await closeAfter(barePort, kind));
      }
      const [a, b] = [median(ours), median(theirs)];
      console.log(`  ${`${name} (${host})`.padEnd(38)} ${String(limit).padStart(5)}  ${a.toFixed(0).padStart(5)}  ${b.toFixed(0).padStart(5)}   ${(a / b).toFixed(2)}`);
    }
  }
  bare.closeAllConnections();
  await new Promise<void>((r) => bare.close(() => r()));
  await site.close();
}

// Marks when the error box is drawn, in the page's own clock from navigation start.
// A first launch has no saved data to offer, so its box holds the retry alone.
const BOX_TEXT = 'تلاش مجدد';
const PROBE = `new MutationObserver((_, obs) => {
  if (document.body && (document.body.innerText.includes('${BOX_TEXT}') || document.querySelector('[aria-label="${BOX_TEXT}"]'))) { window.__boxAt = performance.now(); obs.disconnect(); }
}).observe(document, { childList: true, subtree: true, characterData: true });`;

const BARE_PAGE = `<!DOCTYPE html><html lang="fa"><head><meta charset="utf-8"><title>limits</title></head><body><script>
  const ask = (path, timeout) => new Promise((done) => {
    const x = new XMLHttpRequest();
    x.open('POST', path);
    x.timeout = timeout;
    x.onloadend = done;
    x.send();
  });
  setTimeout(async () => {
    await ask('/wp-json/app/v1/discovery', ${DISCOVERY_LIMIT_MS});
    await ask('/wp-json/wp/v2/app-setting', ${REFRESH_LIMIT_MS});
    document.body.append('${BOX_TEXT}');
  }, ${START_WAIT_MS});
</script></body></html>`;

/** Loads `url` with every site call hanging; gives how long each call was held and when the box came. */
async function filtered(page: Page, url: string): Promise<{ discovery: number; refresh: number; box: number }> {
  const asked = new Map<string, number>();
  const held = new Map<string, number>();
  const name = (u: string) => (u.includes('discovery') ? 'discovery' : u.includes('app-setting') ? 'refresh' : '');
  page.on('request', (r) => name(r.url()) && asked.set(name(r.url()), performance.now()));
  page.on('requestfailed', (r) => name(r.url()) && held.set(name(r.url()), performance.now() - asked.get(name(r.url()))!));
  await page.route(/\/wp-json\//, () => undefined);
  await page.addInitScript(PROBE);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __boxAt?: number }).__boxAt, undefined, { timeout: 120000, polling: 200 });
  const box = await page.evaluate(() => (window as unknown as { __boxAt: number }).__boxAt);
  return { discovery: held.get('discovery') ?? NaN, refresh: held.get('refresh') ?? NaN, box };
}

async function appRows(): Promise<void> {
  if (!ensureWebBuild()) throw new Error('the web build failed');
  const world = await openWorld();
  const runs = Math.max(1, Math.min(RUNS, 3));
  const ours: { discovery: number; refresh: number; box: number }[] = [];
  const theirs: typeof ours = [];
  try {
    for (let i = 0; i < runs; i++) {
      for (const [into, url] of [[ours, world.front.origin], [theirs, `${world.front.origin}/__bench/limits`]] as const) {
        const page = await phonePage(world.browser);
        if (into === theirs) await page.context().route(/\/__bench\/limits$/, (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
        try {
          into.push(await filtered(page, url));
        } finally {
          await page.context().close();
        }
      }
    }
  } finally {
    await world.close();
  }
  console.log(`\nThe app on a filtered network (median of ${runs}):`);
  console.log(`  ${'what'.padEnd(38)} limit    app    bare   app/bare`);
  const rows = [
    ['discovery held', 'discovery', DISCOVERY_LIMIT_MS],
    ['settings refresh held', 'refresh', REFRESH_LIMIT_MS],
    ['error box drawn, from page load', 'box', START_WAIT_MS + DISCOVERY_LIMIT_MS + REFRESH_LIMIT_MS],
  ] as const;
  for (const [what, key, limit] of rows) {
    const [a, b] = [median(ours.map((r) => r[key])), median(theirs.map((r) => r[key]))];
    console.log(`  ${what.padEnd(38)} ${String(limit).padStart(5)}  ${a.toFixed(0).padStart(5)}  ${b.toFixed(0).padStart(5)}   ${(a / b).toFixed(2)}`);
  }
}

(async () => {
  await siteRows();
  await appRows();
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
