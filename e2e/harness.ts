/**
 * Browser journeys: the web build served by a small front on a fixed origin, with the
 * app's calls passed on to a reference site that a journey can stop and start again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');

export interface Site {
  origin: string;
  /** Where the download host listens (the addresses the site gives may name another, `mediaUrl`). */
  mediaOrigin: string;
  stop(): Promise<void>;
  /** Everything the site process has written so far: its request log and its errors. */
  log(): string;
}

/** A fresh seeded site in its own process, writing the request log it writes in production. */
export interface SiteOptions {
  settingsOverrides?: Record<string, unknown>;
  adminPassword?: string;
  /** The test switch that withdraws a file's download addresses (`POST /__test/withdraw-media`). */
  mediaSwitch?: boolean;
  limits?: { media?: { fileRate?: number | null; connectionRate?: number | null } };
  /** A PEM certificate and key: the download host speaks HTTP/2 over TLS. */
  mediaTls?: { cert: string; key: string };
  /** The download host's address as the site hands it out, for a journey that puts a relay in front of it. */
  mediaUrl?: string;
}

export function startSite(opts: SiteOptions = {}): Promise<Site> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/testing-cli.ts')], {
      cwd: ROOT,
      env: { ...process.env, SITE_OPTS: JSON.stringify({ logger: true, ...opts }) },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let ready = false;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.stderr!.on('data', (d) => {
      out += String(d);
      process.stderr.write(d);
    });
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = ready ? null : /READY (\S+) (\S+)\n/.exec(out);
      if (m) {
        ready = true;
        resolve({ origin: m[1], mediaOrigin: m[2], stop: async () => void (child.kill('SIGTERM'), await exited), log: () => out });
      }
    });
    child.once('exit', (code) => reject(new Error(`site exited with ${code}`)));
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

const APP_CALLS = ['/wp-json/', '/media/', '/images/', '/gateway/', '/download/'];

export interface Front {
  origin: string;
  /** Where the app's calls go; null answers them as a dead host would. */
  backend: string | null;
  /** False: the app's own files are refused as by a dead host too, so only a kept copy can start it. */
  appFiles: boolean;
  close(): Promise<void>;
}

export async function startFront(): Promise<Front> {
  const front: Front = { origin: '', backend: null, appFiles: true, close: async () => undefined };
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (APP_CALLS.some((p) => url.startsWith(p))) {
      if (!front.backend) {
        req.socket.destroy();
        return;
      }
      const target = new URL(url, front.backend);
      const upstream = http.request(target.href, { method: req.method, headers: { ...req.headers, host: new URL(front.origin).host } }, (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      });
      upstream.on('error', () => req.socket.destroy());
      // A page that goes away mid-answer (a killed browser) must not leave the site's answer
      // stalled behind a full buffer: the site would wait for it when it stops.
      res.on('close', () => {
        if (!res.writableFinished) upstream.destroy();
      });
      req.pipe(upstream);
      return;
    }
    if (!front.appFiles) {
      req.socket.destroy();
      return;
    }
    const rel = decodeURIComponent(url.split('?')[0]).replace(/^\/+/, '');
    // As the site serves them: the page and the worker script are checked on every load.
    if (rel === '' || rel === 'index.html' || rel === 'sw.js') res.setHeader('cache-control', 'no-cache');
    let file = path.join(DIST, rel);
    if (!file.startsWith(DIST) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      // As the site does: a page address loads the app, a missing file is missing.
      if (!String(req.headers.accept ?? '').includes('text/html')) {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
        return;
      }
      file = path.join(DIST, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  front.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  front.close = () => new Promise<void>((r) => server.close(() => r()));
  return front;
}

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  return null;
}

const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'fa-IR', hasTouch: true, isMobile: true } as const;

/**
 * A fresh phone-sized page in which the app's service worker may run, as on a user's phone.
 * `phonePage` blocks the worker: a journey that intercepts the app's files sees every fetch
 * only when no worker answers from its cache.
 */
export async function installedAppPage(browser: Browser, permissions: string[] = []): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, permissions, serviceWorkers: 'allow' });
  context.on('page', recordConsole);
  context.on('page', watchFaults);
  return context.newPage();
}

/** `extraArgs`: switches one journey needs beyond the common ones (a certificate to accept). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

/** What every page of this run has written to the browser console, and its uncaught errors. */
export const consoleLines: string[] = [];

function recordConsole(page: Page): void {
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(String(e?.stack ?? e)));
}

/** What went wrong in the pages opened since the last check: page errors and missing files. */
const pageFaults: string[] = [];

/** Records the page's errors and 404s for the journey's end-of-test check; `phonePage` does it for its own pages. */
export function watchFaults(page: Page): void {
  page.on('pageerror', (err) => pageFaults.push(`page error: ${err.message}`));
  page.on('response', (res) => {
    if (res.status() === 404) pageFaults.push(`404: ${res.url()}`);
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /status of 404/.test(msg.text())) pageFaults.push(`console: ${msg.text()}`);
  });
}

/** Gives and forgets the faults recorded so far. */
export function takePageFaults(): string[] {
  return pageFaults.splice(0);
}

/** A fresh phone-sized page: nothing stored from earlier journeys. Its page errors and 404s fail the journey. */
export async function phonePage(browser: Browser, permissions: string[] = []): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, permissions, serviceWorkers: 'block' });
  context.on('page', recordConsole);
  context.on('page', watchFaults);
  return context.newPage();
}

/** Passwords a journey typed or sent; none may show up in a log. */
export const usedPasswords = new Set<string>();

export function notePassword(password: string): void {
  if (password) usedPasswords.add(password);
}

/** Throws when the site's log or the browser console holds any password used so far. */
export function assertNoPasswordLeaked(world: World): void {
  const logs: [string, string][] = [
    ['site log', world.site?.log() ?? ''],
    ['browser console', consoleLines.join('\n')],
  ];
  for (const password of usedPasswords) {
    for (const [where, text] of logs) {
      // Also as the site writes it in an address: form-encoded.
      for (const form of new Set([password, encodeURIComponent(password), new URLSearchParams({ p: password }).toString().slice(2)])) {
        if (text.includes(form)) throw new Error(`a password used in the journeys appears in the ${where}`);
      }
    }
  }
}

/**
 * Resolves once the page stands still: no finite CSS animation or transition running and no
 * inline style (where the app's JS-driven slides and fades write) changing over a few frames.
 * Something that moves for good (a spinner's loop) cannot hold it past `capMs`.
 */
export async function untilStill(page: Page, capMs = 5000): Promise<void> {
  // Sent as text: the test runner's compiler names inner functions with a helper the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    const end = performance.now() + ${Number(capMs)};
    const styles = () => Array.from(document.querySelectorAll('[style]'), (e) => e.style.cssText).join('|');
    const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    let last = styles();
    let calm = 0;
    const tick = () => {
      const now = styles();
      calm = now === last && !moving() ? calm + 1 : 0;
      last = now;
      if (calm >= 4 || performance.now() > end) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

export async function shot(page: Page, name: string): Promise<void> {
  const dir = path.join(ROOT, 'e2e', 'out');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

export interface World {
  browser: Browser;
  front: Front;
  /** The seeded site the front passes calls to; absent when the suite starts its own. */
  site: Site;
}

export interface OpenWorld extends World {
  close(): Promise<void>;
}

/** A browser, a front and (unless `site` is false) a seeded site behind it; `close` ends all three. */
export async function openWorld(opts: { site?: boolean; adminPassword?: string; browserArgs?: string[] } = {}): Promise<OpenWorld> {
  const world = {} as OpenWorld;
  world.close = async () => {
    await world.browser?.close();
    await world.front?.close();
    await world.site?.stop();
  };
  if (opts.adminPassword) notePassword(opts.adminPassword);
  world.browser = await launchBrowser(opts.browserArgs);
  world.front = await startFront();
  if (opts.site !== false) {
    world.site = await startSite({ adminPassword: opts.adminPassword });
    world.front.backend = world.site.origin;
  }
  return world;
}

/** Registers `openWorld` around the calling suite; the suite reads the world's parts once it runs. */
export function journey(opts: { site?: boolean; adminPassword?: string; browserArgs?: string[] } = {}): World {
  const world = {} as World;
  let open: OpenWorld | null = null;
  before(async () => {
    open = await openWorld(opts);
    Object.assign(world, { browser: open.browser, front: open.front, site: open.site });
    takePageFaults();
  });
  afterEach(() => {
    const faults = takePageFaults();
    if (faults.length) throw new Error(`the page reported ${faults.length} fault(s):\n${[...new Set(faults)].join('\n')}`);
  });
  after(async () => {
    try {
      if (open?.site) assertNoPasswordLeaked(world);
    } finally {
      await open?.close();
    }
  });
  return world;
}

/** Signs in through the site's token route and gives the bearer token. */
export async function apiSignIn(site: Site, username: string, password = process.env.DEMO_PASSWORD ?? 'velvora-demo'): Promise<string> {
  notePassword(password);
  const res = await fetch(`${site.origin}/wp-json/jwt-auth/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const { token } = (await res.json()) as { token?: string };
  if (!token) throw new Error(`sign-in of ${username} failed`);
  return token;
}

/**
 * Signs `page` in as `username` through the app's own sign-in form and leaves it on Home
 * with the signed-in state. Every journey signs in through here, so the way in is one
 * place to change.
 */
export async function signIn(page: Page, world: World, username: string, password = process.env.DEMO_PASSWORD ?? 'velvora-demo'): Promise<void> {
  notePassword(password);
  const tid = (id: string) => page.locator(`[data-testid="${id}"]`);
  // From Home, where the bottom menu offers the sign-in entry; anywhere else, the app starts afresh there.
  if (page.url().replace(/\/$/, '') !== world.front.origin) await page.goto(world.front.origin);
  await tid('home-scroll').first().waitFor({ timeout: 20000 });
  await tid('menu-Auth').last().click();
  await tid('auth-form-SignIn').waitFor({ timeout: 15000 });
  await tid('auth-username').fill(username);
  await tid('auth-password').fill(password);
  await tid('auth-submit').click();
  // Startup runs again with the stored token and lands on Home with the profile entry.
  await tid('menu-Profile').last().waitFor({ timeout: 20000 });
  await tid('home-scroll').last().waitFor({ timeout: 20000 });
}
