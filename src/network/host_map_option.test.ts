/*
 * Runs single `--map` values through the parser, comparing accepted forms with the whole returned
 * map and refused ones with the text of the thrown error.
 */
import { describe, expect, it } from 'vitest';
import { addHostMapping } from './host_map_option.js';

describe('--map HOST=PORT', () => {
  it.each([
    ['shop.example.com=3000', { 'shop.example.com': 3000 }],
    ['WWW.Example-Shop.com=http://127.0.0.1:8080', { 'www.example-shop.com': 8080 }],
    ['api.example.com=http://localhost:9000/', { 'api.example.com': 9000 }],
  ])('%s maps the host to that local port', (value, expected) => {
    expect(addHostMapping(value)).toEqual(expected);
  });

  it('adds to the mappings given before it', () => {
    expect(addHostMapping('b.example.com=2', addHostMapping('a.example.com=1'))).toEqual({
      'a.example.com': 1,
      'b.example.com': 2,
    });
  });

  // Without `=` the whole value counts as the host and the target is empty, so the host check
  // passes and the missing port throws; 70000 parses and fails only the range check.
  it.each([
    ['shop.example.com', /expected HOST=PORT or HOST=http:\/\/127\.0\.0\.1:PORT/],
    ['shop.example.com=http://10.0.0.5:80', /expected HOST=PORT/],
    ['bad host=80', /"bad host" is not a host name/],
    ['shop.example.com=70000', /port 70000 of shop\.example\.com is not from 1 to 65535/],
  ])('refuses %s with a sentence', (value, message) => {
    expect(() => addHostMapping(value)).toThrow(message);
  });
});
