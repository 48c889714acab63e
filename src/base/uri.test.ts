/*
 * Pins down by example how addresses are taken apart and decoded. parseUrl goes through the
 * platform's URL class, which resolves and normalises, while parseUri splits the text and changes
 * nothing but the case of scheme and host. Both, like the decoders, answer null for text they
 * refuse instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeComponent, decodeQueryValue, parseUri, parseUrl, queryParameter } from './uri.js';

describe('parseUrl', () => {
  it.each([
    ['https://Forum.Lakeside.test/a?b=1', undefined, 'https://forum.lakeside.test/a?b=1'],
    ['../icon.png', 'https://forum.lakeside.test/app/manifest.json', 'https://forum.lakeside.test/icon.png'],
    ['tel:+441234', undefined, 'tel:+441234'],
  ])('reads %j (against %j) as %s', (text, base, href) => {
    expect(parseUrl(text, base)?.href).toBe(href);
  });

  // A base has to parse too: against "not an address" even "icon.png" gives null.
  it.each([
    ['', undefined],
    ['/relative/path', undefined],
    ['http://[', undefined],
    ['icon.png', 'not an address'],
  ])('is null for %j (against %j), which is no URL', (text, base) => {
    expect(parseUrl(text, base)).toBeNull();
  });
});

describe('parseUri', () => {
  it('splits an address into its parts, the host in lower case', () => {
    expect(parseUri('HTTPS://me:pw@Forum.Lakeside.test:8443/a/b?x=1&y=2#top')).toEqual({
      scheme: 'https',
      host: 'forum.lakeside.test',
      port: '8443',
      userInfo: 'me:pw',
      path: '/a/b',
      query: 'x=1&y=2',
      fragment: 'top',
    });
  });

  it.each([
    ['mailto:a@b.test', { scheme: 'mailto', host: null, path: 'a@b.test' }],
    ['velmora-share://hello', { scheme: 'velmora-share', host: 'hello', path: '' }],
    ['/relative/path', { scheme: '', host: null, path: '/relative/path' }],
    ['http://[::1]:8080/', { host: '[::1]', port: '8080' }],
  ])('%j', (address, parts) => {
    expect(parseUri(address)).toMatchObject(parts);
  });

  it.each(['1http://x', 'ht tp://x'])('is null for %j, which is not a URI', (address) => {
    expect(parseUri(address)).toBeNull();
  });
});

describe('decoding', () => {
  // "%E2%82" stops after two of the three bytes of "€", so the whole value is refused.
  it.each([
    ['a%20b', 'a b'],
    ['a+b', 'a+b'],
    ['%E2%82%AC', '€'],
    ['%E2%82', null],
    ['100%', null],
  ])('decodeComponent(%j) is %j', (value, decoded) => {
    expect(decodeComponent(value)).toBe(decoded);
  });

  // "+" becomes a blank before the escapes are decoded, so "%2B" still gives a real "+".
  it.each([
    ['a+b', 'a b'],
    ['a%2Bb', 'a+b'],
    ['%zz', null],
  ])('decodeQueryValue(%j) is %j', (value, decoded) => {
    expect(decodeQueryValue(value)).toBe(decoded);
  });

  it.each([
    ['http://x.test/?a=1&b=two+words&a=3', 'a', '1'],
    ['http://x.test/?a=1&b=two+words', 'b', 'two words'],
    ['http://x.test/?flag&b=1', 'flag', ''],
    ['http://x.test/?b=1', 'a', null],
    ['http://x.test/', 'a', null],
    ['http://x.test/?my%20key=v', 'my key', 'v'],
  ])('queryParameter(%j, %j) is %j', (address, name, value) => {
    expect(queryParameter(parseUri(address)!, name)).toBe(value);
  });
});
