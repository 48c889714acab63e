/*
 * Tests the host's side of the page bridge: message text becomes a call, an outcome becomes reply
 * JSON, and a caller's origin is matched with the page shown. `callingDocument` passes both sides
 * of that match through `originRule`, so the origin table also settles which origins count as
 * equal.
 */
import { describe, expect, it } from 'vitest';
import { bridgeReply, callingDocument, originRule, parseBridgeCall } from './page_bridge.js';

describe('page calls of app handlers', () => {
  it('reads a call and refuses anything else', () => {
    expect(parseBridgeCall('{"id":3,"name":"blobToBase64Handler","args":["x"]}')).toEqual({
      id: 3,
      name: 'blobToBase64Handler',
      args: ['x'],
    });
    expect(parseBridgeCall('{"id":3,"name":"h"}')).toEqual({ id: 3, name: 'h', args: [] });
    // These fail at successive steps: null before parsing, '' and 'nope' in `JSON.parse`, '[]' as
    // an object without an id, then a text id, a fractional id and a missing name.
    for (const bad of [null, '', 'nope', '[]', '{"id":"3","name":"h"}', '{"id":1.5,"name":"h"}', '{"id":1}'])
      expect(parseBridgeCall(bad)).toBeNull();
  });

  it('answers with the value, or the error, for the call of that id', () => {
    expect(JSON.parse(bridgeReply(3, { value: { ok: true } }))).toEqual({ id: 3, value: { ok: true } });
    // `JSON.stringify` drops undefined properties, so without the change to null the reply would
    // carry no value at all.
    expect(JSON.parse(bridgeReply(4, { value: undefined }))).toEqual({ id: 4, value: null });
    expect(JSON.parse(bridgeReply(5, { error: 'no handler' }))).toEqual({ id: 5, error: 'no handler' });
    const cyclic: Record<string, unknown> = {};
    // The cycle makes `JSON.stringify` throw; the reply must still carry id 6, or the page's
    // promise would stay pending.
    cyclic['self'] = cyclic;
    expect(JSON.parse(bridgeReply(6, { value: cyclic }))).toMatchObject({
      id: 6,
      error: expect.stringMatching(/not plain data/),
    });
  });
});

describe('the origin of an address', () => {
  it.each([
    ['https://Forum.Example/start?x=1', 'https://forum.example'],
    ['http://forum.lakeside.test/', 'http://forum.lakeside.test'],
    ['https://a.test:8443/', 'https://a.test:8443'],
    ['https://a.test:443/', 'https://a.test'],
    ['https://user:pw@a.test/', 'https://a.test'],
  ])('%s gives %s', (url, rule) => {
    expect(originRule(url)).toBe(rule);
  });

  it.each([null, 'file:///sdcard/x.html', 'about:blank', 'not a url'])('%s gives none', (url) => {
    expect(originRule(url)).toBeNull();
  });
});

describe('the document a page call came from', () => {
  it.each([
    [
      'the page shown, of that origin',
      'https://www.example.com/account',
      'https://www.example.com',
      true,
      'https://www.example.com/account',
    ],
    [
      'the page shown, its origin written with its default port',
      'https://example.com/',
      'https://example.com:443',
      true,
      'https://example.com/',
    ],
    [
      'a page that has moved on to another origin since',
      'https://pay.example.net/',
      'https://www.example.com',
      true,
      null,
    ],
    ['no page shown', null, 'https://www.example.com', true, null],
    ['a frame', 'https://www.example.com/', 'https://www.example.com', false, null],
  ])('%s', (_name, pageUrl, origin, isMainFrame, url) => {
    expect(callingDocument(pageUrl, origin, isMainFrame)).toEqual({ url, isMainFrame });
  });
});
