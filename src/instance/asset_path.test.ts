import { describe, expect, it } from 'vitest';
import { assetFilePath, parseSettingsTable } from './asset_path.js';

describe('packed asset paths', () => {
  it('places an asset inside the packed instance', () => {
    expect(assetFilePath('/data/app/assets/velmora/', 'assets/base64.js')).toBe(
      '/data/app/assets/velmora/assets/base64.js',
    );
  });

  it.each([
    '',
    '/etc/passwd',
    '../bundle.js',
    'assets/../../bundle.js',
    'assets//x',
    './assets/x',
    'assets\\x',
    'a\0b',
  ])('refuses %j', (asset) => {
    expect(assetFilePath('/data/app/assets/velmora', asset)).toBeNull();
  });
});

describe('the packed settings table', () => {
  it('keeps every text value and drops the schema reference', () => {
    expect(parseSettingsTable('{"$schema":"../s.json","app_url":"https://a.test/","fullscreen_mode":"0"}')).toEqual({
      app_url: 'https://a.test/',
      fullscreen_mode: '0',
    });
  });

  it.each([
    ['not JSON', '{', /is not JSON/],
    ['an array', '[]', /not a JSON object/],
    ['a number value', '{"version_code":3}', /version_code is not a text/],
  ])('names the fault when it is %s', (_case, json, message) => {
    expect(() => parseSettingsTable(json)).toThrow(message);
  });
});
