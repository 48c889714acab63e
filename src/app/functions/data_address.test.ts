import { describe, expect, it } from 'vitest';
import { decodeBase64 } from './base64_payload.js';
import { decodeDataAddress } from './data_address.js';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('data: addresses', () => {
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['data:text/plain,hello', 'text/plain', [...utf8('hello')]],
    ['data:,x', 'text/plain', [...utf8('x')]],
    ['data:;base64,SGk=', 'text/plain', [...utf8('Hi')]],
    ['data:text/plain;charset=utf-8,caf%C3%A9', 'text/plain', [...utf8('café')]],
    ['data:text/plain;charset=utf-8;base64,Y2Fmw6k=', 'text/plain', [...utf8('café')]],
    ['data:text/csv,a%2Cb%0A1,2', 'text/csv', [...utf8('a,b\n1,2')]],
    ['data:text/plain,50%25+more', 'text/plain', [...utf8('50%+more')]],
    ['data:text/plain,%zz%', 'text/plain', [...utf8('%zz%')]],
    ['data:text/plain,ünï', 'text/plain', [...utf8('ünï')]],
    ['data:application/octet-stream,%FF%00', 'application/octet-stream', [0xff, 0x00]],
    ['data:image/svg+xml;BASE64,PHN2Zy8+', 'image/svg+xml', [...utf8('<svg/>')]],
    ['data:Text/HTML;base64,PGI+', 'Text/HTML', [...utf8('<b>')]],
    ['data:foo,bar', 'text/plain', [...utf8('bar')]],
    ['data:text/a/b,x', 'text/plain', [...utf8('x')]],
    ['data:text/..\\evil,x', 'text/plain', [...utf8('x')]],
    ['data: image/png ;base64,SGk=', 'image/png', [...utf8('Hi')]],
  ])('%s gives %s and its bytes', (address, mimeType, bytes) => {
    expect(decodeDataAddress(address)).toEqual({ mimeType, bytes: Uint8Array.from(bytes) });
  });

  it('reads base64 that is percent-encoded or broken into lines', () => {
    expect(decodeDataAddress('data:text/plain;base64,SGVs%0AbG8%2B').bytes).toEqual(utf8('Hello>'));
    expect(decodeDataAddress('data:text/plain;base64, SGVs\r\n bG8=').bytes).toEqual(utf8('Hello'));
  });

  it('takes ";base64" only at the end of the media type part', () => {
    expect(decodeDataAddress('data:text/plain;base64;charset=x,SGk=').bytes).toEqual(utf8('SGk='));
  });

  it.each([
    ['data:text/plain;base64', 'no ","'],
    ['data:', 'no ","'],
    ['data:image/png;base64,not base64!', 'not valid base64'],
    ['data:image/png;base64,%FF%FE', 'not valid base64'],
  ])('%s fails: %s', (address, reason) => {
    expect(() => decodeDataAddress(address)).toThrow(reason);
  });
});

describe('base64 content', () => {
  it.each([
    ['', []],
    ['QQ==', [0x41]],
    ['QUI=', [0x41, 0x42]],
    ['QUJD', [0x41, 0x42, 0x43]],
    ['QQ', [0x41]],
    ['QUI', [0x41, 0x42]],
    ['+/8=', [0xfb, 0xff]],
  ])('%j decodes', (text, bytes) => {
    expect(decodeBase64(text)).toEqual(Uint8Array.from(bytes));
  });

  it.each(['Q', 'QQ=', 'Q===', '====', 'QQ==QQ==', 'QU\rJD', 'QU JD', 'QU\nJD', '-_8=', 'QUJD!'])('%j is not valid', (text) => {
    expect(() => decodeBase64(text)).toThrow('not valid base64');
  });
});
