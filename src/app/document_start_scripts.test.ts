import { describe, expect, it } from 'vitest';
import { runPageScript } from '../testing/node_helpers.js';
import { BLOB_KEEPER_SCRIPT, dataNameKey, KEPT_BLOBS_GLOBAL } from './document_start_scripts.js';

/** A link as the keeper reads it: its address and attributes; clicking it runs the page's own click. */
class Link {
  clicked = 0;
  constructor(
    readonly href: string,
    private readonly attributes: Record<string, string> = {},
  ) {}
  hasAttribute(name: string): boolean {
    return name in this.attributes;
  }
  getAttribute(name: string): string | null {
    return this.attributes[name] ?? null;
  }
  closest(selector: string): Link | null {
    return selector.includes('[download]') && this.hasAttribute('download') ? this : null;
  }
  click(): void {
    this.clicked += 1;
  }
}

/** A page with its own object addresses, timers and links, after the keeper ran in it. */
function pageWithKeeper() {
  let next = 0;
  const live = new Map<string, unknown>();
  const timers: Array<() => void> = [];
  const listeners: Array<(event: { target: unknown }) => void> = [];
  const URL = {
    createObjectURL: (object: unknown) => {
      const url = `blob:http://registry.test/${++next}`;
      live.set(url, object);
      return url;
    },
    revokeObjectURL: (url: string) => void live.delete(url),
  };
  const window: Record<string, unknown> = {
    setTimeout: (callback: () => void) => timers.push(callback),
    addEventListener: (type: string, listener: (event: { target: unknown }) => void) => {
      if (type === 'click') listeners.push(listener);
    },
    HTMLAnchorElement: Link,
  };
  runPageScript(BLOB_KEEPER_SCRIPT, { window, URL, Blob, File, Object, Map, String, Math });
  const keeper = window[KEPT_BLOBS_GLOBAL] as { get(url: string): unknown; name(url: string): string | null };
  /** A user's tap on a link of the document. */
  const tap = (link: Link) => listeners.forEach((listener) => listener({ target: link }));
  return { URL, live, keeper, tap, runTimers: () => timers.splice(0).forEach((run) => run()) };
}

describe('the blob keeper', () => {
  it('keeps the Blob behind an address while the page still holds it, and after it was revoked', () => {
    const { URL, live, keeper, runTimers } = pageWithKeeper();
    const blob = new Blob(['tarball']);
    const url = URL.createObjectURL(blob);
    expect(live.get(url)).toBe(blob);
    expect(keeper.get(url)).toBe(blob);
    URL.revokeObjectURL(url);
    expect(live.has(url)).toBe(false);
    expect(keeper.get(url)).toBe(blob);
    runTimers();
    expect(keeper.get(url)).toBeNull();
  });

  it('keeps nothing but Blobs', () => {
    const { URL, keeper } = pageWithKeeper();
    expect(keeper.get(URL.createObjectURL({ mediaSource: true }))).toBeNull();
  });
});

describe('the name a page gives its file', () => {
  it('is kept per address from the download attribute of a tapped link, and of one clicked by a script', () => {
    const { URL, keeper, tap } = pageWithKeeper();
    const rota = URL.createObjectURL(new Blob(['{}']));
    const flows = URL.createObjectURL(new Blob(['[]']));
    tap(new Link(rota, { download: 'Boat Rota.json' }));
    const scripted = new Link(flows, { download: 'flows.json' });
    scripted.click();
    expect([keeper.name(rota), keeper.name(flows)]).toEqual(['Boat Rota.json', 'flows.json']);
    expect(scripted.clicked).toBe(1);
  });

  it("is a File's own name", () => {
    const { URL, keeper } = pageWithKeeper();
    expect(keeper.name(URL.createObjectURL(new File(['x'], 'export 2026.csv')))).toBe('export 2026.csv');
  });

  it('is kept for a data: link under its short key', () => {
    const { keeper, tap } = pageWithKeeper();
    const address = `data:application/json;base64,${'e30='.repeat(500)}`;
    tap(new Link(address, { download: 'Boat Rota.json' }));
    expect(keeper.name(dataNameKey(address))).toBe('Boat Rota.json');
    expect(keeper.name(address)).toBe('Boat Rota.json');
  });

  it.each([
    ['no download attribute', new Link('blob:http://registry.test/1')],
    ['an empty one', new Link('blob:http://registry.test/1', { download: '' })],
    ['a web address', new Link('http://registry.test/a.json', { download: 'a.json' })],
  ])('is none for a link with %s', (_what, link) => {
    const { URL, keeper, tap } = pageWithKeeper();
    URL.createObjectURL(new Blob(['{}']));
    tap(link);
    expect(keeper.name(link.href)).toBeNull();
  });

  it('goes with the Blob once the page revoked its address', () => {
    const { URL, keeper, tap, runTimers } = pageWithKeeper();
    const url = URL.createObjectURL(new Blob(['{}']));
    tap(new Link(url, { download: 'Boat Rota.json' }));
    URL.revokeObjectURL(url);
    runTimers();
    expect(keeper.name(url)).toBeNull();
  });
});
