import { describe, expect, it } from 'vitest';
import { canLaunchAnswer, intentDecision, launchRoute, notFound } from './url_launch_policy.js';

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
  const web = 'https://example.test/get';

  it.each([
    ['an exported activity of another app', other],
    ['an app the package manager does not show (Android 11 package visibility)', null],
  ])('starts %s', (_case, resolved) => {
    expect(intentDecision(resolved, 'test.app', web)).toEqual({ kind: 'launch', fallback: web });
  });

  it.each([
    ['an unexported activity', { ...other, exported: false }, /does not accept/],
    ['an activity guarded by a permission', { ...other, permission: 'com.example.PRIVATE' }, /does not accept/],
    ['a screen of this app', { ...other, packageName: 'test.app' }, /screens of this app/],
  ])('never starts %s', (_case, resolved, reason) => {
    const decision = intentDecision(resolved, 'test.app', null);
    expect(decision.kind).toBe('refuse');
    expect(decision.kind === 'refuse' && decision.reason).toMatch(reason);
    expect(intentDecision(resolved, 'test.app', web)).toEqual({ kind: 'fallback', url: web });
  });

  it('opens the web fallback when no app took the intent, but only a web address', () => {
    const started = intentDecision(null, 'test.app', web);
    expect(started.kind === 'launch' && notFound(started.fallback)).toEqual({ kind: 'fallback', url: web });
    const hostile = intentDecision(null, 'test.app', 'javascript:alert(1)');
    expect(hostile.kind === 'launch' && notFound(hostile.fallback)).toEqual({
      kind: 'refuse',
      reason: 'no application opens this address',
    });
    expect(intentDecision({ ...other, exported: false }, 'test.app', 'javascript:alert(1)').kind).toBe('refuse');
  });
});

describe('whether an address can be opened, before trying', () => {
  it.each([
    ['https://maps.test/x', false, false],
    ['https://maps.test/x', true, true],
    ['tel:+4930123', false, false],
    ['whatsapp://send?text=hi', false, true],
    ['intent://scan/#Intent;scheme=zxing;end', false, true],
    ['javascript:alert(1)', true, false],
  ])('%s (the package manager shows an app: %s): %s', (url, resolved, answer) => {
    expect(canLaunchAnswer(url, resolved)).toBe(answer);
  });
});
