import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fakes } from '../../jest/nativeFakes';
import { configureBuiltIns } from './config';
import { getApiServiceUrl, getApiUrl } from './globals';
import { fetchInitialData } from './settings';

/** One host with two discovery addresses, answering what each case says and noting who was asked. */
async function discoveryHost() {
  const answers = new Map<string, { status: number; body: string }>();
  const asked: string[] = [];
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    asked.push(path);
    const a = answers.get(path) ?? { status: 404, body: '{}' };
    res.writeHead(a.status, { 'content-type': 'application/json' });
    res.end(a.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, answers, asked, close: () => new Promise<void>((r) => server.close(() => r())) };
}

type Host = Awaited<ReturnType<typeof discoveryHost>>;
let host: Host;
beforeAll(async () => {
  host = await discoveryHost();
});
afterAll(() => host.close());

const BASE = 'http://127.0.0.1:9';
const record = (apiUrl: unknown, apiServiceUrl: unknown) => ({ status: 200, body: JSON.stringify([{ apiUrl, apiServiceUrl }]) });

beforeEach(() => {
  host.answers.clear();
  host.asked.length = 0;
  configureBuiltIns({ siteBase: BASE, discoveryUrl: `${host.origin}/builtin` });
});

describe('discovery', () => {
  const good = () => record('http://site.example', `${host.origin}/next`);
  test.each<[string, () => { status: number; body: string } | null, string[], 'built-in' | 'stored' | 'base']>([
    ['fails at the stored address (error status)', () => ({ status: 500, body: '{}' }), ['/stored', '/builtin'], 'built-in'],
    ['fails at the stored address (not JSON)', () => ({ status: 200, body: '<html>' }), ['/stored', '/builtin'], 'built-in'],
    ['answers an unusable service address at the stored one', () => record('http://site.example', 'nonsense'), ['/stored', '/builtin'], 'built-in'],
    ['answers an unusable site address at the stored one', () => record('ftp://x', `${host.origin}/next`), ['/stored', '/builtin'], 'built-in'],
    ['answers an empty list at the stored one', () => ({ status: 200, body: '[]' }), ['/stored', '/builtin'], 'built-in'],
    ['works at the stored address', () => record('http://stored.example/', `${host.origin}/next`), ['/stored'], 'stored'],
  ])('that %s', async (_name, stored, asked, outcome) => {
    fakes.storeData.set('apiService', JSON.stringify({ apiUrl: 'http://old.example', apiServiceUrl: `${host.origin}/stored` }));
    const answer = stored();
    if (answer) host.answers.set('/stored', answer);
    host.answers.set('/builtin', good());
    await fetchInitialData();
    expect(host.asked).toEqual(asked);
    if (outcome === 'stored') {
      expect(getApiUrl()).toBe('http://stored.example');
    } else {
      expect(getApiUrl()).toBe('http://site.example');
      // The built-in answer replaces the stored record, so the next start asks its address.
      expect(JSON.parse(fakes.storeData.get('apiService')!).apiServiceUrl).toBe(`${host.origin}/next`);
    }
  });

  test('a stored address that is the built-in one is asked once', async () => {
    fakes.storeData.set('apiService', JSON.stringify({ apiServiceUrl: `${host.origin}/builtin` }));
    await fetchInitialData();
    expect(host.asked).toEqual(['/builtin']);
    expect(getApiUrl()).toBe(BASE);
  });

  test('when both fail the built-in base is used and the stored record is kept', async () => {
    const stored = JSON.stringify({ apiUrl: 'http://old.example', apiServiceUrl: `${host.origin}/stored` });
    fakes.storeData.set('apiService', stored);
    await fetchInitialData();
    expect(host.asked).toEqual(['/stored', '/builtin']);
    expect(getApiUrl()).toBe(BASE);
    expect(getApiServiceUrl()).toBe(`${host.origin}/stored`);
    expect(fakes.storeData.get('apiService')).toBe(stored);
  });

  test.each([['   '], ['javascript:alert(1)'], ['http://'], [42]])('an unusable service address %p from the built-in discovery is never stored', async (apiServiceUrl) => {
    host.answers.set('/builtin', record('http://site.example', apiServiceUrl));
    await fetchInitialData();
    expect(fakes.storeData.has('apiService')).toBe(false);
    expect(getApiUrl()).toBe(BASE);
  });
});
