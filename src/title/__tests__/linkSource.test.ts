/*
 * Checks that a place taken from one answer for a post finds the same entry in a later answer
 * whose addresses have changed. Two builders make a series post and a film post whose links end in
 * a version suffix, and a helper groups a post and flattens its quality records. linkSourceOf
 * turns a record and its grouping into a plain source, and findLinkBySource applies that source to
 * a raw post. The tests run the pair as a round trip, then each half alone.
 */
import { groupSerialLinks, groupSingleLinks, isSerial } from '../linkGrouping';
import { findLinkBySource, linkSourceOf } from '../linkSource';
import type { PostDetail, QualityRecord } from '../types';

const ep = (name: string, link: string) => ({ name, link });

/**
 * Only the link suffix depends on v. Episode 1 of season 1 occurs three times (d1-480, d1-720,
 * s1-480), so neither its name nor one other field is enough to tell the links apart.
 */
const series = (v: string): PostDetail => ({
  ID: 9,
  Links: {
    type: 'serial',
    linkRow: [
      { name: 'فصل 1', sulala: 1, subdub: 'دوبله فارسی', quality: '480', links: [ep('قسمت 1', `d1-480-${v}`), ep('قسمت 2', `d2-480-${v}`)] },
      { name: 'فصل 1', sulala: 1, subdub: 'دوبله فارسی', quality: '720', links: [ep('قسمت 1', `d1-720-${v}`)] },
      { name: 'فصل 1', sulala: 1, subdub: 'زیرنویس چسبیده', quality: '480', links: [ep('قسمت 1', `s1-480-${v}`)] },
      { name: 'فصل 2', sulala: 2, subdub: 'دوبله فارسی', quality: '480', links: [ep('قسمت 1', `d21-480-${v}`)] },
    ],
  },
});

/**
 * Two rows offer 720p under different dubbing texts. A match on class and quality alone could
 * return g-720 for d-720, so the exact text has to decide.
 */
const film = (v: string): PostDetail => ({
  ID: '12',
  Links: {
    type: 'movie',
    linkRow: [
      { subdub: 'زبان اصلی', links: [ep('1080p', `o-1080-${v}`), ep('720p', `o-720-${v}`)] },
      { subdub: 'دوبله فارسی', links: [ep('720p', `d-720-${v}`)] },
      { subdub: 'دوبله گلوری', links: [ep('720p', `g-720-${v}`)] },
    ],
  },
});

function everyRecord(post: PostDetail) {
  const serial = isSerial(post) ? groupSerialLinks(post) : null;
  const single = serial ? [] : groupSingleLinks(post);
  const records: QualityRecord[] = serial
    ? [...serial.seasons.values()].flatMap((s) => [...s.groups.values()].flatMap((g) => g.qualities))
    : single.flatMap((g) => g.qualities);
  // The grouping goes back with the records because linkSourceOf gives null for a record outside
  // the grouping it receives.
  return { grouping: { serial, single }, records };
}

describe('a download finds its entry again in a fresh answer', () => {
  it.each([
    ['a series', series],
    ['a film, with two dubbing texts of one class', film],
  ])('%s: every button leads back to the same entry under its new address', (_name, make) => {
    const old = make('old');
    const { grouping, records } = everyRecord(old);
    for (const record of records) {
      const source = linkSourceOf(old.ID, grouping, record);
      expect(source).not.toBeNull();
      const found = findLinkBySource(make('new'), source!);
      // For example, d2-480-old must come back as d2-480-new; landing on the neighbour d1-480-new
      // fails.
      expect(found?.link).toBe(String(record.link!.link).replace(/old$/, 'new'));
    }
  });

  it('keeps the place a series button stood for', () => {
    const old = series('old');
    const { grouping, records } = everyRecord(old);
    const pressed = records.find((r) => r.link?.link === 'd1-720-old')!;
    // The place holds names and texts but no address, which is why it outlives a change of links.
    expect(linkSourceOf(9, grouping, pressed)).toEqual({ postId: 9, season: 'فصل 1', subdubGroup: 'dubbed', subdub: 'دوبله فارسی', episode: 'قسمت 1', quality: '720' });
  });

  it.each([
    ['the episode was taken down', { ...series('x'), Links: { type: 'serial', linkRow: [{ name: 'فصل 1', subdub: 'دوبله فارسی', quality: '480', links: [ep('قسمت 2', 'l')] }] } }],
    ['the title has no links any more', { ID: 9, Links: { type: 'serial' } }],
    ['the answer is not a post', null],
  ])('gives nothing when %s', (_name, post) => {
    // This source fits d1-480 in the full series, so each null comes from the post and not from a
    // wrong source.
    const source = { postId: 9, season: 'فصل 1', subdubGroup: 'dubbed', subdub: 'دوبله فارسی', episode: 'قسمت 1', quality: '480' };
    expect(findLinkBySource(post, source)).toBeNull();
  });

  it('falls back to the same class when the dubbing text was reworded', () => {
    // No row has this text. Both dubbed rows offer 720p, and the earlier one, d-720, is expected
    // over g-720.
    const source = { postId: '12', season: '', subdubGroup: 'dubbed', subdub: 'دوبله قدیمی', episode: '', quality: '720p' };
    expect(findLinkBySource(film('new'), source)?.link).toBe('d-720-new');
  });

  it('gives no place for a record that is not in the grouping, or without a post id', () => {
    const { grouping, records } = everyRecord(film('a'));
    // The quality matches real records, so an equal quality alone does not make a record part of
    // the grouping.
    expect(linkSourceOf('12', grouping, { quality: '720p', ek: 0, link: { link: 'x' } })).toBeNull();
    expect(linkSourceOf(undefined, grouping, records[0])).toBeNull();
  });
});
