import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from './frame_wire.js';

const buffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

describe('screencast frames on the wire', () => {
  it('carry the view, its size and the picture unchanged', () => {
    const jpeg = Uint8Array.from([0xff, 0xd8, 0x00, 0x7b, 0xff, 0xd9]);
    const decoded = decodeFrame(buffer(encodeFrame({ key: 'home-1 "x"', width: 412, height: 915 }, jpeg)));
    expect(decoded).toMatchObject({ key: 'home-1 "x"', width: 412, height: 915 });
    expect([...decoded!.jpeg]).toEqual([...jpeg]);
  });

  it.each([
    ['too short', Uint8Array.from([0, 0])],
    ['a header longer than the message', Uint8Array.from([0, 0, 0, 9, 123])],
    ['a header that is not JSON', Uint8Array.from([0, 0, 0, 1, 0x7b])],
    ['a header without a key', Uint8Array.from([0, 0, 0, 2, 0x7b, 0x7d])],
  ])('are refused when %s', (_, bytes) => {
    expect(decodeFrame(buffer(bytes))).toBeNull();
  });
});
