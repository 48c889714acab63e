/*
 * Puts tables of headers, replies and addresses through suggestedName, which takes the header's
 * name from a reply of status 200 to 206 and otherwise falls back to the last path segment of the
 * address. The expected names are what is left after the safe base name step, so a row can fail in
 * header parsing, in decoding or in that cleaning.
 */
import { describe, expect, it } from 'vitest';
import { suggestedName } from './suggested_name.js';

/**
 * The address names a file of its own, so a row that expects "annual report.pdf" shows that no
 * name was taken from the header.
 */
const url = 'http://forum.lakeside.test/attachments/annual%20report.pdf?id=7';

describe('suggested names', () => {
  // The name ".." cleans to nothing, so the address is used instead. Percent escapes are decoded
  // in the filename* form alone: "%0A" stays as text in the plain form, but becomes a line break,
  // which the cleaning drops, in the extended one.
  it.each([
    ['attachment; filename="minutes.pdf"', 'minutes.pdf'],
    ['attachment; filename=minutes.pdf', 'minutes.pdf'],
    ["attachment; filename*=UTF-8''%C3%BCbersicht%202024.pdf", 'übersicht 2024.pdf'],
    ['attachment; filename="fallback.pdf"; filename*=UTF-8\'\'%E2%82%AC%20rates.pdf', '€ rates.pdf'],
    ['attachment; filename*=UTF-8\'\'%E2%82%AC%20rates.pdf; filename="fallback.pdf"', '€ rates.pdf'],
    ["attachment; filename*=iso-8859-1''caf%E9.txt", 'café.txt'],
    ['attachment; filename=my file with blanks.pdf', 'my file with blanks.pdf'],
    ['attachment; filename*=UTF-8\'\'bad%ZZname.pdf; filename="plain.pdf"', 'plain.pdf'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment; filename="..\\\\..\\\\win.ini"', 'win.ini'],
    ["attachment; filename*=UTF-8''..%2F..%2Fescape.sh", 'escape.sh'],
    ['attachment; filename=".."', 'annual report.pdf'],
    ['attachment; filename="line%0Abreak"', 'line%0Abreak'],
    ["attachment; filename*=UTF-8''line%0Abreak.txt", 'linebreak.txt'],
    ['attachment', 'annual report.pdf'],
    ['inline', 'annual report.pdf'],
    ['', 'annual report.pdf'],
  ])('Content-Disposition %j gives %j', (header, expected) => {
    expect(suggestedName(url, { status: 200, contentDisposition: header })).toBe(expected);
  });

  it.each([
    [{ status: 206, contentDisposition: 'attachment; filename="a.zip"' }, 'a.zip'],
    [{ status: 404, contentDisposition: 'attachment; filename="a.zip"' }, 'annual report.pdf'],
    [{ status: 302, contentDisposition: 'attachment; filename="a.zip"' }, 'annual report.pdf'],
    [null, 'annual report.pdf'],
  ])('a reply %j gives %j', (reply, expected) => {
    expect(suggestedName(url, reply)).toBe(expected);
  });

  // "a%2Fb%2F..%2Fc.txt" is one segment when the path is split; its slashes appear with decoding,
  // so the base name has to be cut afterwards.
  it.each([
    ['http://forum.lakeside.test/files/', 'files'],
    ['http://forum.lakeside.test/', 'download'],
    ['http://forum.lakeside.test/%2E%2E', 'download'],
    ['http://forum.lakeside.test/a%2Fb%2F..%2Fc.txt', 'c.txt'],
    ['not an address', 'download'],
  ])('without a header the address %j gives %j', (address, expected) => {
    expect(suggestedName(address, { status: 200, contentDisposition: null })).toBe(expected);
  });
});
