/*
 * Checks which navigations reach the app's callback and what becomes of its answer. The first
 * group calls `offersNavigation` alone; the second goes through `decideNavigation`, which consults
 * it before asking the app and turns a failed callback into 'allow'.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationAction } from '../platform/web_view.js';
import { decideNavigation, offersNavigation } from './navigation.js';
import { testView } from '../testing/web_view_context.js';

describe('which navigations the app decides', () => {
  const view = testView({ shouldOverrideUrlLoading: async () => 'cancel' });

  // The main frame is offered whatever the scheme. In a frame the scheme decides: mailto: and
  // intent: are outside the document set and are offered, data: is in it, and an address without a
  // scheme is refused.
  it.each([
    ['a page of the main frame', 'https://news.example/', true, true],
    ['an address of another app in the main frame', 'tel:+4912345', true, true],
    ["a frame's page from another host", 'https://maps.example/embed', false, false],
    ["a frame's data: document", 'data:text/html,hi', false, false],
    ["a frame's mail link", 'mailto:club@site.test', false, true],
    ["a frame's intent link", 'intent://scan/#Intent;scheme=zxing;end', false, true],
    ['a frame address that does not parse', 'not an address', false, false],
  ])('%s: offered %s', (_what, url, isForMainFrame, offered) => {
    expect(offersNavigation(view, { url, isForMainFrame })).toBe(offered);
  });

  it('offers nothing when the view does not ask, or the app has no decision', () => {
    const main = { url: 'https://news.example/', isForMainFrame: true };
    expect(
      offersNavigation(
        testView({ shouldOverrideUrlLoading: async () => 'cancel' }, { useShouldOverrideUrlLoading: false }),
        main,
      ),
    ).toBe(false);
    // The setting keeps the test view's default, under which the table above gets offers, so the
    // missing callback alone gives false.
    expect(offersNavigation(testView({}), main)).toBe(false);
  });
});

describe("the app's decision", () => {
  const action: NavigationAction = {
    url: 'https://news.example/a?token=secret',
    isForMainFrame: true,
    isRedirect: false,
  };

  it("is the app's answer, and 'allow' for a frame's own load without asking", async () => {
    const asked: NavigationAction[] = [];
    // The comma expression records the action and then yields 'cancel', so `asked` shows whether
    // the app was consulted.
    const view = testView({ shouldOverrideUrlLoading: async (_c, a) => (asked.push(a), 'cancel') });
    expect(await decideNavigation(view, action)).toBe('cancel');
    // The callback would cancel this one too; 'allow' can only come from not asking.
    expect(await decideNavigation(view, { ...action, isForMainFrame: false })).toBe('allow');
    expect(asked).toEqual([action]);
  });

  it('lets the navigation go ahead when deciding fails, with one log line that keeps the query out', async () => {
    const view = testView({
      shouldOverrideUrlLoading: async () => {
        throw new Error('policy broke');
      },
    });
    expect(await decideNavigation(view, action)).toBe('allow');
    expect(view.lines).toEqual([
      'Navigation decision for https://news.example/a?… failed (policy broke); the navigation goes ahead',
    ]);
  });
});
