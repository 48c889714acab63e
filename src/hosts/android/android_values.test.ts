/*
 * Pins the numbers that the mapping functions exchange with Android. Expected values are written
 * as literals instead of the module's constants, so a mistyped constant fails here.
 */
import { describe, expect, it } from 'vitest';
import { downloadTaskStatus, mixedContentMode, overScrollMode, requestedOrientation } from './android_values.js';

describe('allowed orientations as the activity orientation', () => {
  // Mixing one portrait with one landscape also makes a set of two, so the mixed check must come
  // before the size check to give 10 and not 7. An empty list leaves the choice open with -1.
  it.each([
    [['portraitUp'], 1],
    [['landscapeLeft'], 0],
    [['landscapeRight'], 8],
    [['portraitUp', 'portraitDown'], 7],
    [['landscapeLeft', 'landscapeRight'], 6],
    [['portraitUp', 'landscapeLeft'], 10],
    [[], -1],
  ] as const)('%j: %i', (orientations, value) => {
    expect(requestedOrientation(orientations)).toBe(value);
  });
});

describe('system download states as task statuses', () => {
  // Status 4 depends on its reason: 1 and 2 resume by themselves, 4 does not count as a retry. The
  // unknown status 99 ends as failed.
  it.each([
    [1, 0, 'enqueued'],
    [2, 0, 'running'],
    [4, 1, 'waitingToRetry'],
    [4, 2, 'waitingToRetry'],
    [4, 4, 'paused'],
    [8, 0, 'complete'],
    [16, 404, 'notFound'],
    [16, 1001, 'failed'],
    [99, 0, 'failed'],
  ])('status %i reason %i: %s', (status, reason, task) => {
    expect(downloadTaskStatus(status, reason)).toBe(task);
  });
});

describe('web view settings as WebSettings values', () => {
  it('maps mixed content and over-scroll', () => {
    expect([
      mixedContentMode('alwaysAllow'),
      mixedContentMode('neverAllow'),
      mixedContentMode('compatibility'),
    ]).toEqual([0, 1, 2]);
    // `disallowOverScroll` wins over the mode given beside it.
    expect(overScrollMode({ disallowOverScroll: true, overScrollMode: 'ifContentScrolls' })).toBe(2);
    expect(overScrollMode({ disallowOverScroll: false, overScrollMode: 'ifContentScrolls' })).toBe(1);
  });
});
