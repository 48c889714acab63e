import { describe, expect, it } from 'vitest';
import { fileChooserRequest } from './file_chooser_request.js';

const input = { accept: '', capture: null, multiple: false, origin: 'http://forum.lakeside.test' };

describe("a file input's request", () => {
  it.each([
    ['', []],
    ['image/*', ['image/*']],
    [' Image/PNG , .JPG,,image/png ', ['image/png', '.jpg']],
    ['.pdf,application/pdf', ['.pdf', 'application/pdf']],
  ])('reads accept %j as %j', (accept, acceptTypes) => {
    expect(fileChooserRequest({ ...input, accept }, false).acceptTypes).toEqual(acceptTypes);
  });

  it.each([
    [null, null],
    ['', 'any'],
    ['user', 'user'],
    ['ENVIRONMENT', 'environment'],
    ['camcorder', 'any'],
  ] as const)('reads capture %j as %j', (capture, expected) => {
    expect(fileChooserRequest({ ...input, capture }, false).capture).toBe(expected);
  });

  it('keeps a bounded number of bounded types from a page', () => {
    const accept = [...Array.from({ length: 500 }, (_, i) => `.x${i}`), `.${'a'.repeat(1000)}`].join(',');
    const { acceptTypes } = fileChooserRequest({ ...input, accept }, false);
    expect(acceptTypes).toHaveLength(100);
    expect(acceptTypes.every((type) => type.length <= 255)).toBe(true);
  });

  it('is multiple when the chooser or the input says so', () => {
    expect(fileChooserRequest(input, true)).toEqual({
      origin: input.origin,
      acceptTypes: [],
      multiple: true,
      capture: null,
    });
    expect(fileChooserRequest({ ...input, multiple: true }, false).multiple).toBe(true);
  });
});
