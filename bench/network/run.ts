/**
 * The app on slow links: page load → Home drawn and → first poster, in Chromium under emulated
 * networks (CDP's Network.emulateNetworkConditions), for first launches (a fresh profile) and
 * second launches (a reload in the profile that launched once), with the first visit's bytes on
 * the wire by type and the longest blank stretch after the first paint.
 * Run: npx tsx bench/network/run.ts   (RUNS=3, NETWORKS=none,fast3g,slow3g; WEB_DIR=another built app
 * to measure in place of dist/, as built)
 *
 * Two deliveries of the same build from the same site, interleaved run by run:
 * - "site": the reference site as `npm start` runs it, to a browser that accepts brotli and gzip;
 * - "plain": the baseline, the same site to a browser that asks for no encoding, so every
 *   answer travels as stored (the first visit as it was before the site compressed anything).
 * Each line prints the site's medians and their ratio to the plain delivery's.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phonePage, ROOT } from '../../e2e/harness';
import { ensureWebBuild } from '../../scripts/webBuild.mjs';
import { SHELL_ID } from '../../scripts/startupShell.mjs';
import { median } from '../stats';

const RUNS = Number(process.env.RUNS ?? 3);
const WEB_DIR = process.env.WEB_DIR ? path.resolve(process.env.WEB_DIR) : undefined;
const MiB = 1024 * 1024;

interface Network {
  name: string;
  latency: number;
  down: number; // bytes per second
  up: number;
}

const NETWORKS: Network[] = [
  { name: 'none', latency: 0, down: -1, up: -1 },
  { name: 'fast3g', latency: 150, down: (1.6 * 1e6) / 8, up: (0.75 * 1e6) / 8 },
  { name: 'slow3g', latency: 400, down: (0.4 * 1e6) / 8, up: (0.4 * 1e6) / 8 },
].filter((n) => (process.env.NETWORKS ?? 'none,fast3g,slow3g').split(',').includes(n.name));

const TARGETS: Record<string, number> = { fast3g: 2500, slow3g: 8000 };
const BLANK_TARGET_MS = 1000;
/** What may cross the wire before Home is drawn. */
const BYTES_TARGET = 0.4 * MiB;

// Timed inside the page from navigation start. "Blank" is a frame after the first paint that
// shows none of the app's views: the page's own copy of the startup screen (up from the first
// frame until the app draws over it), the startup screen, a screen's spinner, Home or the error box.
const PROBE = `
  (() => {
    const VIEWS = '#${SHELL_ID}, [data-testid="splash"], [data-testid="screen-loading"], [data-testid="screen-ولورا"], [data-testid="startup-error"], [data-testid="update-dialog"]';
    const m = { paint: null, home: null, poster: null, blankMax: 0, homeBytes: 0 };
    // Bytes that had arrived when Home was drawn: the page's and every finished fetch's, headers included.
    const arrived = (until) => {
      let n = 0;
      for (const e of [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]) {
        if (e.responseEnd > 0 && e.responseEnd <= until) n += e.transferSize || 0;
      }
      return n;
    };
    window.__net = m;
    let blankFrom = null;
    const frame = () => {
      const now = performance.now();
      if (m.paint === null) {
        const p = performance.getEntriesByName('first-paint')[0] || performance.getEntriesByName('first-contentful-paint')[0];
        if (p) m.paint = p.startTime;
      }
      if (m.home === null && document.querySelector('[data-testid="screen-ولورا"]')) {
        m.home = now;
        m.homeBytes = arrived(now);
      }
      if (m.poster === null) {
        for (const img of document.images) {
          if (img.src.includes('/images/posters/') && img.complete && img.naturalWidth > 0) { m.poster = now; break; }
        }
      }
      if (m.paint !== null && m.poster === null) {
        if (document.querySelector(VIEWS)) {
          if (blankFrom !== null) m.blankMax = Math.max(m.blankMax, now - blankFrom);
          blankFrom = null;
        } else if (blankFrom === null) blankFrom = Math.max(now, m.paint);
      }
      if (m.poster === null) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

interface Run {
  paint: number;
  home: number;
  poster: number;
  blankMax: number;
  homeBytes: number;
  bytes: Record<string, number>;
}

async function emulate(page: Page, net: Network, plain: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (plain) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: net.latency, downloadThroughput: net.down, uploadThroughput: net.up });
  return cdp;
}

interface Traffic {
  bytes(): Record<string, number>;
  /** Resolves once no request has been in flight for `quietMs`. */
  idle(quietMs: number): Promise<void>;
}

/** Bytes on the wire (headers and compressed bodies) per resource type, from the DevTools protocol. */
function watchTraffic(cdp: CDPSession): Traffic {
  const typeOf = new Map<string, string>();
  const open = new Set<string>();
  const bytes: Record<string, number> = {};
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    // The push messages' event stream stays open for good; it is not part of the load. Nor are
    // blob: and data: addresses, which never touch the wire (and a blob script never reports an end).
    if (e.type === 'EventSource' || !/^https?:/.test(e.request.url)) return;
    open.add(e.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => typeOf.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = typeOf.get(e.requestId) ?? 'Other';
    bytes[type] = (bytes[type] ?? 0) + e.encodedDataLength;
    open.delete(e.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.loadingFailed', (e) => {
    open.delete(e.requestId);
    lastChange = Date.now();
  });
  return {
    bytes: () => ({ ...bytes }),
    async idle(quietMs) {
      const until = Date.now() + 180000;
      while (Date.now() < until && !(open.size === 0 && Date.now() - lastChange >= quietMs)) await new Promise((r) => setTimeout(r, 100));
    },
  };
}

async function measure(page: Page, load: () => Promise<unknown>, traffic: Traffic): Promise<Run> {
  await load();
  await page.waitForFunction(() => (window as unknown as { __net: { poster: number | null } }).__net?.poster !== null, undefined, { timeout: 180000, polling: 250 });
  const m = await page.evaluate(() => (window as unknown as { __net: Omit<Run, 'bytes'> }).__net);
  // What the first screen set in motion (the other screens' pieces, the second font weight) counts to the visit.
  await traffic.idle(1500);
  return { ...m, bytes: traffic.bytes() };
}

async function fresh(browser: Browser, origin: string, net: Network, plain: boolean): Promise<{ first: Run; second: Run }> {
  const page = await phonePage(browser);
  try {
    await page.addInitScript(PROBE);
    const cdp = await emulate(page, net, plain);
    // The probe times the visit; the page's load event (which waits for every preload) may come after a navigation time-out on the slowest deliveries.
    const first = await measure(page, () => page.goto(origin, { waitUntil: 'commit' }), watchTraffic(cdp));
    const cdp2 = await emulate(page, net, plain);
    const second = await measure(page, () => page.reload({ waitUntil: 'commit' }), watchTraffic(cdp2));
    return { first, second };
  } finally {
    await page.context().close();
  }
}

function startServedSite(): Promise<{ origin: string; stop(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/testing-cli.ts')], {
      cwd: ROOT,
      env: { ...process.env, SITE_OPTS: JSON.stringify({ webDir: WEB_DIR ?? path.join(ROOT, 'dist') }) },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    let out = '';
    child.stdout.on('data', (d) => {
      out += String(d);
      const m = /READY (\S+)/.exec(out);
      if (m) resolve({ origin: m[1], stop: async () => void (child.kill('SIGTERM'), await exited) });
    });
    child.once('exit', (code) => reject(new Error(`site exited with ${code}`)));
  });
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const total = (b: Record<string, number>) => Object.values(b).reduce((a, n) => a + n, 0);

function summary(runs: Run[]) {
  return {
    paint: median(runs.map((r) => r.paint)),
    home: median(runs.map((r) => r.home)),
    poster: median(runs.map((r) => r.poster)),
    blank: Math.max(...runs.map((r) => r.blankMax)),
    bytes: median(runs.map((r) => total(r.bytes))),
    homeBytes: median(runs.map((r) => r.homeBytes)),
    byType: runs[Math.floor(runs.length / 2)].bytes,
  };
}

async function main(): Promise<void> {
  if (!WEB_DIR && !ensureWebBuild()) throw new Error('web build failed');
  const browser = await launchBrowser();
  const site = await startServedSite();
  try {
    for (const net of NETWORKS) {
      const results = { site: { first: [] as Run[], second: [] as Run[] }, plain: { first: [] as Run[], second: [] as Run[] } };
      for (let i = 0; i < RUNS; i++) {
        for (const name of ['site', 'plain'] as const) {
          const r = await fresh(browser, site.origin, net, name === 'plain');
          results[name].first.push(r.first);
          results[name].second.push(r.second);
        }
      }
      console.log(`\n${net.name} (latency ${net.latency} ms, ${net.down < 0 ? 'no limit' : `${((net.down * 8) / 1e6).toFixed(1)} Mbit/s down`}), ${RUNS} runs, medians`);
      for (const launch of ['first', 'second'] as const) {
        const a = summary(results.site[launch]);
        const b = summary(results.plain[launch]);
        const target = launch === 'first' ? TARGETS[net.name] : undefined;
        console.log(
          `  ${launch === 'first' ? 'fresh ' : 'second'}: first paint ${s(a.paint)}, Home drawn ${s(a.home)}, first poster ${s(a.poster)}; ` +
            `longest blank ${Math.round(a.blank)} ms (target ≤ ${BLANK_TARGET_MS}); ${(a.homeBytes / MiB).toFixed(2)} MiB on the wire before Home, ${(a.bytes / MiB).toFixed(2)} MiB in all`,
        );
        console.log(
          `          plain delivery: Home ${s(b.home)}, first poster ${s(b.poster)}, ${(b.bytes / MiB).toFixed(2)} MiB; ` +
            `ratio site/plain: Home ${(a.home / b.home).toFixed(2)}, poster ${(a.poster / b.poster).toFixed(2)}, bytes ${(a.bytes / b.bytes).toFixed(2)}` +
            (target ? `; Home target ≤ ${s(target)}: ${a.home <= target ? 'met' : 'NOT met'}` : ''),
        );
        if (launch === 'first') {
          const kinds = Object.entries(a.byType)
            .sort((x, y) => y[1] - x[1])
            .map(([k, n]) => `${k} ${(n / 1024).toFixed(0)} KiB`)
            .join(', ');
          console.log(`          first-visit bytes by type: ${kinds}; before Home target ≤ ${(BYTES_TARGET / MiB).toFixed(1)} MiB: ${a.homeBytes <= BYTES_TARGET ? 'met' : 'NOT met'}`);
        }
      }
    }
  } finally {
    await browser.close();
    await site.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
