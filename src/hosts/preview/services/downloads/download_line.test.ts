import { describe, expect, it } from 'vitest';
import { downloadLine, formatBytes, savedLine } from './download_line.js';

describe('the terminal line of a download', () => {
  it.each([
    [{ name: 'report.pdf', received: 0, total: 2_000_000, bytesPerSecond: null }, 'Downloading report.pdf  0%'],
    [
      { name: 'report.pdf', received: 840_000, total: 2_000_000, bytesPerSecond: 1_468_006 },
      'Downloading report.pdf  42%  1.4 MB/s',
    ],
    [
      { name: 'report.pdf', received: 1_999_999, total: 2_000_000, bytesPerSecond: 52_000 },
      'Downloading report.pdf  99%  51 KB/s',
    ],
    [
      { name: 'stream.bin', received: 3_500_000, total: null, bytesPerSecond: 700 },
      'Downloading stream.bin  3.3 MB  700 B/s',
    ],
    [{ name: 'empty.txt', received: 0, total: 0, bytesPerSecond: null }, 'Downloading empty.txt  0 B'],
  ])('%j reads %j', (progress, line) => {
    expect(downloadLine(progress)).toBe(line);
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [10 * 1024 * 1024, '10 MB'],
    [5.5 * 1024 ** 3, '5.5 GB'],
  ])('%d bytes are %s', (bytes, shown) => {
    expect(formatBytes(bytes)).toBe(shown);
  });

  it('ends with the place of the saved file', () => {
    expect(savedLine('/home/anna/.cache/velmora/demo/storage/Download/report.pdf')).toBe(
      'Download saved: /home/anna/.cache/velmora/demo/storage/Download/report.pdf',
    );
  });
});
