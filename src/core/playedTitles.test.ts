import { playedTitles } from './localMarks';

describe('what a history entry is called', () => {
  test.each<[string, Record<string, unknown>, string, { title: string; episode: string }]>([
    ['a film in Persian-title mode', { postTitle: 'The Sea', faTitle: 'دریا' }, 'fa', { title: 'دریا', episode: '' }],
    ['the same film in English-title mode', { postTitle: 'The Sea', faTitle: 'دریا' }, 'en', { title: 'The Sea', episode: '' }],
    ['an entry stored before the Persian title was kept', { postTitle: 'The Sea' }, 'fa', { title: 'The Sea', episode: '' }],
    ['an episode, its label apart from the title', { postTitle: 'Dark', faTitle: 'تاریکی', episodeTitle: 'Dark · فصل 1 · قسمت 2' }, 'fa', { title: 'تاریکی', episode: 'فصل 1 · قسمت 2' }],
    ['a film whose episode title is its title', { postTitle: 'Dark', episodeTitle: 'Dark' }, 'en', { title: 'Dark', episode: '' }],
    ['a label played without a short title', { episodeTitle: 'فصل ۲' }, 'fa', { title: '', episode: 'فصل ۲' }],
    ['fields of the wrong type', { postTitle: 5, faTitle: {}, episodeTitle: null }, 'fa', { title: '5', episode: '' }],
  ])('%s', (_what, videoData, mode, shown) => {
    expect(playedTitles(videoData, mode)).toEqual(shown);
  });
});
