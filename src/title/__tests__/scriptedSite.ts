/** A tiny site that answers each route with whatever the test sets, for answers the real site never gives. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedSite {
  origin: string;
  /** Body (JSON-encoded unless a string) per route name; a missing route answers 404. */
  answers: Map<string, unknown>;
  /** Route names in the order they were asked. */
  asked: string[];
  close(): Promise<void>;
}

export async function startScriptedSite(): Promise<ScriptedSite> {
  const answers = new Map<string, unknown>();
  const asked: string[] = [];
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const route = /\/wp-json\/wp\/v2\/([^?]+)/.exec(req.url ?? '')?.[1] ?? '';
      asked.push(route);
      if (!answers.has(route)) {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end('{}');
        return;
      }
      const body = answers.get(route);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answers,
    asked,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
