/**
 * What the site's benches share: a site in a process of its own, and a load of keep-alive
 * connections that each send their next request when the last answer has arrived.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const WARM_UP_MS = 1000;

export interface Site {
  origin: string;
  media: string;
  child: ChildProcess;
}

export function startSite(opts: unknown): Promise<Site> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/testing-cli.ts')], {
      cwd: ROOT,
      env: { ...process.env, SITE_OPTS: JSON.stringify(opts) },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /READY (\S+) (\S+)/.exec(out);
      if (m) resolve({ origin: m[1], media: m[2], child });
    });
    child.once('exit', (code) => reject(new Error(`site exited with ${code}`)));
  });
}

export function stopSite(site: Site): Promise<void> {
  return new Promise((resolve) => {
    site.child.once('exit', () => resolve());
    site.child.kill('SIGTERM');
  });
}

export async function postJson(url: string, body: unknown = {}, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as Record<string, unknown>;
}

export interface Target {
  name: string;
  json: boolean;
  /** A request: method, address and headers; called per request so ranges can move. */
  next(): { method: string; url: string; headers: Record<string, string> };
}

export interface Result {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

export const percentile = (sorted: number[], p: number) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]);

/** `connections` loops, each sending its next request when the last one's body has arrived, for SECONDS. */
export async function load(target: Target, connections: number, seconds: number): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  let latencies: number[] = [];
  let errors = 0;
  let end = performance.now() + WARM_UP_MS;
  const once = () =>
    new Promise<void>((resolve) => {
      const { method, url, headers } = target.next();
      const t0 = performance.now();
      const req = http.request(url, { method, agent, headers }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (res.statusCode === 200 || res.statusCode === 206) latencies.push(performance.now() - t0);
          else errors++;
          resolve();
        });
        res.on('error', () => {
          errors++;
          resolve();
        });
      });
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(method === 'POST' ? '{}' : undefined);
    });
  const loops = () =>
    Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < end) await once();
      }),
    );
  // Connections are opened and warmed before the clock starts: this measures steady keep-alive load.
  await loops();
  latencies = [];
  errors = 0;
  const started = performance.now();
  end = started + seconds * 1000;
  await loops();
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { requests: latencies.length, errors, rps: latencies.length / elapsed, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

/**
 * The site's addresses a visitor uses: a film, its largest file the member may download, a search
 * word, and the member's address of a clip from the download host's media folder.
 */
export async function addressesOf(site: Site) {
  const token = (await postJson(`${site.origin}/wp-json/jwt-auth/v1/token`, { username: 'member', password: 'velvora-demo' })).token as string;
  const films = (await postJson(`${site.origin}/wp-json/wp/v2/posts-list?per_page=10&cat=27`)).posts as { ID: number; movie_name: string }[];
  const post = ((await postJson(`${site.origin}/wp-json/wp/v2/post-single?id=${films[0].ID}`, {}, token)).posts as Record<string, unknown>[])[0];
  const links = JSON.stringify(post.Links);
  const files = [...links.matchAll(/"link":"([^"]*\/media\/generated\/[^"]*size=(\d+)[^"]*)"/g)].map((m) => ({ url: m[1], size: Number(m[2]) }));
  const file = files.sort((a, b) => b.size - a.size)[0];
  if (!file) throw new Error('no generated file for the member');
  let clip: string | undefined;
  for (const film of films) {
    if (clip) break;
    const single = ((await postJson(`${site.origin}/wp-json/wp/v2/post-single?id=${film.ID}`, {}, token)).posts as Record<string, unknown>[])[0];
    clip = /"link":"([^"]*\/media\/sample-1\.mp4[^"]*)"/.exec(JSON.stringify(single.Links))?.[1];
  }
  if (!clip) throw new Error('no media-folder clip for the member');
  return { film: films[0].ID, word: films[1].movie_name.split(' ').pop()!, file, clip, token };
}

export const fmt = (r: Result) =>
  `${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  errors ${r.errors}`;

