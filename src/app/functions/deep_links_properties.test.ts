import fc from 'fast-check';
import { describe, it } from 'vitest';
import { parseUri } from '../../base/uri.js';
import { deeplinkToUrl } from './deep_links.js';

const RUNS = { numRuns: 300 };
const text = fc.string({ unit: 'binary', maxLength: 80 });
const anyText = fc.oneof(fc.string({ maxLength: 200 }), text);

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
