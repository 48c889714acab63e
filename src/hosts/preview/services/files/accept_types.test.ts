import { describe, expect, it } from 'vitest';
import { acceptsFile } from './accept_types.js';

describe('what an input accepts', () => {
  it.each([
    [[], 'anything.bin', 'application/octet-stream', true],
    [['image/*'], 'pier.png', 'image/png', true],
    [['image/*'], 'notes.txt', 'text/plain', false],
    [['image/png'], 'pier.PNG', 'image/png', true],
    [['image/png'], 'pier.jpg', 'image/jpeg', false],
    [['.pdf'], 'Minutes.PDF', 'application/pdf', true],
    [['.pdf'], '.pdf', 'application/pdf', false],
    [['.pdf'], 'minutes.pdf.txt', 'text/plain', false],
    [['.txt', 'image/*'], 'notes.txt', 'text/plain', true],
    [['*/*'], 'anything.bin', 'application/octet-stream', true],
    [['video/*'], 'clip.mp4', 'video/mp4', true],
  ])('%j takes %s (%s): %s', (acceptTypes, name, mimeType, expected) => {
    expect(acceptsFile(acceptTypes, name, mimeType)).toBe(expected);
  });
});
