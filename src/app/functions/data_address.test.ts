import { fromByteArray } from 'base64-js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from './base64_payload.js';
import { ContentTooLarge, DataAddressDecoder, decodeDataAddress } from './data_address.js';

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

describe('data: content past the size the app saves', () => {
  it.each([
    ['data:;base64,QUJD', 3, 3],
    ['data:;base64,QUJDRA==', 3, null],
    ['data:;base64,QUJD%0AQUJD', 6, 6],
    ['data:;base64,QUJDQUJD', 5, null],
    ['data:,abc', 3, 3],
    ['data:,abcd', 3, null],
    ['data:,%41%42%43', 3, 3],
    ['data:,%41%42%43%44', 3, null],
    ['data:,%zz', 3, 3],
    ['data:,\u00e9\u00e9', 4, 4],
    ['data:,\u00e9\u00e9', 3, null],
    ['data:,\u{1F600}', 4, 4],
    ['data:,\u6f22a', 3, null],
  ])('%j with at most %i bytes gives %j bytes or is refused', (address, maxBytes, size) => {
    if (size === null) {
      expect(() => decodeDataAddress(address, maxBytes)).toThrow(ContentTooLarge);
    } else expect(decodeDataAddress(address, maxBytes).bytes).toHaveLength(size);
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

  it.each(['Q', 'QQ=', 'Q===', '====', 'QQ==QQ==', 'QU\rJD', 'QU JD', 'QU\nJD', '-_8=', 'QUJD!'])(
    '%j is not valid',
    (text) => {
      expect(() => decodeBase64(text)).toThrow('not valid base64');
    },
  );
});

describe('invariants of base64 and data: addresses', () => {
  const RUNS = { numRuns: 200 };
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const token = fc.stringMatching(/^[a-z0-9][a-z0-9.+-]{0,15}$/);
  const percentEncoded = (bytes: Uint8Array) => [...bytes].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');

  it('decodes what was encoded, with or without padding, however line feeds break it', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.array(fc.nat(), { maxLength: 8 }), (bytes, breaks) => {
        const encoded = fromByteArray(bytes);
        expect(decodeBase64(encoded)).toEqual(bytes);
        expect(decodeBase64(encoded.replace(/=+$/, ''))).toEqual(bytes);
        let broken = encoded;
        for (const at of breaks)
          broken = `${broken.slice(0, at % (broken.length + 1))}\n${broken.slice(at % (broken.length + 1))}`;
        expect(decodeBase64(broken, { skip: 'lineFeeds' })).toEqual(bytes);
      }),
      RUNS,
    );
  });

  it('refuses a character outside the alphabet wherever it stands', () => {
    const stranger = fc.constantFrom('-', '_', '!', ' ', '\r', '\u00e9', '\u0100', '\ud83d', '\u0000', '.');
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 60 }), fc.nat(), stranger, (bytes, at, char) => {
        const encoded = fromByteArray(bytes);
        const place = at % (encoded.length + 1);
        expect(() => decodeBase64(`${encoded.slice(0, place)}${char}${encoded.slice(place)}`)).toThrow(
          'not valid base64',
        );
      }),
      RUNS,
    );
  });

  it('refuses text of the alphabet that cannot be whole bytes, or is padded wrongly', () => {
    const letters = fc.array(fc.constantFrom(...ALPHABET), { maxLength: 40 }).map((chars) => chars.join(''));
    fc.assert(
      fc.property(letters, fc.integer({ min: 1, max: 3 }), (text, pads) => {
        const padded = text + '='.repeat(pads);
        const fits = text.length % 4 !== 0 && text.length % 4 !== 1 && (text.length % 4) + pads === 4;
        if (fits) expect(decodeBase64(padded)).toEqual(decodeBase64(text));
        else expect(() => decodeBase64(padded)).toThrow('not valid base64');
        if (text.length % 4 === 1) expect(() => decodeBase64(text)).toThrow('not valid base64');
      }),
      RUNS,
    );
  });

  it('reads the type, its parameters and the content of any address as RFC 2397 writes them', () => {
    const parameter = fc.tuple(token, token).map(([name, value]) => `;${name}=${value}`);
    fc.assert(
      fc.property(
        token,
        token,
        fc.array(parameter, { maxLength: 3 }),
        fc.uint8Array({ maxLength: 200 }),
        (type, subtype, parameters, bytes) => {
          const media = `${type}/${subtype}${parameters.join('')}`;
          const expected = { mimeType: `${type}/${subtype}`, bytes };
          expect(decodeDataAddress(`data:${media};base64,${fromByteArray(bytes)}`)).toEqual(expected);
          expect(decodeDataAddress(`data:${media},${percentEncoded(bytes)}`)).toEqual(expected);
          expect(
            decodeDataAddress(`data:${media};base64,${percentEncoded(new TextEncoder().encode(fromByteArray(bytes)))}`),
          ).toEqual(expected);
        },
      ),
      RUNS,
    );
  });

  it('keeps text that is not an escape as its UTF-8 bytes', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 40 }).filter((text) => !/%[0-9A-Fa-f]{2}/.test(text)),
        (text) => {
          const bytes = decodeDataAddress(`data:text/plain,${text}`).bytes;
          expect(bytes).toBeInstanceOf(Uint8Array);
          expect(bytes).toEqual(utf8(text));
        },
      ),
      RUNS,
    );
  });

  it('decodes an address of 48 MB in full, into one byte array', () => {
    // A block of 12 KiB that base64 writes without padding, 4,096 times over.
    const block = Uint8Array.from({ length: 3 * 4096 }, (_, i) => (i * 7919) >>> 3);
    const bytes = new Uint8Array(block.length * 4096);
    for (let at = 0; at < bytes.length; at += block.length) bytes.set(block, at);
    const decoded = decodeDataAddress(`data:application/octet-stream;base64,${fromByteArray(block).repeat(4096)}`);
    expect(decoded.mimeType).toBe('application/octet-stream');
    expect(decoded.bytes).toBeInstanceOf(Uint8Array);
    expect(decoded.bytes.length).toBe(bytes.length);
    expect(Buffer.compare(decoded.bytes, bytes)).toBe(0);
  });
});

/** What `DataAddressDecoder` makes of `address` cut at `cuts`: the type and bytes, or the failure's message. */
function inParts(address: string, cuts: readonly number[], maxBytes?: number): unknown {
  const decoder = new DataAddressDecoder(maxBytes);
  const ends = [...new Set(cuts.map((cut) => cut % (address.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  try {
    let from = 0;
    for (const end of [...ends, address.length]) {
      chunks.push(decoder.write(address.slice(from, end)));
      from = end;
    }
    chunks.push(decoder.end());
  } catch (error) {
    return { failed: error instanceof ContentTooLarge ? 'too large' : (error as Error).message };
  }
  return { mimeType: decoder.mimeType, bytes: Buffer.concat(chunks) };
}

/** The same for the address given whole. */
function whole(address: string, maxBytes?: number): unknown {
  try {
    const { mimeType, bytes } = decodeDataAddress(address, maxBytes);
    return { mimeType, bytes: Buffer.from(bytes) };
  } catch (error) {
    return { failed: error instanceof ContentTooLarge ? 'too large' : (error as Error).message };
  }
}

describe('a data: address given in parts', () => {
  const ADDRESSES = [
    'data:image/png;base64,iVBORw0KGgo=',
    'data:text/plain;charset=utf-8,caf%C3%A9%20au%20lait',
    'data:text/plain;base64,SGVs%0AbG8%2B',
    'data:text/plain;base64, SGVs\r\n bG8=',
    'data:text/plain;base64;charset=x,SGk=',
    'data:text/plain,50%25+more%zz%',
    'data:,\u{1F600}\u00e9x',
    'data:;base64,QQ==QQ==',
    'data:;base64,Q===',
    'data:image/png;base64,%FF%FE',
    'data:text/plain;base64',
    'date:text/plain,x',
  ];

  it.each(ADDRESSES)('%j cut anywhere gives what it gives whole', (address) => {
    for (let at = 0; at <= address.length; at++) {
      for (const second of [at, at + 1, at + 2, at + 3]) expect(inParts(address, [at, second])).toEqual(whole(address));
    }
    expect(
      inParts(
        address,
        [...address].map((_, i) => i),
      ),
    ).toEqual(whole(address));
  });

  it.each([
    ['data:;base64,QUJDQUJD', 6],
    ['data:;base64,QUJDQUJD', 5],
    ['data:;base64,QUJDRA==', 3],
    ['data:,%41%42%43%44', 3],
    ['data:,%41%42%43', 3],
    ['data:,\u00e9\u00e9', 3],
  ])('%j with at most %i bytes is refused in parts where it is refused whole', (address, maxBytes) => {
    for (let at = 0; at <= address.length; at++)
      expect(inParts(address, [at], maxBytes)).toEqual(whole(address, maxBytes));
  });

  it('gives the bytes of any address, cut anywhere, as the whole address gives them', () => {
    const piece = fc.constantFrom(
      'QUJD',
      'QQ',
      '=',
      '%3D',
      '%41',
      '%',
      '%4',
      ' ',
      '\n',
      'é',
      '\ud83d',
      '\ude00',
      'x',
      ',',
    );
    const content = fc.array(piece, { maxLength: 30 }).map((pieces) => pieces.join(''));
    const head = fc.constantFrom('data:;base64,', 'data:text/csv,', 'data:image/png;base64,', 'data:x;base64', 'data');
    fc.assert(
      fc.property(head, content, fc.array(fc.nat(), { maxLength: 6 }), fc.option(fc.nat(40)), (h, c, cuts, max) => {
        const address = h + c;
        expect(inParts(address, cuts, max ?? undefined)).toEqual(whole(address, max ?? undefined));
      }),
      { numRuns: 500 },
    );
  });

  it('holds only a part at a time: a 48 MB address in parts of 1 MiB gives its bytes part by part', () => {
    const block = Uint8Array.from({ length: 3 * 4096 }, (_, i) => (i * 7919) >>> 3);
    const text = fromByteArray(block).repeat(4096);
    const decoder = new DataAddressDecoder();
    const address = `data:application/octet-stream;base64,${text}`;
    let total = 0;
    let largest = 0;
    for (let at = 0; at < address.length; at += 1 << 20) {
      const bytes = decoder.write(address.slice(at, at + (1 << 20)));
      total += bytes.length;
      largest = Math.max(largest, bytes.length);
    }
    total += decoder.end().length;
    expect(total).toBe(block.length * 4096);
    expect(largest).toBeLessThanOrEqual(((1 << 20) * 3) / 4);
    expect(decoder.mimeType).toBe('application/octet-stream');
  });
});
