/*
 * Covers the two stages of a page call: `handlerAccess` decides whether the calling document may
 * reach the handlers, and `callPageHandler` applies that verdict before it looks up and runs one.
 * Both use the same navigation policy, `keepsListed`, so a refusal in the second half follows from
 * the rules tabled in the first.
 */
import { describe, expect, it } from 'vitest';
import {
  callPageHandler,
  handlerAccess,
  OUTSIDE_REFUSAL,
  SUB_FRAME_REFUSAL,
  type KeepsInApp,
  type PageHandler,
} from './page_handlers.js';

/** The navigation list of an app that keeps its own hosts inside (mode "1"). */
const LISTED = ['forum.lakeside.test', 'lakeside.test', 'pay.harbour.test'];
/**
 * A plain substring test, so it also accepts the data:, blob: and scheme-less rows below that
 * contain a listed host. Their 'outside' therefore proves that the scheme is checked apart from
 * the policy.
 */
const keepsListed: KeepsInApp = (url) => LISTED.some((entry) => url.includes(entry));

describe('which documents reach the app handlers', () => {
  // The frame check comes first: a frame of the start page gets 'subFrame' although the policy
  // would keep its address. The port and http rows pass because only the scheme and the policy
  // count.
  it.each([
    ['the start page', 'https://forum.lakeside.test/', true, 'answer'],
    ['another host of the navigation list', 'https://pay.harbour.test/checkout', true, 'answer'],
    ['a sub-domain', 'https://m.forum.lakeside.test/t/1', true, 'answer'],
    ['the www redirect', 'https://www.lakeside.test/', true, 'answer'],
    ['the start page over http', 'http://forum.lakeside.test/', true, 'answer'],
    ['a page with a port', 'http://forum.lakeside.test:8080/a', true, 'answer'],
    ['a page outside', 'https://tracker.example/', true, 'outside'],
    ['a frame of the start page', 'https://forum.lakeside.test/embed', false, 'subFrame'],
    ['a third-party frame', 'https://maps.example/embed', false, 'subFrame'],
    ['a data: document', 'data:text/html,forum.lakeside.test', true, 'outside'],
    ['a blob: document', 'blob:https://forum.lakeside.test/0b1c', true, 'outside'],
    ['about:blank', 'about:blank', true, 'outside'],
    ['an address that does not parse', 'forum.lakeside.test', true, 'outside'],
    ['no address', null, true, 'outside'],
  ])('%s', (_name, url, isMainFrame, access) => {
    expect(handlerAccess({ url, isMainFrame }, keepsListed)).toBe(access);
  });

  it('lets no document in when the app gives no policy, or its policy fails', () => {
    const page = { url: 'https://forum.lakeside.test/', isMainFrame: true };
    expect(handlerAccess(page, undefined)).toBe('outside');
    // An exception from the policy is caught and counts as a no, so it never reaches the caller.
    expect(
      handlerAccess(page, () => {
        throw new Error('policy failed');
      }),
    ).toBe('outside');
  });
});

describe('a page call', () => {
  const START = { url: 'https://forum.lakeside.test/', isMainFrame: true };

  // Builds a new context for each call, with log lines collected in `lines` so a test can compare
  // them whole.
  function context(handlers: Record<string, PageHandler>) {
    const lines: string[] = [];
    return {
      lines,
      handlers: new Map(Object.entries(handlers)),
      keepsInApp: keepsListed,
      log: (l: string) => lines.push(l),
    };
  }

  it("answers with the handler's result, given the page's arguments", async () => {
    const seen: unknown[][] = [];
    const ctx = context({ blob: async (args) => (seen.push(args), { saved: true }) });
    expect(await callPageHandler({ name: 'blob', args: ['a', 2], document: START }, ctx)).toEqual({
      value: { saved: true },
    });
    expect(seen).toEqual([['a', 2]]);
  });

  it.each([
    ['a frame', { url: 'https://forum.lakeside.test/', isMainFrame: false }, SUB_FRAME_REFUSAL],
    ['a page outside', { url: 'https://tracker.example/', isMainFrame: true }, OUTSIDE_REFUSAL],
  ])('refuses %s without running the handler', async (_name, document, error) => {
    // The error text alone would not show that the handler stayed idle; the flag does.
    let ran = false;
    const ctx = context({ blob: () => (ran = true) });
    expect(await callPageHandler({ name: 'blob', args: [], document }, ctx)).toEqual({ error });
    expect(ran).toBe(false);
  });

  it('answers null for a handler the app never registered, and logs it', async () => {
    const ctx = context({});
    // The lookup happens only after access is granted, so the call has to come from `START` to
    // reach the missing-handler branch.
    expect(await callPageHandler({ name: 'later', args: [], document: START }, ctx)).toEqual({ value: null });
    expect(ctx.lines).toEqual(['Page called handler "later", which the app has not registered']);
  });

  it("rejects with the handler's failure, and takes arguments that are not a list as none", async () => {
    const ctx = context({
      // This throws synchronously, before any promise exists; the handler is called inside the
      // `try`, so it ends as an error outcome just as a rejection would.
      fail: () => {
        throw new Error('disk full');
      },
      count: (args) => args.length,
    });
    expect(await callPageHandler({ name: 'fail', args: [], document: START }, ctx)).toEqual({ error: 'disk full' });
    // 'x' has length 1, so a result of 0 shows that the handler received an empty list instead of
    // the string.
    expect(await callPageHandler({ name: 'count', args: 'x', document: START }, ctx)).toEqual({ value: 0 });
  });
});
