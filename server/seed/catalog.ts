/*
 * Fills a database with a demo catalogue in one synchronous pass: terms first, then a plan per
 * post, then the post rows with their links JSON and term rows, and last the ratings, watch list
 * and comments. A single random generator is passed through all of it, so adding, removing or
 * reordering one draw can change everything generated after it. The user accounts have to exist
 * beforehand, because the community step reads them. No transaction is opened here, so a caller
 * that wants all or nothing has to supply one.
 */
import type { Database } from 'better-sqlite3';
import { foldForSearch } from '../content/text';
import { memberKeys, orderedObject, scrambledMembers } from '../content/json';
import { accessMarker, type AccessLevel } from '../content/links';

/**
 * The demo catalogue: films and series in Persian with terms, cast, scores, links of
 * every access kind, comments and ratings. Everything follows from one PRNG seed and
 * one fixed date, so two fresh databases hold the same rows.
 */

/** Dates of the demo content count back from here. */
export const CATALOG_BASE_MS = Date.UTC(2025, 8, 1, 9, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * These term ids serve both the CATEGORIES rows and the category choice in seedCatalog, which
 * keeps the two in step.
 */
export const CATEGORY = {
  newFilms: 27,
  series: 28,
  dubbedFilms: 4,
  koreanSeries: 224,
  animation: 26,
  documentary: 31,
  films: 2699,
  allSeries: 2700,
} as const;

/** mulberry32: small, fast and the same on every platform. */
export function makeRandom(seed: number) {
  // The whole state is this one unsigned 32-bit number, private to the returned object. Two
  // generators made from the same seed give the same sequence as long as their methods are called
  // in the same order.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the mixed value unsigned, and dividing by 2^32 gives a number from 0
    // up to but not including 1. The methods below rely on that upper limit to stay inside their
    // ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(4, 9) with a draw of 0.5 gives 4 + floor(0.5 * 6) = 7.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // Uses one draw. The list must not be empty, or the result is undefined despite the declared
    // type.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
    // Fisher-Yates on a copy, so the constant lists passed in keep their order. It takes one draw
    // fewer than there are items, which means that lengthening a list such as GENRES also shifts
    // the later random values.
    shuffle: <T>(items: readonly T[]): T[] => {
      const out = [...items];
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out;
    },
  };
}
type Random = ReturnType<typeof makeRandom>;

/**
 * The position in this list becomes the sort value of the term, so reordering lines reorders the
 * categories. seedCatalog assigns no post to the documentary category.
 */
const CATEGORIES: [number, string, string][] = [
  [CATEGORY.newFilms, 'فیلم های جدید', 'new-movies'],
  [CATEGORY.series, 'سریال ها', 'series'],
  [CATEGORY.dubbedFilms, 'فیلم های دوبله', 'dubbed-movies'],
  [CATEGORY.koreanSeries, 'سریال کره ای', 'korean-series'],
  [CATEGORY.animation, 'انیمیشن', 'animation'],
  [CATEGORY.films, 'فیلم ها', 'movies'],
  [CATEGORY.allSeries, 'همه سریال ها', 'all-series'],
  [CATEGORY.documentary, 'مستند', 'documentary'],
];

const GENRES: [number, string, string][] = [
  [301, 'اکشن', 'action'],
  [302, 'درام', 'drama'],
  [303, 'کمدی', 'comedy'],
  [304, 'جنایی', 'crime'],
  [305, 'عاشقانه', 'romance'],
  [306, 'ترسناک', 'horror'],
  [307, 'علمی تخیلی', 'sci-fi'],
  [308, 'ماجراجویی', 'adventure'],
  [309, 'فانتزی', 'fantasy'],
  [310, 'هیجان‌انگیز', 'thriller'],
  [311, 'معمایی', 'mystery'],
  [312, 'خانوادگی', 'family'],
  [313, 'انیمیشن', 'animation-genre'],
  [314, 'تاریخی', 'history'],
  [315, 'جنگی', 'war'],
  // No post has this genre: the term indexes must leave out empty terms.
  [316, 'موزیکال', 'musical'],
];
const ANIMATION_GENRE = 313;

const COUNTRIES: [number, string, string][] = [
  [401, 'آمریکا', 'usa'],
  [402, 'انگلستان', 'uk'],
  [403, 'فرانسه', 'france'],
  [404, 'کره جنوبی', 'south-korea'],
  [405, 'ژاپن', 'japan'],
  [406, 'ایران', 'iran'],
  [407, 'هند', 'india'],
  [408, 'آلمان', 'germany'],
  [409, 'اسپانیا', 'spain'],
  [410, 'ترکیه', 'turkey'],
  [411, 'کانادا', 'canada'],
  [412, 'ایتالیا', 'italy'],
];
const KOREA = 404;

const FIRST_YEAR = 1998;
const LAST_YEAR = 2025;
/**
 * Gives 501 for 1998 up to 528 for 2025. The result is a term id only for years between FIRST_YEAR
 * and LAST_YEAR, since those are the rows seedCatalog inserts.
 */
const releaseTermId = (year: number) => 500 + (year - FIRST_YEAR + 1);

const FIRST_NAMES = ['آرش', 'نیلوفر', 'کاوه', 'مهسا', 'بردیا', 'ترانه', 'سامان', 'شیرین', 'پویا', 'رها', 'امید', 'یلدا', 'فرهاد', 'گلاره', 'بهرام', 'سپیده'];
const LAST_NAMES = ['رستمی', 'کیانی', 'مهرآبادی', 'صدری', 'نوروزی', 'فرهمند', 'اکبری', 'شریفی', 'توکلی', 'زمانی'];
const ACTOR_COUNT = 80;
const DIRECTOR_COUNT = 30;
/**
 * Actors take ids 1001 to 1080 and directors 2001 to 2030. The counts can grow only while the
 * ranges stay clear of each other and of the placeholder id 2099.
 */
const actorId = (i: number) => 1001 + i;
const directorId = (i: number) => 2001 + i;
/** Some cast records of the site are placeholders named "N/A"; the app leaves them out. */
const PLACEHOLDER_DIRECTOR = 2099;

const NOUNS: [string, string][] = [
  ['River', 'رودخانه'], ['Night', 'شب'], ['Mountain', 'کوه'], ['City', 'شهر'], ['Garden', 'باغ'],
  ['Star', 'ستاره'], ['Road', 'جاده'], ['Sea', 'دریا'], ['Wolf', 'گرگ'], ['Mirror', 'آینه'],
  ['Shadow', 'سایه'], ['Winter', 'زمستان'], ['Storm', 'طوفان'], ['Island', 'جزیره'], ['Tower', 'برج'],
  ['Dream', 'رویا'],
];
const ADJECTIVES: [string, string][] = [
  ['Silent', 'خاموش'], ['Lost', 'گمشده'], ['Golden', 'طلایی'], ['Dark', 'تاریک'], ['Red', 'سرخ'],
  ['Hidden', 'پنهان'], ['Broken', 'شکسته'], ['Distant', 'دور'], ['Frozen', 'یخ‌زده'], ['Wild', 'وحشی'],
];

const HEROES = ['یک کارآگاه بازنشسته', 'دختری جوان', 'خلبانی شجاع', 'معلمی روستایی', 'دو برادر', 'گروهی از دوستان', 'دانشمندی تنها', 'یک آشپز جاه‌طلب'];
const PLACES = ['شهری ساحلی', 'دهکده‌ای دورافتاده', 'ایستگاهی فضایی', 'پایتختی شلوغ', 'جزیره‌ای متروک', 'کوهستانی برفی'];
const CONFLICTS = ['رازی قدیمی', 'گروهی خطرناک', 'طوفانی بی‌سابقه', 'گذشته‌ای فراموش‌شده', 'رقابتی نفس‌گیر', 'ناپدید شدن یک دوست'];
const ENDINGS = ['و باید پیش از دیر شدن راهی پیدا کند.', 'و زندگی‌اش برای همیشه تغییر می‌کند.', 'و ناچار است به کسی اعتماد کند که نمی‌شناسد.', 'و سفری پرماجرا را آغاز می‌کند.'];
const AGE_RATES = ['G', 'PG', 'PG-13', 'R', 'TV-14', 'TV-MA'];

const COMMENT_TEXTS = [
  'فیلم فوق‌العاده‌ای بود، ممنون از سایت خوبتون.',
  'کیفیت 1080 عالیه، صدا و تصویر کاملا هماهنگه.',
  'زیرنویسش چند جا با تصویر هماهنگ نیست، لطفا بررسی کنید.',
  'بازی بازیگر نقش اول <b>بی‌نظیر</b> بود.',
  'پایانش رو اصلا انتظار نداشتم!',
  'کی قسمت بعدی میاد؟',
  'به نظرم بیش از حد طولانی بود ولی ارزش دیدن داره.',
  'دوبله‌اش خیلی خوب کار شده.<br>پیشنهاد می‌کنم حتما ببینید.',
  'داستانش یه کم قابل حدس بود.',
  'موسیقی متنش محشره.',
  'لینک 720 کار نمی‌کنه.',
  'یکی از بهترین‌های امسال.',
];
const REPLY_TEXTS = [
  'کاملا موافقم.',
  'به نظر من که اصلا این‌طور نبود.',
  'ممنون از گزارشتون، بررسی و اصلاح شد.',
  'منم همین مشکل رو داشتم.',
  'قسمت جدید طبق برنامه هفته آینده منتشر می‌شه.',
  'دقیقا! مخصوصا صحنه آخر.',
];
const GUEST_NAMES = ['مهمان', 'علی', 'سارا', 'محمدرضا', 'نازنین'];

/** Files the links point at: real clips for playing, generated files of real sizes for downloading. */
const PLAYABLE = [
  { path: '/media/sample-1.mp4', subtitle: ['/media/sample-1.fa.vtt', '/media/sample-1.fa.srt'], size: '529 KB' },
  { path: '/media/sample-2.webm', subtitle: ['/media/sample-2.fa.vtt', '/media/sample-2.fa.srt'], size: '174 KB' },
];
const TRAILER = '/media/trailer.mp4';

const MB = 1024 * 1024;
function sizeText(bytes: number): string {
  // Switches unit at 1024 MB: 700 MB stays "700 MB", while 1100 MB becomes "1.07 GB".
  return bytes >= 1024 * MB ? `${(bytes / (1024 * MB)).toFixed(2)} GB` : `${Math.round(bytes / MB)} MB`;
}
function generatedLink(fileName: string, bytes: number): string {
  // The byte count travels in the query string, and the size text shown beside the link is made
  // from the same number, so the two agree. The file name goes in unescaped and must already be
  // URL-safe.
  return `/media/generated/${fileName}?size=${bytes}&v=1`;
}
/**
 * Each run of other characters becomes one dot and a dot at either end is dropped, so "The Lost
 * Road" gives "The.Lost.Road". A title without Latin letters or digits would come out empty.
 */
const fileSafe = (s: string) => s.replace(/[^A-Za-z0-9]+/g, '.').replace(/^\.|\.$/g, '');

/** A list in the form the site sends it this time: an array, or an object with mixed keys. */
function collectionJson(values: string[], asObject: boolean, tag: string): string {
  // The values are finished JSON texts and are joined as they are; a plain string passed here
  // would break the document. An empty list gives "[]".
  if (!asObject) return `[${values.join(',')}]`;
  return orderedObject(scrambledMembers(values, tag));
}

interface Entry {
  name: string;
  link: string;
  playLink: string;
  playSubtitleLink?: string;
  size: string;
  play: AccessLevel;
  download: AccessLevel;
}
function entryJson(e: Entry): string {
  // The object is assembled as text because accessMarker supplies its own piece of member text,
  // which has to be placed after the size.
  const parts = [`"name":${JSON.stringify(e.name)}`, `"link":${JSON.stringify(e.link)}`, `"playLink":${JSON.stringify(e.playLink)}`];
  // Undefined leaves the member out, while an empty string is still written. Dubbed film entries
  // use the first form and dubbed series entries the second, so readers of the JSON meet both.
  if (e.playSubtitleLink !== undefined) parts.push(`"playSubtitleLink":${JSON.stringify(e.playSubtitleLink)}`);
  parts.push(`"size":${JSON.stringify(e.size)}`, accessMarker(e.play, e.download));
  return `{${parts.join(',')}}`;
}

interface Row {
  name?: string;
  sulala?: number | string;
  subdub: string;
  quality: string;
  entries: Entry[];
}
function rowJson(row: Row, linksAsObject: boolean, tag: string): string {
  const parts: string[] = [];
  // Films have neither name nor sulala, so their rows begin at subdub. For series, sulala keeps
  // its type through JSON.stringify: 2 stays a number and "2" stays a quoted string.
  if (row.name !== undefined) parts.push(`"name":${JSON.stringify(row.name)}`);
  if (row.sulala !== undefined) parts.push(`"sulala":${JSON.stringify(row.sulala)}`);
  parts.push(`"subdub":${JSON.stringify(row.subdub)}`, `"quality":${JSON.stringify(row.quality)}`);
  parts.push(`"links":${collectionJson(row.entries.map(entryJson), linksAsObject, tag)}`);
  return `{${parts.join(',')}}`;
}

const SUBTITLED = 'زیرنویس چسبیده';
const SUBTITLED_SOFT = 'زیرنویس فارسی';
const DUBBED = 'دوبله فارسی';
const DUBBED_AND_SUBBED = 'دوبله فارسی + زیرنویس';
const ORIGINAL = 'زبان اصلی';

interface PostPlan {
  id: number;
  kind: 'movie' | 'series';
  index: number;
  en: string;
  fa: string;
  year: number;
  dubbed: boolean;
  subtitled: boolean;
  korean: boolean;
  animation: boolean;
}

function filmRows(p: PostPlan, r: Random): Row[] {
  // Films alternate between the two sample clips by index, and all playLinks of one film use the
  // same clip.
  const clip = PLAYABLE[p.index % PLAYABLE.length];
  const base = `${fileSafe(p.en)}.${p.year}`;
  const classes: string[] = [];
  if (p.dubbed) classes.push(DUBBED);
  if (p.subtitled) classes.push(SUBTITLED);
  // One class is added whatever the flags say, so a film has at least one row. Every third film
  // carries an empty label here instead of ORIGINAL; both end up with the suffix "Original" in
  // file names.
  classes.push(p.index % 3 === 0 ? '' : ORIGINAL);
  return classes.map((subdub, ci) => {
    const suffix = subdub === DUBBED ? 'Dubbed' : subdub === SUBTITLED ? 'SoftSub' : 'Original';
    const qualities: [string, number, AccessLevel, AccessLevel][] = [
      ['480p', 0, 'free', 'free'],
      ['720p', r.int(700, 1100) * MB, 'login', 'login'],
      ['1080p', r.int(1500, 2400) * MB, 'login', 'members'],
      ['1080p BluRay', r.int(3000, 5200) * MB, 'members', 'members'],
    ];
    // Only the first class of a film gets the BluRay entry. Its size has already been drawn for
    // the other classes too, so each class uses three draws. The zero size of 480p marks the entry
    // that links straight to the sample clip and shows the clip's own size.
    const used = ci === 0 ? qualities : qualities.slice(0, 3);
    return {
      subdub,
      quality: '',
      entries: used.map(([name, bytes, play, download]) => ({
        name,
        link: bytes === 0 ? clip.path : generatedLink(`${base}.${name.replace(/\s+/g, '.')}.${suffix}.mkv`, bytes),
        playLink: clip.path,
        playSubtitleLink: subdub === DUBBED ? undefined : clip.subtitle[ci % 2],
        size: bytes === 0 ? clip.size : sizeText(bytes),
        play,
        download,
      })),
    };
  });
}

/** Season names as the site writes them, in a few of its styles. */
function seasonLabel(style: number, season: number): Pick<Row, 'name' | 'sulala'> {
  // The styles differ in type as well as wording. Season 2 is the number 2 with a name in styles 0
  // and 2, the string "2" without a name in style 1, and the string "2" with a name containing
  // extra spaces in style 3.
  switch (style) {
    case 0:
      return { name: `فصل ${season}`, sulala: season };
    case 1:
      return { sulala: String(season) };
    case 2:
      return { name: `Season ${String(season).padStart(2, '0')}`, sulala: season };
    default:
      return { name: ` فصل  ${season} `, sulala: String(season) };
  }
}

function seriesRows(p: PostPlan, r: Random): { rows: Row[]; lastSeason: number; lastEpisode: number } {
  // Every fifth series has a single season and skips the draw; the others have two to four.
  const seasons = p.index % 5 === 0 ? 1 : r.int(2, 4);
  const style = p.index % 4;
  // Dubbed series with an even index get separate subtitled and dubbed rows, those with an odd
  // index one combined row. The combined label differs from DUBBED, so its episodes keep a
  // subtitle link.
  const classes = p.dubbed ? (p.index % 2 === 0 ? [SUBTITLED_SOFT, DUBBED] : [DUBBED_AND_SUBBED]) : p.index % 3 === 0 ? [SUBTITLED, ''] : [SUBTITLED];
  const qualities: [string, number, number][] = [
    ['480p', 150, 250],
    ['720p', 300, 450],
    ['1080p', 600, 900],
  ];
  const rows: Row[] = [];
  let lastEpisode = 0;
  for (let s = 1; s <= seasons; s++) {
    const episodes = r.int(4, 9);
    // Counts regular episodes only. The special episode is left out, so the "season and episode
    // added" note built from this value names a numbered episode.
    if (s === seasons) lastEpisode = episodes;
    const special = s === 1 && p.index % 6 === 1;
    for (const subdub of classes) {
      const clip = PLAYABLE[(p.index + s) % PLAYABLE.length];
      // The last season offers all three qualities, while earlier seasons stop at 720p.
      const usedQualities = subdub === '' ? qualities.slice(1, 2) : s === seasons ? qualities : qualities.slice(0, 2);
      for (const [quality, min, max] of usedQualities) {
        const entries: Entry[] = [];
        // The special episode is one extra pass after the regular ones. With 6 regular episodes
        // the loop reaches e = 7, and e > episodes recognises it there.
        for (let e = 1; e <= episodes + (special ? 1 : 0); e++) {
          const isSpecial = e > episodes;
          const epName = isSpecial ? 'قسمت ویژه' : style === 1 ? `قسمت ${String(e).padStart(2, '0')}` : `قسمت ${e}`;
          // Drawn even when the entry will show the clip's own size, so changing which episodes
          // link to a clip leaves the random sequence alone.
          const bytes = r.int(min, max) * MB;
          const free = s === 1 && e === 1;
          // Covers the last two regular episodes of the last season: with 6 episodes, numbers 5
          // and 6. In a one-season series a special episode also passes this test.
          const newest = s === seasons && e >= episodes - 1;
          // The first episode of season one is free for both actions. Downloading is stricter than
          // playing at 1080p, which needs membership even for older episodes that play after a
          // login.
          const play: AccessLevel = free ? 'free' : newest ? 'members' : 'login';
          const download: AccessLevel = free ? 'free' : newest || quality === '1080p' ? 'members' : 'login';
          const tag = isSpecial ? 'Special' : `S${String(s).padStart(2, '0')}E${String(e).padStart(2, '0')}`;
          entries.push({
            name: epName,
            link: quality === '480p' && e % 3 === 1 ? clip.path : generatedLink(`${fileSafe(p.en)}.${tag}.${quality}.mkv`, bytes),
            playLink: clip.path,
            playSubtitleLink: subdub === DUBBED ? '' : clip.subtitle[e % 2],
            size: quality === '480p' && e % 3 === 1 ? clip.size : sizeText(bytes),
            play,
            download,
          });
        }
        // There is one row per season, class and quality, so a season spreads over several rows
        // carrying the same season label.
        rows.push({ ...seasonLabel(style, s), subdub, quality, entries });
      }
    }
  }
  return { rows, lastSeason: seasons, lastEpisode };
}

function linksJson(type: string, rows: Row[] | null, post: PostPlan): string {
  // Null and an empty list are different cases: null leaves out linkRow altogether, while an empty
  // list writes it as an empty collection.
  if (rows === null) return `{"type":${JSON.stringify(type)}}`;
  // The index decides which collections are written as objects. Series 17 gets both forms, since
  // 17 % 5 is 2 and 17 % 7 is 3; series 3 has only its links as objects, and series 0 has plain
  // arrays throughout.
  const rowsAsObject = post.index % 5 === 2;
  const linksAsObject = post.index % 7 === 3;
  const rowTexts = rows.map((row, i) => rowJson(row, linksAsObject, `l${i}`));
  return `{"type":${JSON.stringify(type)},"linkRow":${collectionJson(rowTexts, rowsAsObject, 'r')}}`;
}

function makeTitles(r: Random, count: number): [string, string][] {
  const combos: [string, string][] = [];
  // Sixteen nouns times ten adjectives make 160 different pairs. The shuffled list is cut without
  // repeats, so the 130 posts get distinct titles; a count above 160 would return too few.
  for (const [nEn, nFa] of NOUNS) for (const [aEn, aFa] of ADJECTIVES) combos.push([`The ${aEn} ${nEn}`, `${nFa} ${aFa}`]);
  return r.shuffle(combos).slice(0, count);
}

function personName(i: number): string {
  // The surname moves one extra step after every 16 people, so the same first name meets a new
  // surname: i = 0 uses surname 0 and i = 16 uses surname 7. Pairs repeat only after 160 values,
  // which keeps the 80 actor names distinct.
  return `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(i / FIRST_NAMES.length + i) % LAST_NAMES.length]}`;
}

export function seedCatalog(db: Database): void {
  const r = makeRandom(20250901);
  const insertTerm = db.prepare(
    'INSERT INTO terms (id, taxonomy, name, slug, sort, has_photo) VALUES (?, ?, ?, ?, ?, ?)',
  );
  CATEGORIES.forEach(([id, name, slug], i) => insertTerm.run(id, 'category', name, slug, i, 0));
  GENRES.forEach(([id, name, slug], i) => insertTerm.run(id, 'genre', name, slug, i, 0));
  COUNTRIES.forEach(([id, name, slug], i) => insertTerm.run(id, 'country', name, slug, i, 0));
  // Runs from the newest year down, so 2025 has sort 0 and 1998 has sort 27.
  for (let y = LAST_YEAR; y >= FIRST_YEAR; y--) insertTerm.run(releaseTermId(y), 'release', String(y), String(y), LAST_YEAR - y, 0);
  for (let i = 0; i < ACTOR_COUNT; i++) insertTerm.run(actorId(i), 'actor', personName(i), `actor-${i + 1}`, i, i % 9 === 4 ? 0 : 1);
  // The step of 7 spreads the directors over the name pairs. Some still share a name with an
  // actor, as the first director does with i = 3, so people must be told apart by id and not by
  // name.
  for (let i = 0; i < DIRECTOR_COUNT; i++) insertTerm.run(directorId(i), 'director', personName(i * 7 + 3), `director-${i + 1}`, i, i % 5 === 2 ? 0 : 1);
  insertTerm.run(PLACEHOLDER_DIRECTOR, 'director', 'N/A', 'n-a', DIRECTOR_COUNT, 0);

  const insertPost = db.prepare(`INSERT INTO posts (id, kind, post_title, short_title, movie_name, search_text, plot,
    imdb_score, im_rate_count, metacritic, rotten_tomatoes, im_duration, age_rate, trailer, update_note, berooz,
    dubbed, subtitled, views, published_at, links_json)
    VALUES (@id, @kind, @post_title, @short_title, @movie_name, @search_text, @plot, @imdb_score, @im_rate_count,
    @metacritic, @rotten_tomatoes, @im_duration, @age_rate, @trailer, @update_note, @berooz, @dubbed, @subtitled,
    @views, @published_at, @links_json)`);
  const insertPostTerm = db.prepare('INSERT INTO post_terms (post_id, term_id, position, member_key) VALUES (?, ?, ?, ?)');
  const addTerms = (postId: number, termIds: number[], asObject: boolean) => {
    const keys = asObject ? memberKeys(termIds.length, 'g') : null;
    // Positions restart at 0 on each call, so they order terms within one call and not across the
    // whole post. A null member_key goes with terms to be sent as a plain list.
    termIds.forEach((termId, position) => insertPostTerm.run(postId, termId, position, keys ? keys[position] : null));
  };

  const FILM_COUNT = 80;
  const SERIES_COUNT = 50;
  const titles = makeTitles(r, FILM_COUNT + SERIES_COUNT);
  const plans: PostPlan[] = [];
  // Films and series alternate in time (about 7 days apart), newest first.
  let filmIndex = 0;
  let seriesIndex = 0;
  for (let n = 0; n < FILM_COUNT + SERIES_COUNT; n++) {
    // Three of every eight slots go to series until one kind runs out. After 128 slots there are
    // 80 films and 48 series, so slots 128 and 129, normally films, become the last two series.
    const isSeries = n % 8 === 3 || n % 8 === 6 || n % 8 === 7 ? seriesIndex < SERIES_COUNT : filmIndex >= FILM_COUNT;
    const index = isSeries ? seriesIndex++ : filmIndex++;
    const [en, fa] = titles[n];
    // Years fall by one every nine posts, and every third post is a year older. Slot 20 gives 2023
    // and slot 21 gives 2022. The last slot reaches 2010, so the release terms before that year
    // have no posts.
    const year = Math.max(FIRST_YEAR, LAST_YEAR - Math.floor(n / 9) - (n % 3 === 0 ? 1 : 0));
    // The flags come from the index and use no draws. Every film without subtitles is dubbed,
    // because remainder 3 also satisfies the dubbed test, and every Korean series is dubbed as
    // well.
    plans.push({
      id: 3001 + n,
      kind: isSeries ? 'series' : 'movie',
      index,
      en,
      fa,
      year,
      dubbed: isSeries ? index % 3 !== 1 : index % 9 < 4 || index < 10,
      subtitled: isSeries ? true : index % 9 !== 3,
      korean: isSeries && index % 3 === 0,
      animation: isSeries ? index % 8 === 5 : index % 6 === 2,
    });
  }

  for (const [n, p] of plans.entries()) {
    // The offset of at most 6 hours is far smaller than the 7-day step, so post ids rising from
    // 3001 run strictly from newest to oldest.
    const published = CATALOG_BASE_MS - n * 7 * DAY - r.int(0, 6) * 3600_000;
    // The slice drops the last genre, which is meant to stay empty, so a new genre has to be
    // inserted with that cut in mind. Animation is filtered out here and put in front below,
    // giving animated posts two to four genres without a duplicate.
    const genres = r.shuffle(GENRES.slice(0, 15).map((g) => g[0]).filter((g) => g !== ANIMATION_GENRE)).slice(0, r.int(1, 3));
    if (p.animation) genres.unshift(ANIMATION_GENRE);
    // South Korea is kept out of the general draw, so only Korean series carry it. The repeated 1
    // gives half of the other posts a single country.
    const countries = p.korean ? [KOREA] : r.shuffle(COUNTRIES.map((c) => c[0]).filter((c) => c !== KOREA)).slice(0, r.pick([1, 1, 2, 3]));
    const cast = r.shuffle(Array.from({ length: ACTOR_COUNT }, (_, i) => actorId(i))).slice(0, r.int(3, 6));
    const directors = n % 17 === 5 ? [PLACEHOLDER_DIRECTOR] : [directorId(r.int(0, DIRECTOR_COUNT - 1))];
    // The draw is in tenths, so scores run from 4.5 to 9.3. A post without a score later gets a
    // null vote count as well.
    const score = n % 23 === 11 ? null : Math.round(r.int(45, 93)) / 10;

    let rows: Row[] | null;
    let update = '';
    let berooz = '';
    if (p.kind === 'movie') {
      // A few titles are announced before their files are up.
      rows = p.index % 40 === 17 ? null : filmRows(p, r);
      if (rows === null) update = 'به زودی';
      else if (p.index % 4 === 1) update = 'نسخه 1080p اضافه شد';
      if (p.index % 10 === 6) berooz = 'زیرنویس بروزرسانی شد';
    } else if (p.index === 44) {
      // This one series has an empty row list, whereas the announced films 17 and 57 have null, so
      // both outcomes of linksJson occur in the data.
      rows = [];
      update = 'به زودی';
    } else {
      const built = seriesRows(p, r);
      rows = built.rows;
      update = `فصل ${built.lastSeason} قسمت ${built.lastEpisode} اضافه شد`;
      if (p.index % 3 === 2) berooz = 'پخش هفتگی: جمعه‌ها';
    }

    const postTitle = p.kind === 'movie' ? `دانلود فیلم ${p.en} ${p.year}` : `دانلود سریال ${p.en}`;
    // The fields are evaluated from top to bottom and many of them draw, so moving a line changes
    // the generated values. The flags are turned into 1 and 0 because better-sqlite3 does not bind
    // booleans.
    insertPost.run({
      id: p.id,
      kind: p.kind,
      post_title: postTitle,
      short_title: p.en,
      // A few posts have no Persian title; the app falls back to post_title.
      movie_name: n % 19 === 7 ? '' : p.fa,
      search_text: foldForSearch(`${postTitle} ${p.en} ${p.fa}`),
      plot: n % 29 === 13 ? '' : `${r.pick(HEROES)} در ${r.pick(PLACES)} با ${r.pick(CONFLICTS)} روبه‌رو می‌شود ${r.pick(ENDINGS)}`,
      imdb_score: score,
      im_rate_count: score === null ? null : r.int(900, 950_000),
      metacritic: r.chance(0.6) ? String(r.int(38, 96)) : '',
      rotten_tomatoes: r.chance(0.5) ? `${r.int(40, 99)}%` : '',
      im_duration: p.kind === 'movie' ? `${r.int(82, 168)} دقیقه` : `${r.pick([24, 45, 50, 60])} دقیقه`,
      age_rate: n % 11 === 4 ? '' : r.pick(AGE_RATES),
      trailer: n % 6 === 5 ? '' : TRAILER,
      update_note: update,
      berooz,
      dubbed: p.dubbed ? 1 : 0,
      subtitled: p.subtitled ? 1 : 0,
      views: r.int(150, 60_000),
      published_at: published,
      links_json: linksJson(p.kind === 'series' ? 'serial' : 'movie', rows, p),
    });

    const categories: number[] = [];
    if (p.kind === 'movie') {
      categories.push(CATEGORY.films);
      if (p.index < 30) categories.push(CATEGORY.newFilms);
      if (p.dubbed) categories.push(CATEGORY.dubbedFilms);
    } else {
      categories.push(CATEGORY.allSeries, CATEGORY.series);
      if (p.korean) categories.push(CATEGORY.koreanSeries);
    }
    if (p.animation) categories.push(CATEGORY.animation);
    addTerms(p.id, categories, false);
    addTerms(p.id, genres, n % 4 === 1 && genres.length > 1);
    addTerms(p.id, countries, false);
    addTerms(p.id, [releaseTermId(p.year)], false);
    // Directors and cast go in with one call, so the director holds position 0 and the actors
    // follow from position 1.
    addTerms(p.id, [...directors, ...cast], false);
  }

  seedCommunity(db, r, plans.map((p) => p.id));
}

/** Ratings, watch lists and comment threads of the seeded users (ids 1 to 8, seeded before this runs). */
function seedCommunity(db: Database, r: Random, postIds: number[]): void {
  const users = new Map<number, string>();
  for (const row of db.prepare('SELECT id, display_name, login FROM users WHERE id BETWEEN 1 AND 8').all() as {
    id: number;
    display_name: string;
    login: string;
  }[]) {
    // An empty display name falls back to the login, so comments by these users carry a readable
    // author name.
    users.set(row.id, row.display_name || row.login);
  }
  const userIds = [...users.keys()];
  // User 3 is taken out of the ordinary authors and appears only in the replies that ask for that
  // id explicitly.
  const commenters = userIds.filter((id) => id !== 3);
  const hasAdmin = users.has(3);

  const rate = db.prepare('INSERT INTO post_ratings (post_id, voter, rate, rated_at) VALUES (?, ?, ?, ?)');
  for (const postId of postIds) {
    const count = r.int(0, 12);
    // Voter keys are numbered from seed:0 for each post, so no voter rates the same post twice.
    for (let k = 0; k < count; k++) rate.run(postId, `seed:${k}`, r.int(2, 5), CATALOG_BASE_MS - r.int(1, 300) * DAY);
  }

  if (users.has(1)) {
    const save = db.prepare('INSERT INTO watchlist (user_id, post_id, added_at) VALUES (?, ?, ?)');
    // The numbers are positions in postIds, not ids. Each later entry is saved one day earlier, so
    // the newest post is also the latest addition.
    [0, 3, 8, 15, 22, 40].forEach((i, k) => save.run(1, postIds[i], CATALOG_BASE_MS - k * DAY));
  }

  const insert = db.prepare(`INSERT INTO comments (post_id, parent_id, user_id, author_name, author_email, content,
    likes, dislikes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const add = (postId: number, parent: number | null, at: number, text: string, userId: number | null): number => {
    const name = userId === null ? r.pick(GUEST_NAMES) : (users.get(userId) ?? 'کاربر');
    const email = userId === null ? '' : `user${userId}@example.com`;
    // The new row id is returned so that the next reply can name it as its parent. Number() is
    // needed because better-sqlite3 types it as number or bigint.
    return Number(insert.run(postId, parent, userId, name, email, text, r.int(0, 40), r.int(0, 8), at).lastInsertRowid);
  };
  // Null stands for a guest, used for about 15 percent of calls and whenever there are no ordinary
  // users. In the latter case the draw is skipped too.
  const author = () => (commenters.length === 0 || r.chance(0.15) ? null : r.pick(commenters));

  postIds.forEach((postId, n) => {
    // The newest posts carry long threads so that comment paging has several pages.
    const topCount = n === 0 ? 27 : n < 6 ? r.int(8, 14) : n % 3 === 0 ? 0 : r.int(1, 5);
    for (let c = 0; c < topCount; c++) {
      // Hours are drawn anew for each comment, so insertion order is not time order: the first may
      // lie 20 hours back and the second only 4. Threads have to be sorted by created_at, not by
      // id.
      const at = CATALOG_BASE_MS - (c + 1) * r.int(2, 20) * 3600_000 - n * DAY;
      const top = add(postId, null, at, r.pick(COMMENT_TEXTS), author());
      if (c % 3 !== 0) continue;
      // Every third top comment gets a reply, by user 3 when c is even and that user exists. So c
      // = 3 has one reply, c = 6 has two nested ones, and c = 0 or 12 has three. Each reply is
      // dated an hour after its parent.
      const reply = add(postId, top, at + 3600_000, r.pick(REPLY_TEXTS), hasAdmin && c % 2 === 0 ? 3 : author());
      if (c % 2 === 0) {
        const deeper = add(postId, reply, at + 2 * 3600_000, r.pick(REPLY_TEXTS), author());
        if (c % 4 === 0) add(postId, deeper, at + 3 * 3600_000, r.pick(REPLY_TEXTS), author());
      }
    }
  });
}
