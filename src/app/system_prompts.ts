import { platform } from '../platform/index.js';

// Counted per platform, so that a fresh platform (a new process, a test) starts with none open.
const open = new WeakMap<object, number>();

/**
 * Runs work that shows the user a system prompt or picker (a permission, a folder), counting it as
 * open until it settles: nothing is put over it meanwhile.
 */
export async function whileAsking<T>(work: () => Promise<T>): Promise<T> {
  const key = platform();
  open.set(key, (open.get(key) ?? 0) + 1);
  try {
    return await work();
  } finally {
    open.set(key, (open.get(key) ?? 1) - 1);
  }
}

/** Whether a system prompt or picker of the app waits for the user. */
export function isAsking(): boolean {
  return (open.get(platform()) ?? 0) > 0;
}
