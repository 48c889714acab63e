import os from 'node:os';
import path from 'node:path';

/** The data folder when none is given: VELMORA_DATA_DIR, else the user's cache folder. */
export function defaultDataDir(): string {
  if (process.env.VELMORA_DATA_DIR) return path.resolve(process.env.VELMORA_DATA_DIR);
  const base = process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(base, 'velmora');
}
