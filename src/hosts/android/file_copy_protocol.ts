/** What the copying thread is asked: copy the file at `source` into the open file descriptor `fd`, and close it. */
export interface CopyJob {
  source: string;
  fd: number;
}

export type CopyReply = { ok: true; bytes: number } | { ok: false; error: string };

/** The copying thread's answer, as the main thread reads it; anything else counts as a failure. */
export function readCopyReply(data: unknown): CopyReply {
  if (typeof data === 'object' && data !== null) {
    const { ok, bytes, error } = data as Record<string, unknown>;
    if (ok === true && typeof bytes === 'number') return { ok: true, bytes };
    if (ok === false && typeof error === 'string') return { ok: false, error };
  }
  return { ok: false, error: 'the copy ended without an answer' };
}

/**
 * How far a copy of `size` bytes has come after a step that moved `moved` bytes: null when it
 * can go no further (the source shrank or the target is full), so the copy ends rather than spins.
 */
export function copyProgress(done: number, moved: number, size: number): number | null {
  if (moved <= 0 && done < size) return null;
  return done + moved;
}
