import { uniqueName } from '../base/safe_name.js';

/**
 * Names of downloads that have been handed out and not finished yet. A name is free only when
 * neither a file nor an unfinished download has it, so two identical downloads started at once
 * never write into the same file.
 */
export class NamesInFlight {
  private readonly places = new Set<string>();

  /**
   * A free name for `name` ("report.pdf", else "report (1).pdf", ...), reserved until `release`:
   * `placeOf` gives a name's full place, `exists` says whether a file is there already.
   */
  reserve(name: string, placeOf: (candidate: string) => string, exists: (place: string) => boolean): string {
    const chosen = uniqueName(name, (candidate) => {
      const place = placeOf(candidate);
      return this.places.has(place) || exists(place);
    });
    this.places.add(placeOf(chosen));
    return chosen;
  }

  /** The download at this place finished (or never started): its name is free again. */
  release(place: string): void {
    this.places.delete(place);
  }
}
