/*
 * Pins down how the text of a settings file becomes a table, which faults are refused and in what
 * words, and how a value is looked up. Each case hands a JSON text straight to the parser, so no
 * file is read and no state is shared.
 */
import { describe, expect, it } from 'vitest';
import { parseSettingsObject, parseSettingsTable, SettingsFileFault, tableValue } from './settings_file.js';

describe('a settings file', () => {
  it('gives every text value and leaves out the schema pointer', () => {
    expect(parseSettingsTable('{"$schema":"../s.json","app_url":"https://a.test/","fullscreen_mode":"0"}')).toEqual({
      app_url: 'https://a.test/',
      fullscreen_mode: '0',
    });
  });

  // JSON.parse refuses a leading U+FEFF, so this passes only because the mark is cut off first.
  it('reads a file that starts with a byte order mark, as Windows editors save UTF-8', () => {
    expect(parseSettingsTable('\uFEFF{"app_url":"https://a.test/"}')).toEqual({ app_url: 'https://a.test/' });
  });

  // The two app-key rows nest the value in a list and in an object: the message must neither
  // repeat it nor say which of the two it was. "App_Key" counts as secret because it reduces to
  // "appkey".
  it.each([
    [
      'not JSON',
      '{\n  "app_url": "x",\n}',
      'is not JSON: line 3, column 1: a key in double quotes expected (no comma after the last entry)',
    ],
    ['an array', '[]', 'must hold one JSON object of settings'],
    ['null', 'null', 'must hold one JSON object of settings'],
    [
      'a number value',
      '{"version_code":3}',
      'gives "version_code" the value 3: every value is a text in double quotes',
    ],
    [
      'an app key in a list',
      '{"app_key":["k7d3m4h6n1q8c1x4y9u5t4w2l1g4x7y0u5n9p9t0"]}',
      'gives "app_key" a value that is not text: every value is a text in double quotes',
    ],
    [
      'a look-alike of the app key',
      '{"App_Key":{"k":"k7d3m4h6n1q8c1x4y9u5t4w2l1g4x7y0u5n9p9t0"}}',
      'gives "App_Key" a value that is not text: every value is a text in double quotes',
    ],
    [
      'a list under another key',
      '{"version_code":["3"]}',
      'gives "version_code" an array: every value is a text in double quotes',
    ],
  ])('names the fault when it is %s, in words that follow the file name', (_case, json, message) => {
    expect(() => parseSettingsTable(json)).toThrow(new SettingsFileFault(message));
  });

  it('leaves the values to the caller when only the object is asked for', () => {
    expect(parseSettingsObject('{"version_code":3}')).toEqual({ version_code: 3 });
  });

  it("gives a value by its key, and nothing for a key the table lacks, its prototype's names included", () => {
    const table = parseSettingsTable('{"app_url":"https://a.test/"}');
    expect([tableValue(table, 'app_url'), tableValue(table, 'custom_css')]).toEqual(['https://a.test/', undefined]);
    // Plain indexing would find the inherited toString function; the cast only gets the name past
    // the key type.
    expect(tableValue(table, 'toString' as 'app_url')).toBeUndefined();
  });
});
