/**
 * Progress of one main-frame load, 0..100. Chromium has no percentage of its own: this counts the
 * requests of the page after the document committed and adds the document's milestones. The value
 * never goes down within a load and ends at exactly 100.
 */
export class LoadProgress {
  private started = 0;
  private finished = 0;
  private floor = 0;
  private last = -1;
  private active = false;

  /** A main-frame request was let through: progress shows before the first byte arrives. */
  start(): number {
    this.active = true;
    this.started = 0;
    this.finished = 0;
    this.floor = 5;
    this.last = 5;
    return 5;
  }

  /** The document committed: a new load starts at 10. */
  begin(): number | null {
    this.active = true;
    this.started = 0;
    this.finished = 0;
    this.floor = 10;
    this.last = -1;
    return this.next();
  }

  requestStarted(): number | null {
    if (!this.active) return null;
    this.started += 1;
    return this.next();
  }

  requestEnded(): number | null {
    if (!this.active) return null;
    this.finished = Math.min(this.finished + 1, this.started);
    return this.next();
  }

  domContentLoaded(): number | null {
    if (!this.active) return null;
    this.floor = Math.max(this.floor, 80);
    return this.next();
  }

  /** The frame stopped loading: 100 unless already reported. */
  end(): number | null {
    if (!this.active) return null;
    this.active = false;
    if (this.last >= 100) return null;
    this.last = 100;
    return 100;
  }

  private next(): number | null {
    const share = this.started === 0 ? 0 : this.finished / this.started;
    const value = Math.min(99, Math.max(this.floor, 10 + Math.floor(70 * share)));
    if (value <= this.last) return null;
    this.last = value;
    return value;
  }
}
