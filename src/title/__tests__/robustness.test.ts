/*
 * Feeds random JSON-like records to the link readers and checks properties that must hold for any
 * input. The generators build on each other from leaf values up to a whole post, and the upper
 * levels mix plain noise with records of the expected shape, so both the outer checks and the
 * inner code are reached. The first property follows the path of a press, from grouping to press
 * outcome to player payload and file name. The others check the fixed set of access answers and
 * the characters in file names.
 */
import fc from 'fast-check';
import { checkAccess, qualityPressOutcome } from '../access';
import { buildPlayerPayload, downloadFileName } from '../linkActions';
import { groupSerialLinks, groupSingleLinks } from '../linkGrouping';
import { sheetOpening } from '../linksSheet';
import { isSingleGroupWatched } from '../watchMarks';

// JSON-ish values with the keys the readers look at mixed in, so generated
// records often hit real fields with the wrong types.
const fieldKey = fc.constantFrom(
  'name', 'sulala', 'subdub', 'quality', 'links', 'link', 'playLink', 'isLogin', 'isLoginPlay',
  'isLoginDownload', 'playFree', 'downloadFree', 'hasAccess', 'type', 'linkRow', '0', '1', '01', '__proto__',
);
const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom('', '0', 'serial', 'فصل 2', 'قسمت 05', 'دوبله', 'زیرنویس', 'S01'),
);
/**
 * letrec lets a value contain further values. The small depth size and the limits of 4 items and 5
 * keys keep the nesting from growing out of hand.
 */
const { value: jsonish } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fieldKey, fc.string()), tie('value'), { maxKeys: 5 }),
  ),
}));
/**
 * The same items come as an array or as an object with keys such as '0' and '1', so readers have
 * to cope with both forms.
 */
const listOrMap = (item: fc.Arbitrary<unknown>) =>
  fc.oneof(jsonish, fc.array(item, { maxLength: 5 }), fc.dictionary(fc.oneof(fieldKey, fc.string()), item, { maxKeys: 5 }));
/**
 * With no required keys each field may be absent, which tests missing fields besides mistyped
 * ones.
 */
const entry = fc.oneof(jsonish, fc.record({ name: jsonish, link: jsonish, playLink: jsonish, isLogin: jsonish, hasAccess: jsonish }, { requiredKeys: [] }));
const row = fc.oneof(
  jsonish,
  fc.record({ name: jsonish, sulala: jsonish, subdub: jsonish, quality: jsonish, links: listOrMap(entry) }, { requiredKeys: [] }),
);
const post = fc.oneof(
  jsonish,
  fc.record(
    {
      Links: fc.oneof(jsonish, fc.record({ type: fc.oneof(fc.constant('serial'), jsonish), linkRow: listOrMap(row) }, { requiredKeys: [] })),
      short_title: jsonish,
      post_title: jsonish,
      year: jsonish,
    },
    { requiredKeys: [] },
  ),
);

describe('site records of any shape', () => {
  test('groupings, sheet opening, presses and payloads never throw', () => {
    fc.assert(
      fc.property(post, fc.constantFrom('play', 'download') as fc.Arbitrary<'play' | 'download'>, (p, mode) => {
        // Both groupings run on every post without asking for its type, so each must cope with
        // posts meant for the other.
        const serial = groupSerialLinks(p);
        const single = groupSingleLinks(p);
        sheetOpening(p, mode);
        for (const season of serial?.seasons.values() ?? []) {
          for (const group of season.groups.values()) {
            for (const q of group.qualities) {
              const outcome = qualityPressOutcome(q, mode, group.name);
              // Only an action outcome is used for a payload, as linkAction is read from it. The
              // file name is tried for every quality, even one the viewer may not open.
              if (outcome.kind === 'action') buildPlayerPayload(p, outcome.linkAction.link, group.name, 'self');
              downloadFileName(p, q.link, group.name);
            }
          }
        }
        for (const group of single) {
          isSingleGroupWatched(group, new Set(['x']));
          group.qualities.forEach((q) => qualityPressOutcome(q, mode, null));
        }
        // A key listed twice, or a season without a key, would make the two counts differ.
        expect(serial === null || serial.seasonKeys.length === serial.seasons.size).toBe(true);
      }),
      { numRuns: 600 },
    );
  });

  test('checkAccess always answers ok, login or vip', () => {
    fc.assert(
      fc.property(fc.oneof(entry, jsonish), fc.oneof(fc.constantFrom('play', 'download'), fc.string()), (e, mode) => {
        const answer = JSON.stringify(checkAccess(e, mode));
        // Comparing the serialized text also rules out extra fields, such as a reason on an ok
        // answer.
        expect(['{"ok":true}', '{"ok":false,"reason":"login"}', '{"ok":false,"reason":"vip"}']).toContain(answer);
      }),
      { numRuns: 600 },
    );
  });

  test('no name or address lets a download file name leave its folder', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), fc.option(fc.string()), (title, name, link, label) => {
        const fileName = downloadFileName({ short_title: title }, { name, link }, label);
        // eslint-disable-next-line no-control-regex
        expect(fileName).not.toMatch(/[\\/:*?"<>|\u0000-\u001f\u007f]|\.\./);
        // The name must end in a dot and at least one more character, even when the random address
        // offers no extension.
        expect(fileName).toMatch(/\.[^.]+$/);
      }),
      { numRuns: 1000 },
    );
  });
});
