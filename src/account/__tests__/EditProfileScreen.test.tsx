import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '../../../jest/nativeFakes';
import { postJson, signIn, startSite, type SiteProcess } from '../../../jest/siteProcess';
import { getUserInfo, setAppApiSettings, setUserInfo, setUserToken } from '../../core/globals';
import { appendQuery } from '../../core/request';
import { builtInSettings } from '../../core/settings';
import { currentRoute, renderApp } from '../../home/__tests__/renderApp';
import { http } from '../../platform/http';
import { editProfileBody, initialEditValues } from '../editProfileForm';
import { EditProfileScreen } from '../EditProfileScreen';

const toasts = fakes.toasts;
const value = (id: string) => screen.getByTestId(id).props.value;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

describe('edit-profile body', () => {
  it('sends every member it has a value for, in the site’s order, untrimmed', () => {
    const start = initialEditValues({ first_name: 'Ali', last_name: '', phone: 912, display_name: null });
    expect(start).toEqual({ firstName: 'Ali', lastName: '', displayName: undefined, phone: '912', password: '', newPassword: '', RNewPassword: '' });
    const body = editProfileBody({ ...start, firstName: ' Ali ' });
    expect(Object.entries(body)).toEqual([
      ['firstname', ' Ali '],
      ['lastname', ''],
      ['password', ''],
      ['Rpassword', ''],
      ['Opassword', ''],
      ['phone', '912'],
    ]);
    expect(Object.keys(editProfileBody(initialEditValues({})))).toEqual(['password', 'Rpassword', 'Opassword']);
  });
});

describe('edit profile against the reference site', () => {
  let site: SiteProcess;
  let bodies: unknown[] = [];
  let spy: jest.SpyInstance;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site.close());
  beforeEach(() => {
    setAppApiSettings(builtInSettings(site.origin));
    setUserInfo({});
    bodies = [];
    const original = http.request.bind(http);
    spy = jest.spyOn(http, 'request').mockImplementation((config) => {
      if (config.url.endsWith('/edit-profile')) bodies.push(config.data);
      return original(config);
    });
  });
  afterEach(() => spy.mockRestore());

  async function newAccount(): Promise<{ login: string; token: string }> {
    const login = `u${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const url = appendQuery(`${site.origin}/wp-json/wp/v2/register-user`, { username: login, email: `${login}@example.com`, password: 'first-pass', Rpassword: 'first-pass' });
    const res = await postJson(url, {});
    const token = (res.body as { token: string }).token;
    setUserToken(token);
    return { login, token };
  }

  it('opened with an empty record: the reload fills the lines, not the fields; a save sends them and reloads', async () => {
    const { login } = await newAccount();
    renderApp({ EditProfile: EditProfileScreen }, 'EditProfile', { showHeader: true, headerTitle: 'ویرایش پروفایل' });
    expect(screen.getByText('ویرایش پروفایل')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('edit-login').props.children).toBe(login));
    expect(screen.getByTestId('edit-email').props.children).toBe(`${login}@example.com`);
    // The site's display name is the login, yet the field stays as first shown.
    expect(value('edit-displayName')).toBe('');

    type('edit-firstName', 'Sara');
    fireEvent.press(screen.getByTestId('edit-save'));
    expect(screen.getByTestId('edit-save').props.accessibilityState.disabled).toBe(true);
    await waitFor(() => expect(toasts).toEqual([{ text: 'اطلاعات با موفقیت بروزرسانی شد.', long: true, centred: true }]));
    await waitFor(() => expect(getUserInfo().first_name).toBe('Sara'));
    expect(bodies).toEqual([{ firstname: 'Sara', password: '', Rpassword: '', Opassword: '' }]);
    expect(value('edit-firstName')).toBe('Sara');
    expect(screen.getByTestId('edit-save').props.accessibilityState.disabled).toBe(false);
  });

  it('a password change needs the right current password; the typed passwords survive closing the part', async () => {
    const { login } = await newAccount();
    setUserInfo({ first_name: 'Old', last_name: 'Name', display_name: 'Shown', phone: '' });
    renderApp({ EditProfile: EditProfileScreen }, 'EditProfile');
    expect(screen.queryByTestId('top-header')).toBeNull();
    expect(value('edit-firstName')).toBe('Old');
    expect(screen.queryByTestId('edit-password')).toBeNull();
    fireEvent.press(screen.getByTestId('edit-password-toggle'));
    type('edit-password', 'wrong-pass');
    type('edit-newPassword', 'second-pass');
    type('edit-RNewPassword', 'second-pass');
    fireEvent.press(screen.getByTestId('edit-password-toggle'));
    expect(screen.queryByTestId('edit-password')).toBeNull();
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(toasts.map((t) => t.text)).toEqual(['رمز عبور فعلی اشتباه است.']));
    expect(bodies[0]).toEqual({ displayname: 'Shown', firstname: 'Old', lastname: 'Name', password: 'second-pass', Rpassword: 'second-pass', Opassword: 'wrong-pass', phone: '' });

    fireEvent.press(screen.getByTestId('edit-password-toggle'));
    expect(value('edit-newPassword')).toBe('second-pass');
    type('edit-password', 'first-pass');
    await waitFor(() => expect(screen.getByTestId('edit-save').props.accessibilityState.disabled).toBe(false));
    const held = getUserInfo();
    fireEvent.press(screen.getByTestId('edit-save'));
    await waitFor(() => expect(toasts.map((t) => t.text)).toContain('اطلاعات و رمز عبور با موفقیت بروزرسانی شد.'));
    // The save ends with a reload of the record; it must land while the screen is watched.
    await waitFor(() => expect(getUserInfo()).not.toBe(held));
    await expect(signIn(site.origin, login, 'first-pass')).rejects.toThrow();
    await expect(signIn(site.origin, login, 'second-pass')).resolves.toEqual(expect.any(String));
  });

  it('a reload that finds the sign-in gone goes to startup', async () => {
    setUserToken('revoked-token');
    const { ref } = renderApp({ EditProfile: EditProfileScreen }, 'EditProfile');
    await waitFor(() => expect(currentRoute(ref).name).toBe('SplashScreen'));
  });
});
