import { downloadList, readItem } from './downloadList';
import { playerPayloadFor } from './playerPayload';

const full = { id: 'a', status: 'PAUSED', title: 'فیلم', fileName: 'f.mp4', episodeLabel: 'قسمت 2', thumbnail: 'http://x/t.jpg', filePath: '/d/f.mp4', progress: 40, downloadedBytes: 10, totalBytes: 25, speed: 3, createdAt: 5, note: 'یادداشت' };

describe('readItem', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['text', 'x'],
    ['an array', [full]],
    ['no id', { ...full, id: undefined }],
    ['an empty id', { ...full, id: '' }],
    ['an id that is no number', { ...full, id: Number.NaN }],
    ['an id of another type', { ...full, id: { a: 1 } }],
  ])('leaves out an entry with %s', (_label, raw) => {
    expect(readItem(raw)).toBeNull();
  });

  it('keeps a well-formed entry as it is, and drops what the list does not show', () => {
    expect(readItem({ ...full, extra: 1 })).toEqual(full);
  });

  it('reads the entry a download came from field by field, for the quality its card shows', () => {
    expect(readItem({ ...full, source: { postId: 1, quality: '720p', episode: 5, other: 'x' } })).toEqual({
      ...full,
      source: { postId: '1', season: '', subdubGroup: '', subdub: '', episode: '5', quality: '720p' },
    });
    expect(readItem({ ...full, source: 'odd' })).toEqual(full);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['a numeric id as text', { id: 7 }, { id: '7' }],
    ['progress below 0 as 0', { progress: -5 }, { progress: 0 }],
    ['progress above 100 as 100', { progress: 150 }, { progress: 100 }],
    ['progress in numeric text', { progress: '62.5' }, { progress: 62.5 }],
    ['progress that is no number as 0', { progress: 'lots' }, { progress: 0 }],
    ['sizes that are not finite as 0', { totalBytes: Number.POSITIVE_INFINITY, downloadedBytes: null, speed: Number.NaN }, { totalBytes: 0, downloadedBytes: 0, speed: 0 }],
    ['texts of other types as empty', { title: 5, fileName: null, status: true, note: {} }, { title: '5', fileName: '', status: '', note: '' }],
    ['absent fields as empty', { id: 'b', note: undefined, thumbnail: undefined }, { id: 'b', note: '', thumbnail: '' }],
  ])('reads %s', (_label, over, expected) => {
    expect(readItem({ ...full, ...over })).toMatchObject(expected);
  });
});

describe('downloadList', () => {
  it('is null for an answer that is no list, so the shown list stays', () => {
    for (const answer of [undefined, null, {}, { 0: full }, 'list']) expect(downloadList(answer)).toBeNull();
  });

  it('shows the readable entries newest first, keeping the manager\'s order among equals', () => {
    const answer = [
      { ...full, id: 'old', createdAt: 1 },
      null,
      { ...full, id: 'new', createdAt: 9 },
      { ...full, id: 'tie-1', createdAt: 5 },
      { status: 'DOWNLOADING' },
      { ...full, id: 'tie-2', createdAt: 5 },
      { ...full, id: 'no-date', createdAt: 'soon' },
    ];
    expect(downloadList(answer)?.map((i) => i.id)).toEqual(['new', 'tie-1', 'tie-2', 'old', 'no-date']);
  });
});

describe('playerPayloadFor', () => {
  const item = readItem(full)!;
  it.each([
    ['an episode is titled after its series', item, { postTitle: 'فیلم', episodeTitle: 'فیلم · قسمت 2', thumbnail: 'http://x/t.jpg' }],
    ['a film keeps its own title', { ...item, episodeLabel: '', thumbnail: '' }, { postTitle: 'فیلم', episodeTitle: 'فیلم', thumbnail: '' }],
  ])('%s', (_label, it, expected) => {
    expect(playerPayloadFor(it, 'file:///d/f.mp4')).toEqual({ videoUrl: 'file:///d/f.mp4', ...expected });
  });
});
