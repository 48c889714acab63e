import { describe, expect, it } from 'vitest';
import { logPieces } from './android_log.js';

describe('log lines for logcat', () => {
  it('keeps a short line whole', () => {
    expect(logPieces('The page could not be drawn')).toEqual(['The page could not be drawn']);
  });

  it('cuts a long line into pieces that logcat keeps, losing nothing', () => {
    const line = 'x'.repeat(9) + 'y';
    const pieces = logPieces(line, 4);
    expect(pieces).toEqual(['xxxx', 'xxxx', 'xy']);
    expect(pieces.join('')).toBe(line);
  });
});
