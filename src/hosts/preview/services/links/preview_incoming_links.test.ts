/*
 * Pins down who gets a link from `PreviewIncomingLinks`: the listeners subscribed at that moment,
 * not one that has left, or, when nobody listens, the first to subscribe afterwards. Delivery is
 * synchronous, so the arrays the listeners fill can be checked right away, with nothing awaited.
 */
import { describe, expect, it } from 'vitest';
import { PreviewIncomingLinks } from './preview_incoming_links.js';

describe('incoming links', () => {
  it('hands each link to every listener', () => {
    const links = new PreviewIncomingLinks();
    const a: Array<string | null> = [];
    const b: Array<string | null> = [];
    links.subscribe((link) => a.push(link));
    links.subscribe((link) => b.push(link));

    expect(links.deliver('https://forum.lakeside.test/t/1')).toBe(true);
    expect([a, b]).toEqual([['https://forum.lakeside.test/t/1'], ['https://forum.lakeside.test/t/1']]);
  });

  it('stops handing links to a listener that left', () => {
    const links = new PreviewIncomingLinks();
    const seen: Array<string | null> = [];
    const leave = links.subscribe((link) => seen.push(link));
    links.deliver('https://forum.lakeside.test/a');
    leave();
    links.deliver('https://forum.lakeside.test/b');
    expect(seen).toEqual(['https://forum.lakeside.test/a']);
  });

  it('keeps a link that arrives before anyone listens for the first listener', () => {
    const links = new PreviewIncomingLinks();
    // False means kept, not lost: the link goes to `pending`, which the first `subscribe` empties
    // before calling its listener, so the second finds nothing.
    expect(links.deliver('https://forum.lakeside.test/early')).toBe(false);
    const first: Array<string | null> = [];
    const second: Array<string | null> = [];
    links.subscribe((link) => first.push(link));
    links.subscribe((link) => second.push(link));
    expect([first, second]).toEqual([['https://forum.lakeside.test/early'], []]);
  });
});
