import { describe, expect, it } from 'vitest';
import { navigationHold } from './navigation_hold.js';

describe('navigations while the app decides', () => {
  it.each([
    ['https://forum.test/t/1', true, 'hold'],
    ['tel:+4930', true, 'hold'],
    ['https://ads.test/frame', false, 'proceed'],
    ['about:blank', false, 'proceed'],
    ['intent://x#Intent;end', false, 'hold'],
    ['whatsapp://send', false, 'hold'],
  ])('%s (main frame: %s) is %s', (url, main, hold) => {
    expect(navigationHold(url, main)).toBe(hold);
  });
});
