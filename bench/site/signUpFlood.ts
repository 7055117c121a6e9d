/**
 * A sign-up flood from many addresses against the rest of the site, in one run. FLOOD
 * connections each send sign-ups one after another, every one from a fresh loopback
 * address (so no per-address limit ever holds it back), while these are measured:
 *  - the listing at 50 keep-alive connections,
 *  - a 64 KiB range of a clip from the download host's media folder at 50 connections,
 *  - sign-in of the demo member, one request at a time.
 * Each is measured idle and then flooded, on the same site process, in three alternating rounds;
 * the figure is the median of the rounds' ratios (flooded over idle).
 * Targets, for the site as `npm start` bounds its password hashing: the listing and the clip
 * keep at least 70 % of their rate, sign-in's median stays within 3 times, no errors. The same
 * run against a site with hashing unbounded is printed beside it, without targets.
 *
 *   npx tsx bench/site/signUpFlood.ts [seconds per run=5]
 */
import { Worker } from 'node:worker_threads';
import { DEFAULT_LIMITS, type HashingLimits } from '../../server/config';
import { median } from '../stats';
import { addressesOf, fmt, load, type Result, startSite, stopSite, type Target } from './harness';

const SECONDS = Number(process.argv[2] ?? 5);
const ROUNDS = 3;
const FLOOD = 50;
const CONNECTIONS = 50;
const RANGE = 64 * 1024;
const CLIP_BYTES = 541_799;

/** Sign-ups from fresh addresses until told to stop; reports what the site answered. */
const FLOODER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
let stop = false, n = 0;
const counts = { created: 0, refused: 0, other: 0 };
parentPort.on('message', () => { stop = true; });
const signUp = () => new Promise((resolve) => {
  const i = workerData.first + n++;
  // 127.16.0.1 and up: one address per sign-up, as from a botnet.
  const from = '127.' + (16 + ((i >> 16) & 127)) + '.' + ((i >> 8) & 255) + '.' + ((i & 255) || 1);
  const name = 'flood' + workerData.tag + 'n' + i;
  const q = new URLSearchParams({ username: name, email: name + '@flood.test', password: 'flood-secret', Rpassword: 'flood-secret' });
  const req = http.request(workerData.origin + '/wp-json/wp/v2/register-user?' + q, {
    method: 'POST', agent: false, localAddress: from, headers: { 'content-type': 'application/json', connection: 'close' },
  }, (res) => {
    let text = '';
    res.on('data', (c) => { text += c; });
    res.on('end', () => {
      if (res.statusCode === 200 && text.includes('"token"')) counts.created++;
      else if (res.statusCode === 429) counts.refused++;
      else counts.other++;
      resolve();
    });
  });
  req.on('error', () => { counts.other++; resolve(); });
  req.end('{}');
});
Promise.all(Array.from({ length: workerData.connections }, async () => { while (!stop) await signUp(); }))
  .then(() => parentPort.postMessage(counts));
`;

interface FloodCounts {
  created: number;
  refused: number;
  other: number;
}

function startFlood(origin: string, tag: string, first: number): { stop(): Promise<FloodCounts & { seconds: number }> } {
  const worker = new Worker(FLOODER, { eval: true, workerData: { origin, tag, first, connections: FLOOD } });
  const started = performance.now();
  return {
    async stop() {
      worker.postMessage('stop');
      const counts = await new Promise<FloodCounts>((resolve) => worker.once('message', resolve));
      await worker.terminate();
      return { ...counts, seconds: (performance.now() - started) / 1000 };
    },
  };
}

interface Variant {
  name: string;
  hashing: HashingLimits;
  targets: boolean;
}

const VARIANTS: Variant[] = [
  { name: `hashing bounded as npm start runs (${DEFAULT_LIMITS.hashing.concurrent} at once, ${DEFAULT_LIMITS.hashing.signUps} for sign-ups)`, hashing: DEFAULT_LIMITS.hashing, targets: true },
  { name: 'hashing unbounded, for comparison', hashing: { concurrent: 1_000_000, signUps: 1_000_000 }, targets: false },
];

async function main(): Promise<void> {
  const failures: string[] = [];
  console.log(`sign-up flood: ${FLOOD} connections, a fresh address per sign-up; ${SECONDS} s per measurement\n`);
  for (const [index, v] of VARIANTS.entries()) {
    // Sign-ups keep the per-address limit of npm start; the other limits stay out of the way.
    const site = await startSite({ limits: { rate: { signUp: DEFAULT_LIMITS.rate.signUp }, hashing: v.hashing } });
    try {
      const a = await addressesOf(site);
      const json = { 'content-type': 'application/json' };
      const measured: [Target, number, 'rate' | 'median'][] = [
        [{ name: 'listing', json: true, next: () => ({ method: 'POST', url: `${site.origin}/wp-json/wp/v2/posts-list?per_page=12&cat=27&page=1`, headers: json }) }, CONNECTIONS, 'rate'],
        [
          {
            name: 'clip 64 KiB',
            json: false,
            next: () => {
              const start = Math.floor(Math.random() * (CLIP_BYTES - RANGE));
              return { method: 'GET', url: a.clip, headers: { range: `bytes=${start}-${start + RANGE - 1}` } };
            },
          },
          CONNECTIONS,
          'rate',
        ],
        [{ name: 'sign-in', json: true, next: () => ({ method: 'POST', url: `${site.origin}/wp-json/jwt-auth/v1/token?username=member&password=velvora-demo`, headers: json }) }, 1, 'median'],
      ];
      const total: FloodCounts & { seconds: number } = { created: 0, refused: 0, other: 0, seconds: 0 };
      const rows = [];
      let floods = 0;
      for (const [t, c, kind] of measured) {
        // Idle and flooded runs alternate, so a change in the machine's other load between
        // them moves one ratio, not the figure: the figure is the median of the rounds.
        const ratios: number[] = [];
        let idle: Result | undefined;
        let busy: Result | undefined;
        for (let round = 0; round < ROUNDS; round++) {
          idle = await load(t, c, SECONDS);
          // Each flood goes on from addresses no earlier one used.
          const flood = startFlood(site.origin, `${index}x${floods}`, floods++ * 500_000);
          busy = await load(t, c, SECONDS);
          const counts = await flood.stop();
          for (const k of ['created', 'refused', 'other', 'seconds'] as const) total[k] += counts[k];
          ratios.push(kind === 'rate' ? busy.rps / idle.rps : busy.p50 / idle.p50);
          if (idle.errors + busy.errors > 0 && v.targets) failures.push(`${t.name}: ${idle.errors + busy.errors} errors`);
        }
        rows.push({ t, c, kind, idle: idle!, busy: busy!, ratios, ratio: median(ratios) });
      }

      console.log(`${v.name}:`);
      console.log(
        `  flood: ${total.created} accounts made (${(total.created / total.seconds).toFixed(0)}/s), ${total.refused} refused with 429 (${(total.refused / total.seconds).toFixed(0)}/s), ${total.other} other answers`,
      );
      for (const { t, c, kind, idle, busy, ratios, ratio } of rows) {
        const label = kind === 'rate' ? 'rate' : 'median';
        console.log(`  ${t.name.padEnd(12)} ${String(c).padStart(2)} conn  idle  ${fmt(idle)}  (last round)`);
        console.log(`  ${''.padEnd(12)}          flood ${fmt(busy)}`);
        console.log(`  ${''.padEnd(12)}          ${label} ${ratio.toFixed(2)} of idle (median of ${ratios.map((r) => r.toFixed(2)).join(', ')})`);
        if (!v.targets) continue;
        if (kind === 'rate' && ratio < 0.7) failures.push(`${t.name} kept ${(ratio * 100).toFixed(0)} % of its rate`);
        if (kind === 'median' && ratio > 3) failures.push(`${t.name} median ${ratio.toFixed(2)} times idle`);
      }
      if (v.targets && total.other > 0) failures.push(`${total.other} flood answers neither an account nor a 429`);
      console.log('');
    } finally {
      await stopSite(site);
    }
  }
  console.log(failures.length === 0 ? 'all targets met' : `missed: ${failures.join('; ')}`);
  process.exitCode = failures.length === 0 ? 0 : 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
