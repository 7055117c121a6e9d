import fc from 'fast-check';
import { decodeSinglePost } from '../../core/site/post';
import { buildPlayerPayload, startDownloadArgs } from '../linkActions';
import { groupSerialLinks, groupSingleLinks } from '../linkGrouping';
import { sheetOpening } from '../linksSheet';

// The link functions take a post as sent or as decoded; they must read both alike. Posts
// arrive as JSON, which has no infinite or NaN numbers.
const odd = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.double({ noDefaultInfinity: true, noNaN: true }), fc.string({ maxLength: 6 }), fc.constantFrom('', '0', '8.1', 'serial', 'فصل 2'));
const terms = fc.oneof(odd, fc.array(fc.oneof(odd, fc.record({ name: odd }, { requiredKeys: [] })), { maxLength: 3 }), fc.dictionary(fc.constantFrom('0', '1', 'a'), fc.record({ name: odd })));
const post = fc.record(
  {
    ID: odd,
    post_title: odd,
    short_title: odd,
    thumbnail: odd,
    imdb_score: odd,
    im_rate_count: odd,
    year: terms,
    Links: fc.oneof(odd, fc.record({ type: fc.oneof(fc.constant('serial'), odd), linkRow: fc.array(fc.record({ name: odd, links: fc.array(fc.record({ name: odd, link: odd, playLink: odd })) })) })),
  },
  { requiredKeys: [] },
);
const entry = { name: 'قسمت 1', link: 'https://cdn.example/a.mkv', playLink: 'https://cdn.example/a.m3u8' };

it('the link functions read a decoded post as they read it sent', () => {
  fc.assert(
    fc.property(post, fc.option(fc.string({ maxLength: 8 })), (raw, label) => {
      const decoded = decodeSinglePost(raw);
      expect(buildPlayerPayload(decoded, entry, label, 'self')).toEqual(buildPlayerPayload(raw, entry, label, 'self'));
      expect(startDownloadArgs(decoded, entry, label)).toEqual(startDownloadArgs(raw, entry, label));
      expect(groupSerialLinks(decoded)).toEqual(groupSerialLinks(raw));
      expect(groupSingleLinks(decoded)).toEqual(groupSingleLinks(raw));
      expect(sheetOpening(decoded, 'play')).toEqual(sheetOpening(raw, 'play'));
    }),
    { numRuns: 300 },
  );
});
