import { checkAccess, LOCKED_TEXTS, NO_LINK_TEXT, qualityPressOutcome } from '../access';
import { episodeCountBadge, isClassExpanded, qualityButtonText, seasonSections, sheetOpening, toggleClass, type ExpandedGroups } from '../linksSheet';
import { episodeMark, isSingleGroupWatched, linkKey } from '../watchMarks';
import { groupSerialLinks, groupSingleLinks } from '../linkGrouping';

const OK = { ok: true };
const LOGIN = { ok: false, reason: 'login' };
const VIP = { ok: false, reason: 'vip' };

describe('checkAccess', () => {
  test.each([
    // sign-in flag chosen per mode, falling back to isLogin when absent or null
    ['no flags at all', {}, LOGIN, LOGIN],
    ['isLogin only, nothing granted', { isLogin: true }, VIP, VIP],
    ['isLogin true, isLoginDownload false', { isLogin: true, isLoginDownload: false, hasAccess: 1 }, LOGIN, OK],
    ['isLogin true, isLoginPlay false', { isLogin: true, isLoginPlay: false, hasAccess: 1 }, OK, LOGIN],
    ['mode flags set override isLogin false', { isLogin: false, isLoginDownload: 1, isLoginPlay: 'yes', hasAccess: true }, OK, OK],
    ['null mode flags fall back to isLogin', { isLogin: 1, isLoginDownload: null, isLoginPlay: null, hasAccess: 1 }, OK, OK],
    ['empty text and "0" are not set', { isLogin: '', isLoginPlay: '0', hasAccess: true }, LOGIN, LOGIN],
    // free files
    ['downloadFree opens downloads only', { isLogin: true, downloadFree: true }, OK, VIP],
    ['playFree opens playback only', { isLogin: true, playFree: '1' }, VIP, OK],
    ['a free file still needs sign-in when the site says so', { isLogin: false, playFree: 1, downloadFree: 1 }, LOGIN, LOGIN],
    // membership
    ['hasAccess opens both', { isLogin: true, hasAccess: 'true' }, OK, OK],
    ['hasAccess 0 opens nothing', { isLogin: true, hasAccess: 0, playFree: 0, downloadFree: null }, VIP, VIP],
    ['a record or list counts as set', { isLogin: {}, hasAccess: [] }, OK, OK],
  ])('%s', (_, entry, download, play) => {
    expect(checkAccess(entry, 'download')).toEqual(download);
    expect(checkAccess(entry, 'play')).toEqual(play);
  });

  test('an entry that is not a record needs sign-in', () => {
    for (const e of [null, undefined, 'x', 3, []]) expect(checkAccess(e, 'play')).toEqual(LOGIN);
  });

  test('a mode other than download uses the play sign-in flag but no free rule', () => {
    const entry = { isLogin: false, isLoginPlay: true, playFree: true, downloadFree: true };
    expect(checkAccess(entry, 'trailer')).toEqual(VIP);
  });
});

describe('qualityPressOutcome', () => {
  const entry = { name: 'قسمت 1', link: 'https://cdn.example/e1.mkv', playLink: 'https://cdn.example/e1.m3u8' };

  test('a record without a file says no link is available', () => {
    expect(qualityPressOutcome({ quality: '720', ek: 0, link: null }, 'play', null)).toEqual({ kind: 'toast', text: NO_LINK_TEXT });
    expect(qualityPressOutcome(undefined, 'play', null)).toEqual({ kind: 'toast', text: 'لینکی موجود نیست' });
  });

  test('a permitted press hands the action sheet the entry, mode, label and link key', () => {
    const link = { ...entry, isLogin: true, hasAccess: true };
    expect(qualityPressOutcome({ quality: '720', ek: 0, link }, 'download', 'فصل 1 · قسمت 1')).toEqual({
      kind: 'action',
      linkAction: { link, mode: 'download', episodeLabel: 'فصل 1 · قسمت 1', linkKey: entry.link },
    });
  });

  test('refusals lead to sign-in or to the membership page, each with its own reason', () => {
    expect(qualityPressOutcome({ quality: '', ek: 1, link: entry }, 'play', null)).toEqual({ kind: 'navigate', route: 'Auth', reason: LOCKED_TEXTS.login });
    expect(qualityPressOutcome({ quality: '', ek: 1, link: { ...entry, isLogin: 1 } }, 'play', null)).toEqual({
      kind: 'navigate',
      route: 'VipPage',
      reason: LOCKED_TEXTS.vip,
    });
  });
});

describe('marks', () => {
  test.each([
    [{ link: 'a', playLink: 'b' }, 'a'],
    [{ link: '', playLink: 'b' }, 'b'],
    [{ playLink: 'b' }, 'b'],
    [{ link: 5 }, '5'],
    [{}, ''],
    [null, ''],
    // Signed addresses keep one key across sessions and expiries; the file's own query stays.
    [{ link: 'http://h:2/media/generated/a.mkv?size=9&v=1&e=1700000000&s=-&sig=AbC_d-EfG' }, 'http://h:2/media/generated/a.mkv?size=9&v=1'],
    [{ playLink: 'http://h:2/media/a.mp4?e=1&s=0123456789abcdef01234567&sig=x' }, 'http://h:2/media/a.mp4'],
    [{ link: 'http://h/a.mp4?see=1&sig' }, 'http://h/a.mp4?see=1'],
  ])('linkKey(%j) = %j', (entry, expected) => {
    expect(linkKey(entry)).toBe(expected);
  });

  test('the episode mark is the label, else the entry name', () => {
    expect(episodeMark('فصل 2 · قسمت 3', { name: '1080p' })).toBe('فصل 2 · قسمت 3');
    expect(episodeMark(null, { name: '1080p' })).toBe('1080p');
    expect(episodeMark(undefined, null)).toBe('');
  });

  test('a single-file group is watched when any of its link keys is', () => {
    const [group] = groupSingleLinks({ Links: { linkRow: [{ links: [{ link: 'a' }, { playLink: 'p' }, {}] }] } });
    expect(isSingleGroupWatched(group, new Set(['p']))).toBe(true);
    expect(isSingleGroupWatched(group, new Set(['x', '']))).toBe(false);
  });
});

describe('links sheet', () => {
  test.each([
    ['download', { Links: { type: 'serial' } }, { kind: 'toast', text: 'دانلود در دسترس نیست' }],
    ['play', {}, { kind: 'toast', text: 'پخش آنلاین در دسترس نیست' }],
    ['play', { Links: { type: 'serial', linkRow: [] } }, { kind: 'open', mode: 'play', selectedSeason: '' }],
    [
      'download',
      { Links: { type: 'serial', linkRow: [{ name: 'فصل 2', sulala: 2 }, { name: 'فصل 10', sulala: 10 }] } },
      { kind: 'open', mode: 'download', selectedSeason: 'فصل 10' },
    ],
  ] as const)('opening in %s mode', (mode, post, expected) => {
    expect(sheetOpening(post, mode)).toEqual(expected);
  });

  test('series classes start collapsed, single-file groups start expanded; a press flips either', () => {
    let serial: ExpandedGroups = {};
    let single: ExpandedGroups = {};
    const seen: boolean[][] = [];
    for (let i = 0; i < 3; i++) {
      seen.push([isClassExpanded(serial, 'dubbed', true), isClassExpanded(single, 'dubbed', false)]);
      serial = toggleClass(serial, 'dubbed', true);
      single = toggleClass(single, 'dubbed', false);
    }
    expect(seen).toEqual([
      [false, true],
      [true, false],
      [false, true],
    ]);
    expect(isClassExpanded(single, 'original', false)).toBe(true);
  });

  test('a season lists its classes in header order, skipping empty ones, with counts and button texts', () => {
    const grouping = groupSerialLinks({
      Links: {
        type: 'serial',
        linkRow: [
          { name: 'فصل 1', subdub: '', quality: '', links: [{ name: 'قسمت 1', size: '300 MB' }, { name: 'قسمت 2' }] },
          { name: 'فصل 1', subdub: 'زیرنویس', quality: '720', links: [{ name: 'قسمت 1' }] },
        ],
      },
    });
    const sections = seasonSections(grouping, 'فصل 1');
    expect(sections.map((s) => [s.cls, s.info.label, episodeCountBadge(s.groups.length)])).toEqual([
      ['subtitled', 'زیرنویس چسبیده', '۱ قسمت'],
      ['original', 'زبان اصلی', '۲ قسمت'],
    ]);
    expect(qualityButtonText(sections[1].groups[0].qualities[0])).toEqual({ label: 'لینک', size: '300 MB' });
    expect(qualityButtonText(sections[0].groups[0].qualities[0])).toEqual({ label: '720', size: '' });
    expect(seasonSections(grouping, 'فصل 9')).toEqual([]);
    expect(seasonSections(null, '')).toEqual([]);
  });
});
