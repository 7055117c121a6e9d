/*
 * Boots one seeded site shared by the suite and checks that a settings POST answers with the
 * expected app name.
 */
import { startTestSite, type TestSite } from './testing';

let site: TestSite;
beforeAll(async () => {
  site = await startTestSite();
});
afterAll(() => site.close());

test('smoke', async () => {
  const res = await fetch(site.origin + '/wp-json/wp/v2/app-setting', { method: 'POST' });
  const body = await res.json();
  expect(body.appName).toBe('velvora');
});
