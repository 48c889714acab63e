import { describe, expect, it } from 'vitest';
import { runPageScript } from '../testing/node_helpers.js';
import { BLOB_KEEPER_SCRIPT, KEPT_BLOBS_GLOBAL } from './document_start_scripts.js';

/** A page with its own object addresses and timers, after the keeper ran in it. */
function pageWithKeeper() {
  let next = 0;
  const live = new Map<string, unknown>();
  const timers: Array<() => void> = [];
  const URL = {
    createObjectURL: (object: unknown) => {
      const url = `blob:http://registry.test/${++next}`;
      live.set(url, object);
      return url;
    },
    revokeObjectURL: (url: string) => void live.delete(url),
  };
  const window: Record<string, unknown> = { setTimeout: (callback: () => void) => timers.push(callback) };
  runPageScript(BLOB_KEEPER_SCRIPT, { window, URL, Blob, Object, Map, String });
  const keeper = window[KEPT_BLOBS_GLOBAL] as { get(url: string): unknown };
  return { URL, live, keeper, runTimers: () => timers.splice(0).forEach((run) => run()) };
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
