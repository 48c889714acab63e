import { readdir, readFile, stat } from 'node:fs/promises';
import { isBuiltin } from 'node:module';
import path from 'node:path';

/** The phone-side host's entry, inside Velmora's src/. */
export const PHONE_ENTRY = 'hosts/android/main.ts';
/** The host's sources that only a build with advertising carries: they extend the ad SDK's classes. */
export const AD_ONLY_SOURCES = 'hosts/android/ads/';
/** Declarations that the phone-side host's typecheck needs beside its sources. */
const PHONE_TYPINGS = 'hosts/android/typings';

/** `new Worker(new URL('./script.ts', import.meta.url))`, the form the NativeScript bundler packs. */
const WORKER_SCRIPT = /new\s+Worker\(\s*new\s+URL\(\s*(['"])(\.[^'"]+)\1\s*,\s*import\.meta\.url\s*\)/g;

export interface PhoneSources {
  /** Relative to src/, sorted. */
  files: string[];
  /** The npm packages those files import or require, by package name, sorted. */
  packages: string[];
}

/**
 * Velmora's sources that the phone runs: every file the host's entry reaches through relative
 * imports (type-only ones included, for the project's typecheck), found with TypeScript's own
 * import scanner, and the host's declaration files; and the packages they import.
 */
export async function phoneSources(srcDir: string): Promise<PhoneSources> {
  const { default: ts } = await import('typescript');
  const found = new Set<string>();
  const packages = new Set<string>();
  const pending = [path.join(srcDir, PHONE_ENTRY)];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (found.has(file)) continue;
    found.add(file);
    const text = await readFile(file, 'utf8');
    const { importedFiles } = ts.preProcessFile(text, true, true);
    // A worker's script is no import, but the bundler packs it all the same.
    for (const [, , script] of text.matchAll(WORKER_SCRIPT))
      pending.push(await sourceOf(path.resolve(path.dirname(file), script!), file));
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) {
        packages.add(packageOf(fileName, file));
        continue;
      }
      pending.push(await sourceOf(path.resolve(path.dirname(file), fileName), file));
    }
  }
  const typings = await readdir(path.join(srcDir, PHONE_TYPINGS)).catch(() => [] as string[]);
  for (const name of typings) if (name.endsWith('.d.ts')) found.add(path.join(srcDir, PHONE_TYPINGS, name));
  return { files: [...found].map((file) => path.relative(srcDir, file)).sort(), packages: [...packages].sort() };
}

/** The package a bare specifier names ("mime/lite" is mime, "@scope/name/sub" is @scope/name). */
function packageOf(specifier: string, importer: string): string {
  if (isBuiltin(specifier))
    throw new Error(
      `${importer} imports ${specifier}, which the phone does not have: the phone's sources may use no Node built-ins`,
    );
  const parts = specifier.split('/');
  return parts.slice(0, specifier.startsWith('@') ? 2 : 1).join('/');
}

/** The TypeScript file behind an ES module specifier ("./x.js" is ./x.ts). */
async function sourceOf(specifier: string, importer: string): Promise<string> {
  const base = specifier.replace(/\.js$/, '');
  for (const candidate of [`${base}.ts`, `${base}.d.ts`, specifier, path.join(specifier, 'index.ts')]) {
    if (
      await stat(candidate).then(
        (s) => s.isFile(),
        () => false,
      )
    )
      return candidate;
  }
  throw new Error(`${importer} imports ${specifier}, which is not there: the phone's sources are incomplete`);
}
