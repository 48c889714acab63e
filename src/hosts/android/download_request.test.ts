import { describe, expect, it } from 'vitest';
import { VISIBILITY, downloadRequestHeaders, downloadVisibility } from './download_request.js';

const note = { title: 'Downloading...', body: '{filename}' };
const config = (running: boolean, complete: boolean) => ({
  running: running ? note : null,
  complete: complete ? note : null,
  progressBar: true,
  tapOpensFile: false,
});

describe('the notifications of a download', () => {
  it.each([
    ['running and completed', config(true, true), true, VISIBILITY.VISIBLE_NOTIFY_COMPLETED],
    ['running only', config(true, false), true, VISIBILITY.VISIBLE],
    ['completed only', config(false, true), true, VISIBILITY.VISIBLE_NOTIFY_ONLY_COMPLETION],
    ['none asked, with the permission to hide them', null, true, VISIBILITY.HIDDEN],
    ['none asked, without it: at least no running one', null, false, VISIBILITY.VISIBLE_NOTIFY_ONLY_COMPLETION],
  ])('%s', (_name, given, mayHide, visibility) => {
    expect(downloadVisibility(given, mayHide)).toBe(visibility);
  });
});

describe('the headers a download sends', () => {
  const agent = 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/131';

  it("sends the web view's user agent where the app sets none, and an empty cookie as it is", () => {
    expect(
      downloadRequestHeaders(
        [
          ['Cookie', ''],
          ['User-Agent', ''],
          ['Accept', 'application/octet-stream'],
        ],
        agent,
      ),
    ).toEqual([
      ['Cookie', ''],
      ['Accept', 'application/octet-stream'],
      ['User-Agent', agent],
    ]);
  });

  it("keeps the app's own user agent", () => {
    expect(downloadRequestHeaders([['user-agent', 'LakesideApp/2']], agent)).toEqual([['User-Agent', 'LakesideApp/2']]);
  });
});
