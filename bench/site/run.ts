/**
 * The reference site under load, in one run:
 *  - the listing, a post page, a search and a 64 KiB range from the download host, each at
 *    10, 50 and 200 keep-alive connections for SECONDS (default 10) seconds, after a
 *    second of warm-up on the same connections;
 *  - the listing at 50 connections again while four clients pull a file from the download
 *    host as fast as it lets them: once at its default per-connection limit (as `npm start`
 *    runs), once with the limit lifted.
 * Each busy listing is printed as a ratio of the idle listing of the same site process,
 * measured in the same run. Targets: no errors; the busy listing keeps at least 70 % of
 * its rate; p99 under 200 ms at 200 connections for the JSON routes.
 *
 *   npx tsx bench/site/run.ts [seconds=10]
 *
 * Every request goes to 127.0.0.1, to sites this script starts; the load generator runs
 * here, the sites each in a process of their own, the pulling clients in a worker thread.
 */
import { Worker } from 'node:worker_threads';
import { addressesOf, fmt, load as loadFor, type Result, startSite, stopSite, type Target } from './harness';

const SECONDS = Number(process.argv[2] ?? 10);
const CONCURRENCY = [10, 50, 200];
const BUSY_CONCURRENCY = 50;
const PULLERS = 4;
const RANGE = 64 * 1024;

/** Clients that pull `url` again and again, whole, until told to stop; they report bytes. */
const PULLER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
let stop = false, bytes = 0, errors = 0;
parentPort.on('message', () => { stop = true; });
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.clients });
const pull = () => new Promise((resolve) => {
  const req = http.get(workerData.url, { agent }, (res) => {
    if (res.statusCode !== 200) errors++;
    res.on('data', (c) => { bytes += c.length; if (stop) req.destroy(); });
    res.on('end', resolve);
    res.on('close', resolve);
  });
  req.on('error', () => { if (!stop) errors++; resolve(); });
});
Promise.all(Array.from({ length: workerData.clients }, async () => { while (!stop) await pull(); }))
  .then(() => { parentPort.postMessage({ bytes, errors }); agent.destroy(); });
`;

const load = (target: Target, connections: number): Promise<Result> => loadFor(target, connections, SECONDS);

async function withPullers<T>(url: string, run: () => Promise<T>): Promise<{ result: T; mbps: number; errors: number }> {
  const worker = new Worker(PULLER, { eval: true, workerData: { url, clients: PULLERS } });
  const started = performance.now();
  // Let the pulls reach their speed before measuring.
  await new Promise((r) => setTimeout(r, 1000));
  const result = await run();
  worker.postMessage('stop');
  const { bytes, errors } = await new Promise<{ bytes: number; errors: number }>((resolve) => worker.once('message', resolve));
  await worker.terminate();
  return { result, mbps: bytes / 1024 / 1024 / ((performance.now() - started) / 1000), errors };
}

async function main(): Promise<void> {
  const failures: string[] = [];
  // The site as `npm start` runs it, but with rate limits out of the way of a load test.
  const site = await startSite({});
  const open = await startSite({ limits: { media: { connectionRate: null } } });
  try {
    const a = await addressesOf(site);
    const listing: Target = { name: 'listing', json: true, next: () => ({ method: 'POST', url: `${site.origin}/wp-json/wp/v2/posts-list?per_page=12&cat=27&page=1`, headers: { 'content-type': 'application/json' } }) };
    const targets: Target[] = [
      listing,
      { name: 'post page', json: true, next: () => ({ method: 'POST', url: `${site.origin}/wp-json/wp/v2/post-single?id=${a.film}`, headers: { 'content-type': 'application/json' } }) },
      { name: 'search', json: true, next: () => ({ method: 'POST', url: `${site.origin}/wp-json/wp/v2/posts-list?s=${encodeURIComponent(a.word)}`, headers: { 'content-type': 'application/json' } }) },
      {
        name: '64 KiB range',
        json: false,
        next: () => {
          const start = Math.floor(Math.random() * (a.file.size - RANGE));
          return { method: 'GET', url: a.file.url, headers: { range: `bytes=${start}-${start + RANGE - 1}` } };
        },
      },
    ];

    console.log(`site ${site.origin}, download host ${site.media}; ${SECONDS} s per run\n`);
    for (const t of targets) {
      for (const c of CONCURRENCY) {
        const r = await load(t, c);
        console.log(`${t.name.padEnd(14)} ${String(c).padStart(3)} conn  ${fmt(r)}`);
        if (r.errors > 0) failures.push(`${t.name} at ${c}: ${r.errors} errors`);
        if (t.json && c === 200 && !(r.p99 < 200)) failures.push(`${t.name} p99 ${r.p99.toFixed(1)} ms at 200 connections`);
      }
    }

    console.log(`\nlisting at ${BUSY_CONCURRENCY} connections, idle and then while ${PULLERS} clients pull ${(a.file.size / 1024 ** 3).toFixed(2)} GiB files:`);
    // Each busy run follows an idle run of the same site, so both see the same machine.
    const b = await addressesOf(open);
    const variants = [
      { name: "at the host's per-connection limit", site, file: a.file.url, target: listing },
      {
        name: 'with the limit lifted',
        site: open,
        file: b.file.url,
        target: { ...listing, next: () => ({ ...listing.next(), url: listing.next().url.replace(site.origin, open.origin) }) },
      },
    ];
    for (const v of variants) {
      const base = await load(v.target, BUSY_CONCURRENCY);
      const busy = await withPullers(v.file, () => load(v.target, BUSY_CONCURRENCY));
      const ratio = busy.result.rps / base.rps;
      console.log(`  ${v.name}:`);
      console.log(`    idle  ${fmt(base)}`);
      console.log(`    busy  ${fmt(busy.result)}  pulled ${busy.mbps.toFixed(0)} MiB/s  ratio ${ratio.toFixed(2)} of idle`);
      if (ratio < 0.7) failures.push(`busy listing ${v.name} kept ${(ratio * 100).toFixed(0)} % of its rate`);
      if (base.errors + busy.result.errors + busy.errors > 0) failures.push(`errors while the download host was busy, ${v.name}`);
    }

    console.log(failures.length === 0 ? '\nall targets met' : `\nmissed: ${failures.join('; ')}`);
    process.exitCode = failures.length === 0 ? 0 : 1;
  } finally {
    await Promise.all([stopSite(site), stopSite(open)]);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
