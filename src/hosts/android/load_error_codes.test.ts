import { describe, expect, it } from 'vitest';
import { loadErrorKindOf } from './load_error_codes.js';

describe('web view error codes as error kinds', () => {
  it.each([
    [-2, 'hostLookup'],
    [-6, 'connect'],
    [-8, 'timeout'],
    [-11, 'failedSslHandshake'],
    [-12, 'badUrl'],
    [-10, 'unsupportedScheme'],
    [-4, 'authentication'],
    [-9, 'redirectLoop'],
    [-14, 'fileNotFound'],
    [-7, 'io'],
    [-16, 'cancelled'],
    [-1, 'unknown'],
  ])('code %i is %s', (code, kind) => {
    expect(loadErrorKindOf(code)).toBe(kind);
  });

  it('reports a code it does not know as unknown, which raises no error screen', () => {
    expect(loadErrorKindOf(-99)).toBe('unknown');
    expect(loadErrorKindOf(0)).toBe('unknown');
  });
});
