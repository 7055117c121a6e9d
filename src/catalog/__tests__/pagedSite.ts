/**
 * A small list site for grid tests: it serves numbered posts for any list path, and lets a
 * test make one address slow, failing or malformed, which the reference site never is on cue.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Asked {
  url: string;
  authorization: string | undefined;
}

export interface Answer {
  status?: number;
  body?: unknown;
  /** ms before the answer goes out. */
  delay?: number;
}

export interface PagedSite {
  origin: string;
  asked: Asked[];
  /** Posts per list path (the path after the origin, without the query); 0 by default. */
  totals: Map<string, number>;
  /** A special answer for an address (path and query as sent); consulted before the default. */
  special: (url: string) => Answer | undefined;
  close(): Promise<void>;
}

export const postId = (path: string, n: number) => path.length * 1000 + n;

export async function startPagedSite(): Promise<PagedSite> {
  const site = { asked: [] as Asked[], totals: new Map<string, number>(), special: (() => undefined) as PagedSite['special'] } as PagedSite;
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const url = req.url ?? '/';
      site.asked.push({ url, authorization: req.headers.authorization });
      const special = site.special(url);
      // A special answer that only sets a delay gives the list's own page, late.
      const answer = special && (special.body !== undefined || special.status !== undefined) ? special : { ...pageAnswer(url, site.totals), delay: special?.delay };
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
        res.end(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {}));
      };
      if (answer.delay) setTimeout(send, answer.delay);
      else send();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  site.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  site.close = () =>
    new Promise((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  return site;
}

function pageAnswer(url: string, totals: Map<string, number>): Answer {
  const u = new URL(url, 'http://x');
  const total = totals.get(u.pathname) ?? 0;
  const perPage = Number(u.searchParams.get('per_page') ?? 12);
  const page = Number(u.searchParams.get('page') ?? 1);
  const posts = [];
  for (let n = (page - 1) * perPage + 1; n <= Math.min(total, page * perPage); n++) {
    posts.push({ ID: postId(u.pathname, n), post_title: `${u.pathname} ${n}`, short_title: `P${n}`, movie_name: '', thumbnail: '', year: '2020', imdb_score: '7.0' });
  }
  return { body: { posts } };
}
