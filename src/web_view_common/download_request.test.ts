/*
 * Checks how an engine's download report becomes the request the app receives, and when it is
 * passed on. The first two tests look at the built request alone: where the file name comes from
 * and how missing values are written. The last sends reports through a test view and collects what
 * its callback gets.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadStartRequest } from '../platform/web_view.js';
import { downloadStartRequest, reportDownload, type EngineDownload } from './download_request.js';
import { testView } from '../testing/web_view_context.js';

const BASE: EngineDownload = {
  url: 'https://site.test/files/9',
  contentDisposition: null,
  mimeType: null,
  contentLength: null,
};

describe('the download request the app receives', () => {
  // The cases fix an order of precedence: the page's own name beats the header, and in the header
  // `filename*` beats `filename`. The address is no fallback, so '/files/9' does not yield "9".
  it.each([
    [
      'a quoted attachment name',
      { contentDisposition: 'attachment; filename="annual report.csv"' },
      'annual report.csv',
    ],
    [
      'the extended name first',
      { contentDisposition: "attachment; filename=a.txt; filename*=UTF-8''%C3%BCber.txt" },
      'über.txt',
    ],
    [
      'a header the strict grammar refuses',
      { contentDisposition: 'attachment; filename=Boat Rota.json;' },
      'Boat Rota.json',
    ],
    [
      'the name the page gave, over the header',
      { pageName: 'flows.json', contentDisposition: 'attachment; filename=x.bin' },
      'flows.json',
    ],
    ['no name anywhere (the address is not a name)', {}, null],
    ['an empty header', { contentDisposition: '' }, null],
  ])('%s', (_what, given, name) => {
    expect(downloadStartRequest({ ...BASE, ...given }).suggestedFilename).toBe(name);
  });

  it('gives what the engine did not say as null', () => {
    // An engine may mark a missing value with an empty string or a length of -1; the app should
    // have to test for null alone.
    expect(downloadStartRequest({ ...BASE, mimeType: '', contentLength: -1, contentDisposition: '' })).toEqual({
      url: BASE.url,
      suggestedFilename: null,
      mimeType: null,
      contentLength: null,
      contentDisposition: null,
    });
  });

  it('reaches the app only when the view reports downloads', async () => {
    const got: DownloadStartRequest[] = [];
    const callbacks = { onDownloadStartRequest: (_c: unknown, r: DownloadStartRequest) => void got.push(r) };
    // The callback is present in both calls, so the setting alone keeps the first report back.
    await reportDownload(testView(callbacks, { useOnDownloadStart: false }), BASE);
    expect(got).toEqual([]);
    await reportDownload(testView(callbacks), { ...BASE, mimeType: 'text/csv', contentLength: 11 });
    expect(got).toMatchObject([{ url: BASE.url, mimeType: 'text/csv', contentLength: 11 }]);
  });
});
