import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, rm } from 'node:fs/promises';
import path from 'node:path';

/**
 * The Android project that the NativeScript CLI starts from is the runtime package's template
 * (`framework/` of @nativescript/android); the written project's App_Resources go over it. The
 * checks here rebuild that merge from the runtime Velmora has installed, so that they link what
 * Gradle would link rather than App_Resources alone.
 */

export const RUNTIME_PACKAGE = '@nativescript/android';

/** The runtime's template project inside `velmoraRoot`'s node_modules, or null when not installed. */
export function runtimeFramework(velmoraRoot: string): string | null {
  const dir = path.join(velmoraRoot, 'node_modules', ...RUNTIME_PACKAGE.split('/'), 'framework');
  return existsSync(path.join(dir, 'app', 'src', 'main')) ? dir : null;
}

export function requireRuntimeFramework(velmoraRoot: string): string {
  const dir = runtimeFramework(velmoraRoot);
  if (!dir) throw new Error(`${RUNTIME_PACKAGE} is not installed in ${velmoraRoot}: run npm install there`);
  return dir;
}

/** `values-v29` is 29, read as the CLI reads it (`values-night-v29` is not versioned to it). */
function valuesLevel(folder: string): number | null {
  if (!folder.startsWith('values-v')) return null;
  const level = Number.parseInt(folder.slice('values-v'.length), 10);
  return Number.isNaN(level) ? null : level;
}

/**
 * `res/` as `ns prepare` leaves it: the template's folders first; each of the app's folders that
 * is not a values folder replaces the template's folder of that name, values folders are merged
 * file by file (the app's file wins); then values-vNN folders above `compileSdk` are removed.
 */
export async function mergeResources(
  templateRes: string,
  appRes: string,
  outRes: string,
  compileSdk: number,
): Promise<void> {
  await rm(outRes, { recursive: true, force: true });
  await mkdir(outRes, { recursive: true });
  await cp(templateRes, outRes, { recursive: true });
  for (const folder of await readdir(appRes)) {
    if (!folder.startsWith('values')) await rm(path.join(outRes, folder), { recursive: true, force: true });
  }
  await cp(appRes, outRes, { recursive: true });
  for (const folder of await readdir(outRes)) {
    const level = valuesLevel(folder);
    if (level !== null && level > compileSdk) await rm(path.join(outRes, folder), { recursive: true, force: true });
  }
}
