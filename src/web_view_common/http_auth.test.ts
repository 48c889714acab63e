/*
 * Runs fresh `AuthFailures` objects through sequences of `next`, where each result is the count
 * from before that call.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailures } from './http_auth.js';

describe('previousFailureCount', () => {
  it('counts the challenges of one host and realm, apart from any other', () => {
    const failures = new AuthFailures();
    expect(failures.next('site.test', 'Members')).toBe(0);
    expect(failures.next('site.test', 'Members')).toBe(1);
    // The key lower-cases the host but keeps the realm as written, so this is the third challenge
    // of one pair.
    expect(failures.next('SITE.test', 'Members')).toBe(2);
    expect(failures.next('site.test', 'Staff')).toBe(0);
    expect(failures.next('other.test', 'Members')).toBe(0);
  });

  it('starts from nothing once a page finished loading', () => {
    const failures = new AuthFailures();
    failures.next('site.test', 'Members');
    failures.next('site.test', 'Members');
    failures.pageFinished();
    expect(failures.next('site.test', 'Members')).toBe(0);
  });
});
