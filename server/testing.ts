import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildSite, DEFAULT_DEMO_PASSWORD, listenSite } from './app';
import { type LimitOverrides, TEST_HASHING, TEST_RATE_LIMITS } from './config';
import type { MediaTls } from './mediaHost';
import type { GeneratedFileSpec } from './routes/media';

export interface TestSite {
  origin: string;
  /** The download host. */
  mediaOrigin: string;
  app: FastifyInstance;
  dataDir: string;
  /**
   * A signed download-host address for a path on it (with its own query), as post-single
   * would give it: for the session of `token`, or signed out; `expiresAtS` to pick the expiry.
   */
  mediaUrl(relative: string, opts?: { token?: string; expiresAtS?: number }): Promise<string>;
  /** Makes the addresses of a download-host path given out so far answer 410; post-single then gives new ones. */
  withdrawMedia(path: string): void;
  close(): Promise<void>;
}

export interface TestSiteOptions {
  settingsOverrides?: Record<string, unknown>;
  webDir?: string;
  adminPassword?: string;
  now?: () => number;
  /** Defaults to a limit no test reaches by accident. */
  signInLimit?: { max: number; windowMs: number };
  /** The request log the site writes in production, on standard output. */
  logger?: boolean;
  /** Over the site's defaults; rate limits default to ones no test reaches by accident. */
  limits?: LimitOverrides;
  publicUrl?: string;
  mediaUrl?: string;
  /** Defaults to true: the journeys' front reaches the site under its own loopback address. */
  trustLoopbackHosts?: boolean;
  generatedFiles?: GeneratedFileSpec[];
  /** A certificate and key: the download host speaks HTTP/2 over TLS. */
  mediaTls?: MediaTls;
  /**
   * Adds the test switch `POST /__test/withdraw-media` (JSON body `{ "path": "/media/..." }`):
   * the file's addresses given out so far answer 410 and its answers under way are cut, while
   * post-single hands out new addresses. Only the test site has it.
   */
  mediaSwitch?: boolean;
}

/**
 * A throw-away certificate for 127.0.0.1 and localhost, made by openssl for one test run; its
 * key lives only in a temporary folder, removed before this returns.
 */
export function selfSignedCertificate(): MediaTls & { cert: string; key: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-tls-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    const r = spawnSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', key, '-out', cert,
      '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`openssl could not make a certificate: ${r.error?.message ?? r.stderr}`);
    return { cert: fs.readFileSync(cert, 'utf8'), key: fs.readFileSync(key, 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const WITHDRAW_MEDIA_ROUTE = '/__test/withdraw-media';

/** A fresh, seeded site in a temporary folder, listening on a free port of 127.0.0.1. */
export async function startTestSite(opts: TestSiteOptions = {}): Promise<TestSite> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-site-'));
  let app: FastifyInstance;
  try {
    app = await buildSite({
      dataDir,
      webDir: opts.webDir,
      adminPassword: opts.adminPassword,
      settingsOverrides: opts.settingsOverrides,
      now: opts.now,
      signInLimit: opts.signInLimit,
      logger: opts.logger,
      limits: {
        ...opts.limits,
        rate: { ...TEST_RATE_LIMITS, ...opts.limits?.rate },
        // Every page of a journey is one signed-out device at 127.0.0.1.
        media: { pushStreamsPerAddress: 1000, ...opts.limits?.media },
        hashing: { ...TEST_HASHING, ...opts.limits?.hashing },
      },
      publicUrl: opts.publicUrl,
      mediaUrl: opts.mediaUrl,
      trustLoopbackHosts: opts.trustLoopbackHosts ?? true,
      generatedFiles: opts.generatedFiles,
      mediaTls: opts.mediaTls,
    });
  } catch (err) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  if (opts.mediaSwitch) {
    // Answers under way end too, as when a host rotates a file: their next request meets the 410.
    const open = new Set<{ path: string; end: () => void }>();
    app.site.media.addHook('onRequest', async (req) => {
      // Over HTTP/2 one connection carries other answers too: only this answer's stream ends.
      const raw = req.raw as typeof req.raw & { stream?: { close(code?: number): void } };
      const entry = { path: req.url.split('?')[0], end: () => (raw.stream ? raw.stream.close(8) : req.raw.socket?.destroy()) };
      open.add(entry);
      req.raw.once('close', () => open.delete(entry));
    });
    app.post(WITHDRAW_MEDIA_ROUTE, async (req, reply) => {
      const path = (req.body as { path?: unknown } | null)?.path;
      if (typeof path !== 'string' || !path.startsWith('/media/')) return reply.code(400).send({ error: true });
      app.site.mediaLinks.withdraw(path);
      for (const entry of [...open]) if (entry.path === path) entry.end();
      return { ok: true };
    });
  }
  let origins: { site: string; media: string };
  try {
    origins = await listenSite(app, { host: '127.0.0.1', port: 0, mediaPort: 0 });
  } catch (err) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const { mediaLinks, auth } = app.site;
  return {
    origin: origins.site,
    mediaOrigin: origins.media,
    app,
    dataDir,
    async mediaUrl(relative, o = {}) {
      const claims = o.token ? await auth.tokens.verify(o.token) : null;
      if (o.token && !claims) throw new Error('not a token of this site');
      const linkKey = mediaLinks.linkKeyOf(claims?.sessionKey ?? null);
      return mediaLinks.sign(origins.media, relative, linkKey, o.expiresAtS);
    },
    withdrawMedia: (path) => mediaLinks.withdraw(path),
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the real token route and gives the bearer token. */
export async function signIn(origin: string, username: string, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  const res = await fetch(origin + '/wp-json/jwt-auth/v1/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await res.json()) as { token?: string; message?: string };
  if (!res.ok || typeof body.token !== 'string') {
    throw new Error(`sign-in of ${username} failed: ${res.status} ${body.message ?? ''}`);
  }
  return body.token;
}

export interface CallOptions {
  method?: 'GET' | 'POST';
  token?: string;
  query?: Record<string, string | number>;
  /** Sent as JSON; the app's common form sends "{}" when it has nothing else. */
  json?: unknown;
  headers?: Record<string, string>;
}

/** One request in the app's common form: query parameters in form encoding, a JSON body, an optional bearer token. */
// Tests read the site's loosely typed answers field by field, so the default body type is open.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function call<T = any>(
  origin: string,
  pathOrUrl: string,
  opts: CallOptions = {},
): Promise<{ status: number; body: T; headers: Headers }> {
  const url = new URL(pathOrUrl, origin);
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.append(k, String(v));
  const method = opts.method ?? 'POST';
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (method === 'POST') {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(opts.json ?? {});
  }
  const res = await fetch(url, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Pages (the gateway, redirects) are not JSON; callers read them as text.
  }
  return { status: res.status, body: parsed as T, headers: res.headers };
}
