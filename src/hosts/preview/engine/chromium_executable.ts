/*
 * Settles on one Chromium path or throws. A chosen path that fails the check is an error with no
 * fallback to PATH, so a mistyped setting cannot start a different browser.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const PATH_NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    // Directories can pass the X_OK check too, since for them it means searchable.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Finds the Chromium to drive: the given path, else VELMORA_CHROMIUM, else `chromium` / `chromium-browser` on PATH. */
export function findChromium(explicitPath?: string, env: NodeJS.ProcessEnv = process.env): string {
  const chosen = explicitPath ?? env.VELMORA_CHROMIUM;
  if (chosen) {
    if (isExecutable(chosen)) return chosen;
    const source = explicitPath ? 'The Chromium path given' : 'VELMORA_CHROMIUM';
    throw new Error(
      `${source} (${chosen}) is not an executable file. Point it at a Chromium binary, or install one with "apt-get install chromium".`,
    );
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty entry would join to a bare `chromium`, resolved against the working directory.
    if (!dir) continue;
    // Directory order outranks name order: `chromium-browser` in an earlier entry beats `chromium`
    // in a later one.
    for (const name of PATH_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found: neither `chromium` nor `chromium-browser` is on PATH, and VELMORA_CHROMIUM is not set. ' +
      'Install it (apt-get install chromium) or set VELMORA_CHROMIUM to the path of a Chromium binary.',
  );
}
