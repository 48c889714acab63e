import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import type { FakePlatform } from '../../testing/fake_platform.js';
import { demoAsset, runPageScript } from '../../testing/node_helpers.js';
import { startTestApp } from '../../testing/test_app.js';
import type { DownloadStartRequest, HeldDataAddress } from '../../platform/web_view.js';
import { scriptString } from './page_scripts.js';

const FILE = 'http://forum.lakeside.test/files/lake-map.pdf';
// Written to the contract: the placeholder stands inside string literals, of every kind of quote.
const BLOB_SCRIPT =
  'const blobUrl = \'blobUrlPlaceholder\';\nreport(blobUrl, "blobUrlPlaceholder", `blobUrlPlaceholder`);\n';

function request(url: string, suggestedFilename: string | null = 'ignored.bin'): DownloadStartRequest {
  return {
    url,
    suggestedFilename,
    mimeType: 'application/zip',
    contentLength: 10,
    contentDisposition: null,
  };
}

async function setUp(overrides: Record<string, string> = {}, prepare?: (fakes: FakePlatform) => void) {
  const app = await startTestApp(overrides, {
    prepare: (f) => {
      f.assets.files.set('assets/base64.js', BLOB_SCRIPT);
      prepare?.(f);
    },
  });
  const controller = app.host.view().controller;
  const home = app.home();
  // Through the web view, as the engine reports a download and as the blob script answers.
  const offer = async (url: string, suggestedFilename?: string | null) => {
    await app.host.view().callbacks.onDownloadStartRequest?.(controller, request(url, suggestedFilename));
    await settle();
  };
  const handBack = (args: unknown[]) => controller.handlers.get('blobToBase64Handler')?.(args);
  return { app, fakes: app.fakes, controller, home, offer, handBack };
}

/** Runs a blob script the way a page would and yields what it reported. */
function run(script: string): unknown[] {
  const reported: unknown[] = [];
  new Function('report', script)((...values: unknown[]) => reported.push(...values));
  return reported;
}

describe('a download offered by the page', () => {
  it.each([FILE, 'blob:http://forum.lakeside.test/1f2e', 'data:text/plain,hi'])(
    'hides the loader (%s)',
    async (url) => {
      const { home, offer } = await setUp();
      home.isLoading = true;
      await offer(url);
      expect(home.isLoading).toBe(false);
    },
  );

  it('starts the download with the cookies of the file address, the user agent and the texts of the settings', async () => {
    const { fakes, offer, app } = await setUp({ custom_user_agent: 'LakesideApp/2' }, (f) =>
      f.webView.cookies.cookies.set(FILE, [
        { name: 'sid', value: 'abc' },
        { name: 'theme', value: 'dark' },
      ]),
    );
    await offer(FILE);
    expect(fakes.webView.cookies.requested).toEqual([FILE]);
    expect(fakes.downloads.tasks[0]?.headers).toEqual([
      ['Cookie', 'sid=abc; theme=dark'],
      ['User-Agent', 'LakesideApp/2'],
      ['Accept', 'application/octet-stream'],
    ]);
    expect(app.runtime.queuedMessageBars.at(-1)?.bar).toMatchObject({
      text: 'File Download Completed.',
      action: { label: 'Open File' },
    });
  });

  it('sends an empty Cookie header when the store has no cookies', async () => {
    const { fakes, offer } = await setUp();
    await offer(FILE);
    expect(fakes.downloads.tasks[0]?.headers[0]).toEqual(['Cookie', '']);
  });

  it('returns before the download has finished', async () => {
    const { fakes, app, controller } = await setUp();
    await app.host.view().callbacks.onDownloadStartRequest?.(controller, request(FILE));
    expect(fakes.downloads.tasks).toEqual([]);
    await settle();
    expect(fakes.downloads.tasks).toHaveLength(1);
  });

  it('logs a download that fails', async () => {
    const { fakes, offer } = await setUp();
    fakes.downloads.download = async () => {
      throw new Error('storage full');
    };
    await offer(FILE);
    expect(fakes.log.lines).toContain('Download failed: storage full');
  });

  it('decodes a data: address in the app', async () => {
    const { fakes, offer, controller } = await setUp();
    await offer('data:text/plain,hello');
    expect(fakes.folders.saved[0]?.bytes).toEqual(new TextEncoder().encode('hello'));
    expect(controller.scripts.filter((s) => s.includes('report('))).toEqual([]);
  });
});

describe("a data: download's name", () => {
  const ADDRESS = 'data:application/json;base64,e30=';

  it('is the name the page gave the link, as the web view reports it', async () => {
    const { fakes, offer } = await setUp();
    await offer(ADDRESS, 'Boat Rota.json');
    expect(fakes.folders.saved[0]?.name).toBe('Boat Rota.json');
  });

  it("is the name the app's document-start script kept, where the web view reports none", async () => {
    const { fakes, offer, controller } = await setUp();
    controller.scriptResults.push({ test: (source) => source.includes('.name('), result: 'Boat Rota.json' });
    await offer(ADDRESS, null);
    expect(fakes.folders.saved[0]?.name).toBe('Boat Rota.json');
    // The page is asked by a short key, not sent the content back.
    expect(controller.scripts.find((source) => source.includes('.name('))).toContain(`data:${ADDRESS.length}:`);
  });

  it('is the time and the subtype when the page gave none', async () => {
    const { fakes, offer } = await setUp();
    await offer(ADDRESS, null);
    expect(fakes.folders.saved[0]?.name).toBe(`${fakes.clock.now()}.json`);
  });
});

describe('a blob: download', () => {
  it('runs the blob script in the page with the address as a string', async () => {
    const { fakes, offer, controller } = await setUp();
    const url = 'blob:http://forum.lakeside.test/1f2e-77';
    await offer(url);
    const script = controller.scripts.at(-1) ?? '';
    expect(script).toBe(`const blobUrl = '${url}';\nreport(blobUrl, "${url}", \`${url}\`);\n`);
    expect(run(script)).toEqual([url, url, url]);
    expect(fakes.downloads.tasks).toEqual([]);
    expect(fakes.webView.cookies.requested).toEqual([]);
  });

  it.each([
    'blob:http://x.test/"); report("injected',
    "blob:http://x.test/'; report('injected'); '",
    'blob:http://x.test/\\"; report(1); //',
    'blob:http://x.test/a\nreport(2)\u2028report(3)\u2029',
    'blob:http://x.test/${report(4)}`',
    'blob:http://x.test/</script><script>report(5)</script>',
    'blob:http://x.test/\\',
  ])('keeps an address with quotes or line breaks one string in every kind of quote: %j', async (url) => {
    const { offer, controller } = await setUp();
    await offer(url);
    const script = controller.scripts.at(-1) ?? '';
    expect(script).not.toContain('</');
    expect(run(script)).toEqual([url, url, url]);
  });

  it('"Blob:" is an ordinary address', async () => {
    const { fakes, offer } = await setUp();
    await offer('Blob:http://forum.lakeside.test/1f2e');
    expect(fakes.downloads.tasks.map((t) => t.url)).toEqual(['Blob:http://forum.lakeside.test/1f2e']);
  });

  it.each([
    ['with its own name', 'lake map.pdf', 'lake map.pdf'],
    ['without a name', null, /^\d+\.pdf$/],
  ])(
    'from a host that reads the Blob itself %s: moves its file into the picked folder, no script',
    async (_case, name, saved) => {
      const { fakes, offer, controller, app } = await setUp();
      const file = '/app/cache/downloads/7d1.blob';
      fakes.downloads.files.set(file, new TextEncoder().encode('map'));
      controller.readBlob = async () => ({ file, mimeType: 'application/pdf', name });
      await offer('blob:http://forum.lakeside.test/1f2e');

      expect(controller.scripts).toEqual([]);
      expect(fakes.folders.saved).toHaveLength(1);
      const [request] = fakes.folders.saved;
      expect(request!.name).toMatch(saved);
      expect([new TextDecoder().decode(request!.bytes), request!.mimeType]).toEqual(['map', 'application/pdf']);
      expect(fakes.downloads.files.has(file)).toBe(false);
      expect(app.runtime.snapshot().messageBars[0]?.bar.text).toBe('File Download Completed.');
    },
  );

  it('runs the blob script when the host cannot read the Blob itself', async () => {
    const { offer, controller } = await setUp();
    controller.readBlob = async () => null;
    await offer('blob:http://forum.lakeside.test/1f2e');
    expect(controller.scripts.at(-1)).toContain('blob:http://forum.lakeside.test/1f2e');
  });

  it('logs a blob script that cannot be loaded, and runs nothing', async () => {
    const { fakes, offer, controller } = await setUp({}, (f) => f.assets.files.clear());
    const before = controller.scripts.length;
    await offer('blob:http://forum.lakeside.test/1f2e');
    expect(controller.scripts.length).toBe(before);
    expect(fakes.log.lines.some((line) => line.includes('assets/base64.js'))).toBe(true);
  });
});

describe('the shipped blob script', () => {
  const shipped = demoAsset('base64.js');

  it('fetches exactly the offered address, even one holding quotes', async () => {
    const { offer, controller } = await setUp({}, (f) => f.assets.files.set('assets/base64.js', shipped));
    const url = 'blob:http://x.test/\'");fetch("http://evil.test';
    await offer(url);
    const fetched: string[] = [];
    const fetch = (address: string) => {
      fetched.push(address);
      return new Promise(() => undefined);
    };
    new Function('fetch', 'window', controller.scripts.at(-1) ?? '')(fetch, {
      velmora: { callHandler: () => undefined },
    });
    expect(fetched).toEqual([url]);
  });
});

describe('the shipped blob script in a page', () => {
  const shipped = demoAsset('base64.js');
  const URL_OF_BLOB = 'blob:http://registry.test/5d1c';

  /** Runs the blob script for `URL_OF_BLOB` in a page with `globals`; yields what reached the app's handler. */
  async function runShipped(globals: Record<string, unknown>): Promise<unknown[][]> {
    const calls: unknown[][] = [];
    const velmora = { callHandler: async (name: string, ...args: unknown[]) => void calls.push([name, ...args]) };
    /** Reads a Blob as FileReader does, without fetch. */
    class FileReader {
      result: string | null = null;
      error: Error | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      readAsDataURL(blob: Blob) {
        void blob.arrayBuffer().then((bytes) => {
          this.result = `data:${blob.type};base64,${Buffer.from(bytes).toString('base64')}`;
          this.onload?.();
        });
      }
    }
    const script = shipped.split('blobUrlPlaceholder').join(URL_OF_BLOB);
    runPageScript(script, {
      window: { velmora, ...globals },
      FileReader,
      Promise,
      String,
      Error,
      console: { error: () => undefined },
      ...globals,
    });
    await vi.waitFor(() => expect(calls).not.toEqual([]));
    return calls;
  }

  const refused = () => Promise.reject(new TypeError('Failed to fetch'));

  it('reads the Blob the app kept for the address when fetch is refused', async () => {
    const blob = new Blob(['tarball bytes'], { type: 'application/gzip' });
    const keeper = { get: (url: string) => (url === URL_OF_BLOB ? blob : null) };
    const calls = await runShipped({ __velmoraKeptBlobs: keeper, fetch: refused });
    expect(calls).toEqual([
      ['blobToBase64Handler', Buffer.from('tarball bytes').toString('base64'), 'application/gzip'],
    ]);
  });

  it('hands the failure to the app when the Blob can be neither fetched nor found', async () => {
    const calls = await runShipped({ fetch: refused });
    expect(calls).toEqual([['blobToBase64Handler', { error: 'Failed to fetch' }]]);
  });
});

describe('in-app downloading switched off', () => {
  it('opens the address in another application without asking for any permission', async () => {
    const { fakes, offer } = await setUp({ allow_in_app_file_downloading: '0' });
    await offer(FILE);
    expect(fakes.launcher.launched).toEqual([FILE]);
    expect(fakes.permissions.requests).toEqual([]);
    expect(fakes.downloads.tasks).toEqual([]);
    expect(fakes.log.lines).toEqual([]);
  });

  it.each([
    ['reports failure', (f: FakePlatform) => f.launcher.openable.clear()],
    ['fails', (f: FakePlatform) => (f.launcher.failLaunch = true)],
  ])('writes "Could not launch url" to the log when the launcher %s', async (_case, prepare) => {
    const { fakes, offer, app } = await setUp({ allow_in_app_file_downloading: '0' }, prepare);
    await offer(FILE);
    expect(fakes.log.lines).toEqual(['Could not launch url']);
    expect(app.runtime.snapshot().messageBars).toEqual([]);
  });
});

/**
 * A data: address as a page that still holds it offers it: read in parts of `part` characters,
 * its content written where the fake download manager keeps files.
 */
function heldAddress(fakes: FakePlatform, address: string, part = 7): HeldDataAddress & { read: number } {
  const held = {
    length: address.length,
    read: 0,
    async save(decoding: Parameters<HeldDataAddress['save']>[0]): Promise<string> {
      const chunks: Uint8Array[] = [];
      for (let at = 0; at < address.length; at += part) {
        chunks.push(decoding.write(address.slice(at, at + part)));
        held.read += 1;
      }
      chunks.push(decoding.end());
      const file = `/app/cache/transfers/held-${fakes.downloads.files.size}.data`;
      fakes.downloads.files.set(file, Buffer.concat(chunks));
      return file;
    },
    text: async () => address,
  };
  return held;
}

describe('a data: address that the page still holds', () => {
  async function offerHeld(address: string, name: string | null, overrides: Record<string, string> = {}) {
    const set = await setUp(overrides);
    const held = heldAddress(set.fakes, address);
    const offered = { ...request(address.slice(0, 200), name), heldData: held };
    await set.app.host.view().callbacks.onDownloadStartRequest?.(set.controller, offered);
    await settle();
    return { ...set, held };
  }

  it.each([
    ['base64', 'data:text/csv;base64,c3BvdCxsYWtlCmJlYWNoLDEK', 'spot,lake\nbeach,1\n', 'text/csv'],
    ['percent-encoded', 'data:text/plain;charset=utf-8,caf%C3%A9%20au%20lait', 'café au lait', 'text/plain'],
  ])(
    "%s is decoded in parts by the app and moved into the picked folder under the page's name",
    async (_kind, address, content, mimeType) => {
      const { fakes, held, app } = await offerHeld(address, 'meetup.txt');
      expect(held.read).toBeGreaterThan(1);
      expect(fakes.folders.saved).toHaveLength(1);
      const [saved] = fakes.folders.saved;
      expect([saved!.name, saved!.mimeType, new TextDecoder().decode(saved!.bytes)]).toEqual([
        'meetup.txt',
        mimeType,
        content,
      ]);
      expect([...fakes.downloads.files.keys()].filter((file) => file.endsWith('.data'))).toEqual([]);
      expect(app.runtime.snapshot().messageBars[0]?.bar.text).toBe('File Download Completed.');
    },
  );

  it("makes the page's name safe, and asks the page for its kept name by the whole address's length", async () => {
    const address = `data:application/json;base64,${Buffer.from(`[${' '.repeat(300)}]`).toString('base64')}`;
    const { fakes, controller } = await offerHeld(address, null);
    expect(controller.scripts.find((source) => source.includes('.name('))).toContain(`data:${address.length}:`);
    expect(fakes.folders.saved[0]?.name).toBe(`${fakes.clock.now()}.json`);
    const hostile = await offerHeld('data:text/plain,x', '../../escape.txt');
    expect(hostile.fakes.folders.saved[0]?.name).toBe('_.._escape.txt');
  });

  it('past 64 MB is refused with a message, before any folder is asked, and leaves no file', async () => {
    const address = `data:application/octet-stream;base64,${'AAAA'.repeat((64 * 1024 * 1024) / 3 + 1)}`;
    const set = await setUp();
    const held = heldAddress(set.fakes, address, 1 << 20);
    await set.app.host.view().callbacks.onDownloadStartRequest?.(set.controller, {
      ...request(address.slice(0, 200), 'huge.bin'),
      heldData: held,
    });
    await settle();
    expect(set.app.runtime.snapshot().messageBars[0]?.bar.text).toBe(
      'This file is larger than 64 MB and was not saved.',
    );
    expect(set.fakes.folders.picks).toBe(0);
    expect(set.fakes.downloads.files.size).toBe(0);
  });

  it('that the page no longer holds is logged as a failed download, and no folder is asked', async () => {
    const set = await setUp();
    const held: HeldDataAddress = {
      length: 40,
      save: async () => {
        throw new Error('the page that offered the data: address no longer holds it');
      },
      text: async () => '',
    };
    await set.app.host.view().callbacks.onDownloadStartRequest?.(set.controller, {
      ...request('data:text/plain,held', 'a.txt'),
      heldData: held,
    });
    await settle();
    expect(set.fakes.log.lines).toContain(
      'Download failed: the page that offered the data: address no longer holds it',
    );
    expect(set.fakes.folders.picks).toBe(0);
  });

  it('is handed whole to another application when in-app downloading is off', async () => {
    const address = `data:text/plain,${'x'.repeat(300)}`;
    const { fakes } = await offerHeld(address, null, { allow_in_app_file_downloading: '0' });
    expect(fakes.launcher.tried).toEqual([address]);
  });
});

describe('the page-script handler "blobToBase64Handler"', () => {
  it('saves what the blob script hands back and returns nothing to the page', async () => {
    const { fakes, handBack, app } = await setUp();
    expect(handBack(['SGk=', 'text/plain'])).toBeUndefined();
    await settle();
    expect(fakes.folders.saved[0]).toMatchObject({
      name: `${fakes.clock.now()}.plain`,
      bytes: new TextEncoder().encode('Hi'),
    });
    expect(app.runtime.snapshot().messageBars[0]?.bar.text).toBe('File Download Completed.');
  });

  it('follows the notification switch of the settings', async () => {
    const { fakes, handBack, app } = await setUp({ enable_file_download_notification: '0' });
    handBack(['SGk=', 'text/plain']);
    await settle();
    expect(fakes.folders.saved).toHaveLength(1);
    expect(app.runtime.snapshot().messageBars).toEqual([]);
  });

  it('does nothing for an empty argument list', async () => {
    const { fakes, handBack } = await setUp();
    handBack([]);
    await settle();
    expect(fakes.folders.picks).toBe(0);
    expect(fakes.log.lines).toEqual([]);
  });

  it('logs a failure of the blob script and tells the user, picking no folder', async () => {
    const { fakes, handBack, app } = await setUp();
    handBack([{ error: 'Failed to fetch' }]);
    await settle();
    expect(fakes.folders.picks).toBe(0);
    expect(fakes.log.lines).toEqual(['Blob download failed: Failed to fetch']);
    expect(app.runtime.snapshot().messageBars.map((b) => b.bar.text)).toEqual(['The file could not be downloaded.']);
  });

  it('logs content it cannot save', async () => {
    const { fakes, handBack } = await setUp();
    handBack(['SGk=\r\n', 'text/plain']);
    handBack(['SGk=']);
    await settle();
    expect(fakes.folders.saved).toEqual([]);
    expect(fakes.log.lines).toHaveLength(2);
    expect(fakes.log.lines).toEqual(
      expect.arrayContaining([expect.stringContaining('not valid base64'), expect.stringContaining('two texts')]),
    );
  });
});

describe('script string literals', () => {
  it.each(['plain', 'quote " and \' and `', 'back\\slash', 'line\nbreak\r', '\u2028\u2029', '</script>'])(
    '%j reads back as itself',
    (value) => {
      const literal = scriptString(value);
      expect(literal).not.toMatch(/[\n\r\u2028\u2029]/);
      expect(new Function(`return ${literal};`)()).toBe(value);
    },
  );
});
