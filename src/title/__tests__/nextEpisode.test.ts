/*
 * Pins down which episode follows a given one, and in which dubbing text and quality it is
 * offered. Compact rows become a serial post, which goes through the real groupSerialLinks; the
 * grouping then goes to chooseNextEpisode with a reference to the current episode. A result
 * carries a label, the chosen entry and a new reference, so it can be fed back in as the next
 * current place. Null means there is nothing to offer.
 */
import { groupSerialLinks } from '../linkGrouping';
import { chooseNextEpisode, type EpisodeRef } from '../nextEpisode';

/**
 * SOFT and BURNT are different texts of one class, and DUB belongs to another. The cases lean on
 * this to tell a reworded season from a missing class.
 */
const SOFT = 'زیرنویس فارسی';
const BURNT = 'زیرنویس چسبیده';
const DUB = 'دوبله فارسی';

/**
 * Access fields spread onto an episode: the cases expect the first set to be playable and the
 * second to be passed over.
 */
const open = { isLogin: true, playFree: true };
const membersOnly = { isLogin: true, hasAccess: false };

/** One row: season, dubbing text, quality and its episodes (name, access). */
function row(season: number, subdub: string, quality: string, episodes: [number | string, object?][]) {
  // A number becomes a numbered episode name, while a string is kept as the whole name. The
  // quality is a path segment of its own in playLink, so a test can tell from the address which
  // row an entry came from.
  return {
    name: `فصل ${season}`,
    sulala: season,
    subdub,
    quality,
    links: episodes.map(([e, access = open]) => ({
      name: typeof e === 'number' ? `قسمت ${e}` : e,
      playLink: `https://cdn.test/s${season}/${subdub.length}/${quality}/${e}.mp4`,
      ...access,
    })),
  };
}

const series = (...rows: object[]) => groupSerialLinks({ Links: { type: 'serial', linkRow: rows } });

/**
 * Season and episode names must follow the same patterns as in row, or the reference would match
 * nothing in the grouping and the result would be null.
 */
const at = (season: number, subdub: string, episode: number | string, quality: string): EpisodeRef => ({
  seasonKey: `فصل ${season}`,
  subdub,
  episodeName: typeof episode === 'number' ? `قسمت ${episode}` : episode,
  quality,
});

describe('the next episode', () => {
  // Each case holds the grouping, the current place and the expected next one. The nearest quality
  // goes by numeric distance: from 1080p, 720p is 360 away and 480p is 600 away, so 720p wins
  // although 480p is listed first. From 720p, 480p (240 away) beats 1080p (360 away).
  test.each([
    [
      'the next one in the season, same text and quality',
      series(row(1, SOFT, '480p', [[1], [2]]), row(1, SOFT, '720p', [[1], [2]])),
      at(1, SOFT, 1, '720p'),
      { label: 'فصل 1 · قسمت 2', quality: '720p', subdub: SOFT },
    ],
    [
      'episodes in number order, not in the order the site sent them',
      series(row(1, SOFT, '480p', [[3], [1], [2]])),
      at(1, SOFT, 1, '480p'),
      { label: 'فصل 1 · قسمت 2', quality: '480p', subdub: SOFT },
    ],
    [
      'the last of a season goes to the first of the next, although the sheet lists it first',
      series(row(1, SOFT, '480p', [[1], [2]]), row(2, SOFT, '480p', [[1], [2]])),
      at(1, SOFT, 2, '480p'),
      { label: 'فصل 2 · قسمت 1', quality: '480p', subdub: SOFT },
    ],
    [
      'the last episode of the last season has no next',
      series(row(1, SOFT, '480p', [[1]]), row(2, SOFT, '480p', [[1], [2]])),
      at(2, SOFT, 2, '480p'),
      null,
    ],
    [
      'a quality missing next time takes the nearest of the same class',
      series(row(1, SOFT, '720p', [[1]]), row(1, SOFT, '480p', [[1], [2]]), row(1, SOFT, '1080p', [[1], [2]])),
      at(1, SOFT, 1, '720p'),
      { label: 'فصل 1 · قسمت 2', quality: '480p', subdub: SOFT },
    ],
    [
      'the nearest by number, not the first listed',
      series(row(1, SOFT, '1080p', [[1]]), row(1, SOFT, '480p', [[2]]), row(1, SOFT, '720p', [[2]])),
      at(1, SOFT, 1, '1080p'),
      { label: 'فصل 1 · قسمت 2', quality: '720p', subdub: SOFT },
    ],
    [
      'a next season labelled in other words but of the same class',
      series(row(1, SOFT, '480p', [[1]]), row(2, DUB, '480p', [[1]]), row(2, BURNT, '480p', [[1]])),
      at(1, SOFT, 1, '480p'),
      { label: 'فصل 2 · قسمت 1', quality: '480p', subdub: BURNT },
    ],
    [
      'a class missing in the next season shows no card',
      series(row(1, SOFT, '480p', [[1]]), row(2, DUB, '480p', [[1]])),
      at(1, SOFT, 1, '480p'),
      null,
    ],
    [
      'another dubbing of the same episode number is not the next episode',
      series(row(1, SOFT, '480p', [[1]]), row(1, DUB, '480p', [[1], [2]])),
      at(1, SOFT, 1, '480p'),
      null,
    ],
    [
      'a members-only quality is passed over for one the viewer may play',
      series(row(1, SOFT, '720p', [[1], [2, membersOnly]]), row(1, SOFT, '480p', [[2]])),
      at(1, SOFT, 1, '720p'),
      { label: 'فصل 1 · قسمت 2', quality: '480p', subdub: SOFT },
    ],
    [
      'a next episode the viewer may not play shows no card',
      series(row(1, SOFT, '480p', [[1], [2, membersOnly]])),
      at(1, SOFT, 1, '480p'),
      null,
    ],
    [
      'an episode the grouping does not hold has no next',
      series(row(1, SOFT, '480p', [[1], [2]])),
      at(1, SOFT, 7, '480p'),
      null,
    ],
  ])('%s', (_what, grouping, current, expected) => {
    const next = chooseNextEpisode(grouping, current);
    // Null cases end here, because the checks below read fields of next.
    if (expected === null) {
      expect(next).toBeNull();
      return;
    }
    expect(next).not.toBeNull();
    // Quality and text are read from the new reference, not from the label, so a reference still
    // describing the old quality fails here.
    expect({ label: next!.episodeLabel, quality: next!.ref.quality, subdub: next!.ref.subdub }).toEqual(expected);
    // The chosen file is the one under that quality button, so the player streams what the label says.
    expect(next!.entry.playLink).toContain(`/${expected.quality}/`);
  });

  test('following the chain walks every episode once, across seasons', () => {
    const grouping = series(row(1, SOFT, '480p', [[1], [2], [3]]), row(2, SOFT, '480p', [[1], [2]]), row(3, SOFT, '480p', [[1]]));
    const labels: string[] = [];
    let ref: EpisodeRef | null = at(1, SOFT, 1, '480p');
    // Each returned reference becomes the current one until null ends the loop. A reference that
    // pointed back at its own episode would never let it finish.
    while (ref) {
      const next = chooseNextEpisode(grouping, ref);
      if (next) labels.push(next.episodeLabel);
      ref = next?.ref ?? null;
    }
    // Six episodes give five labels, since the starting episode is not a next one.
    expect(labels).toEqual(['فصل 1 · قسمت 2', 'فصل 1 · قسمت 3', 'فصل 2 · قسمت 1', 'فصل 2 · قسمت 2', 'فصل 3 · قسمت 1']);
  });

  test('no grouping, no next', () => {
    // groupSerialLinks can return null, so the chooser has to accept that in place of a grouping.
    expect(chooseNextEpisode(null, at(1, SOFT, 1, '480p'))).toBeNull();
  });
});
