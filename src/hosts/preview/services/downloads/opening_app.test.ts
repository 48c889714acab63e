import { describe, expect, it } from 'vitest';
import { mimeTypeOf, openingApp } from './opening_app.js';

describe('the app that opens a file', () => {
  it.each([
    ['report.pdf', 'PDF Viewer'],
    ['photo.JPG', 'Gallery'],
    ['clip.mp4', 'Video Player'],
    ['song.mp3', 'Music Player'],
    ['notes.txt', 'Text Editor'],
    ['sheet.xlsx', 'Office Suite'],
    ['bundle.zip', 'Files'],
    ['blob.bin', null],
    ['no-extension', null],
  ])('%s opens with %s', (name, app) => {
    expect(openingApp(mimeTypeOf(name))).toBe(app);
  });

  it('finds nothing for application/octet-stream', () => {
    expect(openingApp('application/octet-stream')).toBeNull();
  });
});
