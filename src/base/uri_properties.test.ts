import fc from 'fast-check';
import { describe, it } from 'vitest';
import { deeplinkToUrl } from '../app/functions/deep_links.js';
import { decodeComponent, decodeQueryValue, parseUri, queryParameter } from './uri.js';

const RUNS = { numRuns: 300 };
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
        fc.pre(others.every(([key]) => key !== name));
        const pairs = [...others, [name, value] as const].map(
          ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
        );
        const uri = parseUri(`https://forum.lakeside.test/?${pairs.join('&')}#${encodeURIComponent(value)}`);
        return uri !== null && queryParameter(uri, name) === value;
      }),
      RUNS,
    );
  });
});

describe('deep links', () => {
  it('give a web address without blanks that reads as itself, or nothing', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyText,
          fc.webUrl(),
          fc.webUrl().map((u) => u.replace(/^https?/, 'lakeside')),
        ),
        (link) => {
          const address = deeplinkToUrl(link);
          if (address === '') return true;
          return /^https?:\/\//.test(address) && !/\s/.test(address) && deeplinkToUrl(address) === address;
        },
      ),
      RUNS,
    );
  });

  it('open the same page of the site for an app scheme as for https', () => {
    fc.assert(
      fc.property(fc.webUrl({ validSchemes: ['https'] }), (address) => {
        const uri = parseUri(address);
        fc.pre(
          uri !== null && uri.query === null && uri.fragment === null && uri.userInfo === null && uri.port === null,
        );
        const viaScheme = deeplinkToUrl(address.replace(/^https/, 'lakeside'));
        return viaScheme === deeplinkToUrl(address);
      }),
      RUNS,
    );
  });
});
