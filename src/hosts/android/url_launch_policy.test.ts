import { describe, expect, it } from 'vitest';
import { intentDecision, launchRoute } from './url_launch_policy.js';

describe('which addresses the launcher hands to other apps', () => {
  it.each([
    ['tel:+4930123', 'view'],
    ['MAILTO:a@b.test', 'view'],
    ['https://maps.test/x', 'view'],
    ['whatsapp://send?text=hi', 'view'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'intent'],
    ['javascript:alert(1)', 'refuse'],
    ['file:///data/data/app/shared_prefs/x.xml', 'refuse'],
    ['content://app.provider/secret', 'refuse'],
    ['data:text/html,hi', 'refuse'],
    ['no scheme at all', 'refuse'],
  ])('%s: %s', (url, route) => {
    expect(launchRoute(url)).toBe(route);
  });
});

describe('intent: addresses from pages', () => {
  const other = { packageName: 'com.example.scanner', exported: true, permission: null };

  it('starts an exported activity of another app', () => {
    expect(intentDecision(other, 'test.app', null)).toEqual({ kind: 'launch' });
  });

  it.each([
    ['an unexported activity', { ...other, exported: false }, /does not accept/],
    ['an activity guarded by a permission', { ...other, permission: 'com.example.PRIVATE' }, /does not accept/],
    ['a screen of this app', { ...other, packageName: 'test.app' }, /screens of this app/],
    ['nothing', null, /no application/],
  ])('never starts %s', (_case, resolved, reason) => {
    const decision = intentDecision(resolved, 'test.app', null);
    expect(decision.kind).toBe('refuse');
    expect(decision.kind === 'refuse' && decision.reason).toMatch(reason);
  });

  it('opens the web fallback when no activity may be started, but only a web address', () => {
    expect(intentDecision(null, 'test.app', 'https://example.test/get')).toEqual({
      kind: 'fallback',
      url: 'https://example.test/get',
    });
    expect(intentDecision({ ...other, exported: false }, 'test.app', 'javascript:alert(1)').kind).toBe('refuse');
  });
});
