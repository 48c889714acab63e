import { describe, expect, it } from 'vitest';
import { copyProgress, readCopyReply } from './file_copy_protocol.js';

describe("the copying thread's answer", () => {
  it.each([
    [
      { ok: true, bytes: 1024 },
      { ok: true, bytes: 1024 },
    ],
    [
      { ok: false, error: 'ENOSPC (No space left on device)' },
      { ok: false, error: 'ENOSPC (No space left on device)' },
    ],
    [undefined, { ok: false, error: 'the copy ended without an answer' }],
    [{ ok: true }, { ok: false, error: 'the copy ended without an answer' }],
  ])('%j reads as %j', (data, reply) => {
    expect(readCopyReply(data)).toEqual(reply);
  });
});

describe('a copy ends rather than spins', () => {
  it.each([
    [0, 4096, 10_000, 4096],
    [8192, 1808, 10_000, 10_000],
    [4096, 0, 10_000, null],
    [0, 0, 0, 0],
  ])('after %i bytes, a step of %i of %i: %s', (done, moved, size, next) => {
    expect(copyProgress(done, moved, size)).toBe(next);
  });
});
