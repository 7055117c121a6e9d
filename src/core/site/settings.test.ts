import { setAppApiSettings } from '../globals';
import { builtInSettings } from '../settings';
import { versionGate } from '../version';
import { decodeHomeSection } from './homeSections';
import { currentSettings, decodeSettings, postsSliderRows } from './settings';

describe('the settings record', () => {
  it('takes flags only when true, handles as text, and the update texts only as text', () => {
    const view = decodeSettings({ isAppFree: 1, tempDown: true, telSupportId: 1234, telChannelId: null, tmpDownMessageTitle: 5, blogInfo: { api: ['x'] }, homePostsList: { 1: { component: 'b' }, 0: { component: 'a' }, x: 'no record' } });
    expect(view).toMatchObject({ isAppFree: false, tempDown: true, telSupportId: '1234', telChannelId: '', tmpDownMessageTitle: '', blogInfo: { api: '' } });
    expect(view.homePostsList.map((e) => e.component)).toEqual(['a', 'b']);
  });

  it.each<unknown>([2, null, { v: '9' }, '', '2.0', '0.9', 'v1.0.1'])('versions sent as %j gate as they did when read as sent', (sent) => {
    const view = decodeSettings({ minVersion: sent, appVersion: sent });
    expect(versionGate('1.0.0', view.minVersion, view.appVersion, false)).toEqual(versionGate('1.0.0', sent, sent, false));
  });

  it('is decoded again only when another record is held', () => {
    const record = builtInSettings('http://s');
    setAppApiSettings(record);
    const first = currentSettings();
    expect(currentSettings()).toBe(first);
    setAppApiSettings({ ...record, isAppFree: true });
    expect(currentSettings().isAppFree).toBe(true);
  });

  it('finds the rows whose lists the posts cache keeps', () => {
    expect(postsSliderRows(builtInSettings('http://s')).map((e) => e.term_id)).toEqual([27, 28, 4, 224, 26]);
  });
});

describe('a home section', () => {
  it.each<[Record<string, unknown>, unknown]>([
    [{ component: 'BannerPost', title: 'T', image: 'http://i', postId: 7 }, { component: 'BannerPost', title: 'T', image: 'http://i', postId: 7 }],
    [{ component: 'BannerPost', title: 3, postId: { id: 1 } }, { component: 'BannerPost', title: '3', image: '', postId: '' }],
    [{ component: 'SocialsBanner', type: 1, text: 'کانال', socialId: 55, SocialLink: 9 }, { component: 'SocialsBanner', type: '', text: 'کانال', socialId: '55', SocialLink: '' }],
    [{ component: 'notificationHome', text: null, link: 'https://x' }, { component: 'notificationHome', text: '', image: '', link: 'https://x' }],
    [{ component: 'PlayedList', extra: 1 }, { component: 'PlayedList' }],
    [{ component: 'Other' }, null],
    [{ component: 42 }, null],
  ])('%j reads as %j', (entry, section) => expect(decodeHomeSection(entry)).toEqual(section));

  it('keeps a row’s filters as sent, empty ones included, and absent ones absent', () => {
    expect(decodeHomeSection({ component: 'PostsSlider', url: 'http://s/l', title: 9, term_id: 0, taxonomy: '', subOrDub: true })).toEqual({
      component: 'PostsSlider',
      url: 'http://s/l?subOrDub=true',
      title: '',
      filters: { term_id: '0', taxonomy: '', type: null, subOrDub: 'true' },
    });
  });

  it('takes a record or a list in a filter’s place as no filter, even one that cannot be made text', () => {
    const section = decodeHomeSection({ component: 'PostsSlider', url: 'http://s/l', taxonomy: { toString: [] }, type: [{ toString: 0 }], subOrDub: { a: 1 }, term_id: [5] });
    expect(section).toMatchObject({ component: 'PostsSlider', filters: { term_id: null, taxonomy: null, type: null, subOrDub: null } });
  });
});
