/** The reference site for app tests, in a child process on a free port. */
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

export interface SiteProcess {
  origin: string;
  /** The download host the site's signed media addresses point at. */
  mediaOrigin: string;
  close(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');

export interface SiteProcessOptions {
  settingsOverrides?: Record<string, unknown>;
  adminPassword?: string;
  /** The test switch that withdraws a file's download addresses. */
  mediaSwitch?: boolean;
  limits?: { media?: { fileRate?: number | null; connectionRate?: number | null } };
}

export function startSite(opts: SiteProcessOptions = {}): Promise<SiteProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/testing-cli.ts')], {
      cwd: ROOT,
      env: { ...process.env, SITE_OPTS: JSON.stringify(opts) },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.stderr.on('data', (d) => (err += String(d)));
    child.stdout.on('data', (d) => {
      out += String(d);
      const m = /READY (\S+) (\S+)\n/.exec(out);
      if (m) {
        resolve({
          origin: m[1],
          mediaOrigin: m[2],
          close: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`site exited (${code}): ${err}`)));
  });
}

/** POSTs JSON with Node's own HTTP client and gives the parsed answer. */
export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const data = JSON.stringify(body);
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), ...headers } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += String(c)));
      res.on('end', () => {
        let parsed: unknown = text;
        try {
          parsed = JSON.parse(text);
        } catch {
          // Not JSON: give the text.
        }
        resolve({ status: res.statusCode ?? 0, body: parsed });
      });
    });
    req.on('error', reject);
    req.end(data);
  });
}

export async function signIn(origin: string, username: string, password = process.env.DEMO_PASSWORD ?? 'velvora-demo'): Promise<string> {
  const res = await postJson(`${origin}/wp-json/jwt-auth/v1/token`, { username, password });
  const token = (res.body as { token?: unknown })?.token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
  return token;
}
