import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { PAGE_CALLS, startupCallsScript, writeStartupCalls } from './startupCalls.mjs';

/** Runs the page's script in a page at `origin`; gives the calls it sent and what it left for the app. */
function runInPage(script, origin, { fetch: hasFetch = true } = {}) {
  const sent = [];
  const window = {};
  const page = { location: { origin }, window, AbortController: globalThis.AbortController };
  if (hasFetch)
    page.fetch = (url, init) => {
      sent.push(`${init?.method ?? 'GET'} ${url}`);
      assert.ok(init?.signal, 'each call can be ended by the app');
      return url.includes('dead') ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ ok: true });
    };
  vm.runInNewContext(script, page);
  const calls = window[PAGE_CALLS] ?? {};
  for (const call of Object.values(calls)) assert.ok(typeof call.answer.then === 'function' && typeof call.abort === 'function');
  return { sent, left: Object.keys(calls) };
}

test('the page sends the startup calls to the app’s built-in addresses, as the app would send them', () => {
  const rows = [
    [{}, 'https://site.example', ['POST https://site.example/wp-json/app/v1/discovery', 'POST https://site.example/wp-json/wp/v2/app-setting']],
    [{ EXPO_PUBLIC_SITE_URL: 'https://api.example/' }, 'https://site.example', ['POST https://api.example/wp-json/app/v1/discovery', 'POST https://api.example/wp-json/wp/v2/app-setting']],
    [{ EXPO_PUBLIC_DISCOVERY_URL: 'https://d.example/find' }, 'http://127.0.0.1:8080', ['POST https://d.example/find', 'POST http://127.0.0.1:8080/wp-json/wp/v2/app-setting']],
    // A page opened from a file has no site to ask.
    [{}, 'null', []],
  ];
  for (const [env, origin, calls] of rows) {
    const { sent, left } = runInPage(startupCallsScript(env), origin);
    assert.deepEqual(sent, calls, JSON.stringify(env));
    assert.deepEqual(left, calls, 'each call is left for the app under its method and address');
  }
  // No fetch in the browser, or a call that fails: nothing thrown, and the app asks itself.
  assert.deepEqual(runInPage(startupCallsScript({}), 'https://site.example', { fetch: false }).left, []);
  assert.doesNotThrow(() => runInPage(startupCallsScript({ EXPO_PUBLIC_SITE_URL: 'https://dead.example' }), 'https://site.example'));
});

test('the script goes into the page’s head once, however often the build runs', (t) => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-calls-'));
  t.after(() => fs.rmSync(dist, { recursive: true, force: true }));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
  assert.equal(writeStartupCalls(dist, {}), true);
  assert.equal(writeStartupCalls(dist, { EXPO_PUBLIC_SITE_URL: 'https://api.example' }), true);
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  assert.equal(html.split('<script data-startup-calls>').length, 2);
  assert.ok(html.indexOf('https://api.example') < html.indexOf('</head>'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><body></body></html>');
  assert.equal(writeStartupCalls(dist, {}), false);
});
