import { fakes } from '../../../jest/nativeFakes';
import { postJson, signIn, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { configureBuiltIns } from '../../core/config';
import { getUserInfo, getUserToken } from '../../core/globals';
import { prepareAppToLaunch } from '../../shell/startup';

describe('a session closed on another device', () => {
  let site: SiteProcess;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site.close());

  it('signs the app out at its next start and leaves the device’s own data alone', async () => {
    configureBuiltIns({ siteBase: site.origin });
    const here = await signIn(site.origin, 'user');
    const elsewhere = await signIn(site.origin, 'user');
    fakes.secretData.set('userToken', here);
    const own: Record<string, string> = {
      userPlayedList: JSON.stringify([{ id: 12, title: 'x' }]),
      ep_watched: JSON.stringify({ 12: ['s1e1'] }),
      link_watched: JSON.stringify({ 12: ['l1'] }),
      post_ratings: JSON.stringify({ 12: '4' }),
      voteComment: JSON.stringify({ 7: 'like' }),
      playerPositions: JSON.stringify({ 'file:///a.mp4': 30 }),
      storage_migrated_v2: 'true',
    };
    for (const [k, v] of Object.entries(own)) fakes.storeData.set(k, v);

    const closed = await postJson(`${site.origin}/wp-json/wp/v2/revoke-all-sessions`, { keep_current: true }, { authorization: `Bearer ${elsewhere}` });
    expect(closed.body).toMatchObject({ error: false });

    let home = false;
    await prepareAppToLaunch({ setLoading: () => undefined, setError: () => undefined, showUpdate: () => undefined, goHome: () => (home = true) });
    expect(home).toBe(true);
    expect(getUserToken()).toBeNull();
    expect(getUserInfo()).toEqual({});
    expect(fakes.secretData.has('userToken')).toBe(false);
    for (const [k, v] of Object.entries(own)) expect(fakes.storeData.get(k)).toBe(v);
  });
});
