/**
 * Cost of regrouping a large series' links, the work the title page repeats
 * whenever the post's `linkRow` changes.
 *
 *   npx tsx bench/grouping/run.ts
 *
 * Series: 20 seasons × 40 episodes × 3 dubbing classes × 4 qualities (240 rows,
 * 9600 files). Baseline: a plain loop that visits the same rows and files and
 * reads the same fields, so the ratio is the price of the grouping itself.
 * Target: under 5 ms per call.
 */
import { groupSerialLinks } from '../../src/title/linkGrouping';
import { msPerCall } from '../stats';

const SEASONS = 20;
const EPISODES = 40;
const SUBDUBS = ['زیرنویس چسبیده', 'دوبله فارسی', 'زبان اصلی'];
const QUALITIES = ['480p', '720p', '1080p', '2160p'];

function buildPost() {
  const linkRow: unknown[] = [];
  for (let s = 1; s <= SEASONS; s++) {
    for (const subdub of SUBDUBS) {
      for (const quality of QUALITIES) {
        const links = [];
        for (let e = 1; e <= EPISODES; e++) {
          const n = String(e).padStart(2, '0');
          links.push({
            name: `قسمت ${n}`,
            link: `https://cdn.example/s${s}/${quality}/e${n}.mkv?token=abc`,
            playLink: `https://cdn.example/s${s}/${quality}/e${n}.m3u8`,
            size: '350 MB',
            isLogin: true,
            hasAccess: 1,
          });
        }
        linkRow.push({ name: `فصل ${s}`, sulala: String(s), subdub, quality, links });
      }
    }
  }
  return { ID: 2700, Links: { type: 'serial', linkRow } };
}

type Row = { name: string; sulala: string; subdub: string; quality: string; links: { name: string }[] };

/** Visits every row and file and touches the fields the grouping reads. */
function plainLoop(post: ReturnType<typeof buildPost>): number {
  let n = 0;
  for (const row of post.Links.linkRow as Row[]) {
    n += row.name.length + row.subdub.length + row.quality.length + row.sulala.length;
    for (const entry of row.links) n += entry.name.length;
  }
  return n;
}

/** Microseconds per call. */
const measure = (fn: () => unknown, batch: number, rounds: number): number => msPerCall(fn, batch, rounds) * 1000;

const post = buildPost();
const check = groupSerialLinks(post)!;
const groupCount = [...check.seasons.values()].reduce((sum, s) => sum + s.groups.size, 0);
if (check.seasonKeys.length !== SEASONS || groupCount !== SEASONS * EPISODES * SUBDUBS.length) {
  throw new Error(`unexpected grouping: ${check.seasonKeys.length} seasons, ${groupCount} groups`);
}

let sink = 0;
const baseline = measure(() => (sink += plainLoop(post)), 200, 15);
const grouping = measure(() => (sink += groupSerialLinks(post)!.seasonKeys.length), 20, 15);

const rows = (post.Links.linkRow as unknown[]).length;
console.log(`series: ${SEASONS} seasons × ${EPISODES} episodes × ${SUBDUBS.length} classes × ${QUALITIES.length} qualities (${rows} rows, ${rows * EPISODES} files)`);
console.log(`plain loop        ${baseline.toFixed(1).padStart(9)} µs/call`);
console.log(`groupSerialLinks  ${grouping.toFixed(1).padStart(9)} µs/call  (${(grouping / baseline).toFixed(1)}× the plain loop)`);
console.log(`target            ${(5000).toFixed(1).padStart(9)} µs/call  ${grouping < 5000 ? 'met' : 'MISSED'}`);
if (sink === 0) console.log('');
