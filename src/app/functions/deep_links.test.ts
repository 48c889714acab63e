import { describe, expect, it } from 'vitest';
import { deeplinkToUrl } from './deep_links.js';

describe('deeplinkToUrl', () => {
  it.each([
    [
      'an https link is kept whole, query included',
      'https://forum.lakeside.test/threads/42?page=2',
      'https://forum.lakeside.test/threads/42?page=2',
    ],
    ['an http link is kept whole', 'http://forum.lakeside.test/forums/', 'http://forum.lakeside.test/forums/'],
    [
      'another scheme is rebuilt as https with host and path, query dropped',
      'lakeside://forum.lakeside.test/threads/42?page=2#top',
      'https://forum.lakeside.test/threads/42',
    ],
    ['an https link with a port is dropped', 'https://forum.lakeside.test:8443/threads/42', ''],
    [
      'another scheme loses its port and passes',
      'lakeside://forum.lakeside.test:8443/threads/42',
      'https://forum.lakeside.test/threads/42',
    ],
    [
      'a long last label passes through the unescaped dot',
      'https://forum.lakeside.community/threads',
      'https://forum.lakeside.community/threads',
    ],
    ['a host too short for the pattern is dropped', 'https://abc/x', ''],
    ['a host without a dot still passes through the unescaped dot', 'https://localhost/x', 'https://localhost/x'],
    ['a prefix in upper case is not http', 'HTTPS://forum.lakeside.test/a?b=c', 'https://forum.lakeside.test/a'],
    ['a blank in the path is dropped', 'https://forum.lakeside.test/a b', ''],
    ['an empty link is dropped', '', ''],
    ['a link without a host is dropped, not rebuilt around its path', '0 AA', ''],
    ['another scheme with a blank in its host is dropped', 'lakeside://0 AA/x', ''],
  ])('%s', (_name, link, expected) => {
    expect(deeplinkToUrl(link)).toBe(expected);
  });
});
