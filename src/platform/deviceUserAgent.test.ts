import { buildUserAgent } from './deviceUserAgent';

describe('the app’s User-Agent text', () => {
  it.each([
    ['a plain device', { osVersion: '14', model: 'Pixel 7' }, 'Velvora/1.4.0 (Android 14; Pixel 7)'],
    ['a system that tells no version', { osVersion: null, model: 'Pixel 7' }, 'Velvora/1.4.0 (Android; Pixel 7)'],
    ['a device that tells no model', { osVersion: '15', model: undefined }, 'Velvora/1.4.0 (Android 15)'],
    ['a model whose brackets and semicolons would end the comment', { osVersion: '13', model: 'Galaxy (S24; 5G)' }, 'Velvora/1.4.0 (Android 13; Galaxy S24 5G)'],
    ['a model named in Persian, which no header may carry', { osVersion: '12', model: 'گوشی Mi 11' }, 'Velvora/1.4.0 (Android 12; Mi 11)'],
  ])('%s', (_, device, text) => {
    expect(buildUserAgent({ product: 'Velvora', version: '1.4.0', ...device })).toBe(text);
  });

  it('keeps the product token a single token whatever the version text holds', () => {
    expect(buildUserAgent({ product: 'Velvora', version: '1.4.0 beta/2', osVersion: '14', model: 'X' })).toBe('Velvora/1.4.0beta2 (Android 14; X)');
    expect(buildUserAgent({ product: 'Velvora', version: '', osVersion: '14', model: 'X' })).toBe('Velvora/unknown (Android 14; X)');
  });
});
