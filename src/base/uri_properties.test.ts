/*
 * Tries the address functions on generated text for rules that must hold whatever the input:
 * parsing loses nothing but case, agrees with the platform's URL class on web addresses, and
 * decoding undoes encoding. A property that returns false or throws fails, and fast-check then
 * looks for a smaller example.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { decodeComponent, decodeQueryValue, parseUri, queryParameter } from './uri.js';

const RUNS = { numRuns: 300 };
/**
 * The 'binary' unit draws from all code points but leaves out lone surrogates, on which
 * encodeURIComponent would throw.
 */
const text = fc.string({ unit: 'binary', maxLength: 80 });
const anyText = fc.oneof(fc.string({ maxLength: 200 }), text);

describe('parsing addresses', () => {
  it('never throws, and gives the address back from its parts', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, fc.webUrl({ withQueryParameters: true, withFragments: true })), (address) => {
        const uri = parseUri(address);
        if (uri === null) return true;
        const authority =
          uri.host === null
            ? ''
            : `//${uri.userInfo === null ? '' : `${uri.userInfo}@`}${uri.host}${uri.port === null ? '' : `:${uri.port}`}`;
        const rebuilt = `${uri.scheme === '' ? '' : `${uri.scheme}:`}${authority}${uri.path}${uri.query === null ? '' : `?${uri.query}`}${uri.fragment === null ? '' : `#${uri.fragment}`}`;
        // Scheme and host come back in lower case, so the comparison has to ignore case.
        return rebuilt.toLowerCase() === address.toLowerCase();
      }),
      RUNS,
    );
  });

  it('reads web addresses as the platform does', () => {
    fc.assert(
      fc.property(fc.webUrl({ withQueryParameters: true, withFragments: true }), (address) => {
        const uri = parseUri(address);
        const url = new URL(address);
        return uri !== null && `${uri.scheme}:` === url.protocol && uri.host === url.hostname;
      }),
      RUNS,
    );
  });
});

describe('decoding', () => {
  it('gives back any text that was encoded, and never throws on text that was not', () => {
    fc.assert(
      fc.property(text, anyText, (value, raw) => {
        const encoded = encodeURIComponent(value);
        const decoded = decodeComponent(raw);
        return (
          decodeComponent(encoded) === value &&
          decodeQueryValue(encoded) === value &&
          (decoded === null || typeof decoded === 'string')
        );
      }),
      RUNS,
    );
  });

  it('finds a query parameter among others, whatever its name and value', () => {
    fc.assert(
      fc.property(text, text, fc.array(fc.tuple(text, text), { maxLength: 4 }), (name, value, others) => {
        // An earlier pair of the same name would win, so such draws are thrown away rather than
        // counted as failures.
        fc.pre(others.every(([key]) => key !== name));
        const pairs = [...others, [name, value] as const].map(
          ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
        );
        // The value stands in the fragment as well, which must not leak into the query.
        const uri = parseUri(`https://forum.lakeside.test/?${pairs.join('&')}#${encodeURIComponent(value)}`);
        return uri !== null && queryParameter(uri, name) === value;
      }),
      RUNS,
    );
  });
});
