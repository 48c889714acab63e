/*
 * Checks reserved names against both things that can occupy a place: files that exist and
 * reservations the object still holds.
 */
import { describe, expect, it } from 'vitest';
import { NamesInFlight } from './names_in_flight.js';

const placeOf = (name: string): string => `/downloads/${name}`;

describe('names of downloads in flight', () => {
  it('gives two identical downloads at once two names, and skips files that exist', () => {
    const names = new NamesInFlight();
    const files = new Set(['/downloads/report (1).pdf']);
    const exists = (place: string): boolean => files.has(place);
    expect(names.reserve('report.pdf', placeOf, exists)).toBe('report.pdf');
    // The first call holds report.pdf and report (1).pdf is a file, so (2) is the first free name.
    expect(names.reserve('report.pdf', placeOf, exists)).toBe('report (2).pdf');
  });

  it('frees a name once its download finished', () => {
    const names = new NamesInFlight();
    const none = (): boolean => false;
    expect(names.reserve('report.pdf', placeOf, none)).toBe('report.pdf');
    // `release` takes the full place as `placeOf` builds it; the bare name would free nothing.
    names.release('/downloads/report.pdf');
    expect(names.reserve('report.pdf', placeOf, none)).toBe('report.pdf');
  });
});
