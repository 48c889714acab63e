/**
 * `previousFailureCount` of credential challenges: how often this host and realm asked before
 * during the current page. A server that refuses the credentials asks again with a higher count;
 * a page that finished loading starts from nothing, so a later visit does not look like a retry.
 */
export class AuthFailures {
  private readonly counts = new Map<string, number>();

  /** The count to report for this challenge; the next one of the same host and realm counts one more. */
  next(host: string, realm: string): number {
    const key = `${host.toLowerCase()}\u0000${realm}`;
    const count = this.counts.get(key) ?? 0;
    this.counts.set(key, count + 1);
    return count;
  }

  pageFinished(): void {
    this.counts.clear();
  }
}
