import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { COMPILE_SDK, MIN_SDK, TARGET_SDK } from '../app_gradle.js';
import { mergeResources, requireRuntimeFramework } from './runtime_template.js';
import { errorMessage } from '../../../base/error_message.js';

/**
 * Compiles and links a written project's resources and manifest with Debian's aapt2 against the
 * platform's resource table, as Gradle would, so that what the build writes is checked for real
 * on machines without the Android SDK.
 */

const run = promisify(execFile);

/** Debian's platform resource table (package android-framework-res, API 29). */
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
const STAND_IN = fileURLToPath(new URL('./stand_in', import.meta.url));

/** Velmora's own folder, whose node_modules holds the runtime the checks merge with. */
const VELMORA_ROOT = fileURLToPath(new URL('../../../..', import.meta.url));

/**
 * Links a written project's resources into an APK under `workDir` as the build would: the runtime
 * template's res/ with App_Resources/Android merged over it as `ns prepare` does, and the
 * project's manifest with the package attribute and SDK levels the manifest merger puts in.
 * Fails with aapt2's own words. `flatCache` is a folder that the links of one run share: a file
 * compiled by an earlier link of that run (same folder, name and bytes) is not compiled again.
 */
export async function linkAppResources(
  projectDir: string,
  packageName: string,
  workDir: string,
  flatCache: string,
): Promise<string> {
  const main = path.join(projectDir, 'App_Resources', 'Android', 'src', 'main');
  const template = path.join(requireRuntimeFramework(VELMORA_ROOT), 'app', 'src', 'main', 'res');
  await mkdir(workDir, { recursive: true });
  const res = path.join(workDir, 'res');
  const merged = path.join(workDir, 'AndroidManifest.xml');
  const apk = path.join(workDir, 'app.apk');
  await mergeResources(template, path.join(main, 'res'), res, COMPILE_SDK);
  const source = await readFile(path.join(main, 'AndroidManifest.xml'), 'utf8');
  await writeFile(merged, withoutQueries(source).replace(/<manifest\b/, `<manifest package="${packageName}"`));
  const compiled = [...(await compileResources(res, flatCache)), ...(await compileResources(STAND_IN, flatCache))];
  // prettier-ignore
  await aapt2([
    'link', '--manifest', merged, '-I', FRAMEWORK_RES, '-o', apk,
    '--min-sdk-version', String(MIN_SDK), '--target-sdk-version', String(TARGET_SDK),
    ...compiled,
  ]);
  return apk;
}

/**
 * Compiles the files of a res/ folder one by one, as `aapt2 compile --dir` would, reusing the flat
 * file of each file compiled into `cache` before. Gives the flat files to link.
 */
async function compileResources(res: string, cache: string): Promise<string[]> {
  await mkdir(cache, { recursive: true });
  const files: { file: string; flat: string }[] = [];
  for (const folder of await readdir(res, { withFileTypes: true })) {
    if (!folder.isDirectory()) continue;
    for (const name of await readdir(path.join(res, folder.name))) {
      const file = path.join(res, folder.name, name);
      const key = createHash('sha256')
        .update(`${folder.name}/${name}\0`)
        .update(await readFile(file));
      files.push({ file, flat: path.join(cache, `${key.digest('hex')}.flat`) });
    }
  }
  const missing = files.filter(({ flat }) => !existsSync(flat));
  if (missing.length === 0) return files.map(({ flat }) => flat);
  const fresh = await mkdtemp(path.join(cache, 'compile-'));
  try {
    await aapt2(['compile', '-o', fresh, ...missing.map(({ file }) => file)]);
    // aapt2 names each flat file after its folder and name ("values_colors.arsc.flat").
    for (const { file, flat } of missing) {
      const name = `${path.basename(path.dirname(file))}_${path.basename(file)}`;
      const produced = path.join(fresh, `${name.startsWith('values') ? name.replace(/\.xml$/, '.arsc') : name}.flat`);
      if (!existsSync(produced)) throw new Error(`aapt2 compile left no ${path.basename(produced)} for ${file}`);
      await rename(produced, flat);
    }
  } finally {
    await rm(fresh, { recursive: true, force: true });
  }
  return files.map(({ flat }) => flat);
}

/**
 * Debian's aapt2 predates <queries> (Android 11) and refuses the element; it is checked apart, as
 * text, by the manifest's own tests.
 */
export function withoutQueries(manifest: string): string {
  return manifest.replace(/\n\s*<queries>[\s\S]*?<\/queries>/, '');
}

async function aapt2(args: string[]): Promise<string> {
  try {
    return (await run('aapt2', args, { maxBuffer: 16 * 1024 * 1024 })).stdout;
  } catch (error) {
    const { stderr, stdout } = error as { stderr?: string; stdout?: string };
    throw new Error(`aapt2 ${args[0]} failed:\n${(stderr || stdout || errorMessage(error)).trim()}`, { cause: error });
  }
}

export interface DumpedPermission {
  name: string;
  maxSdkVersion?: number;
}

export async function dumpPermissions(apk: string): Promise<DumpedPermission[]> {
  const out = await aapt2(['dump', 'permissions', apk]);
  return [...out.matchAll(/^uses-permission: name='([^']+)'(?: maxSdkVersion='(\d+)')?/gm)].map(([, name = '', max]) =>
    max === undefined ? { name } : { name, maxSdkVersion: Number(max) },
  );
}

/** The default value of a string resource, as the app reads it (badging would escape it). */
export async function dumpString(apk: string, name: string): Promise<string | null> {
  const out = await aapt2(['dump', 'resources', apk]);
  const lines = out.split('\n');
  const at = lines.findIndex((line) => line.trim().endsWith(` string/${name}`));
  return at < 0 ? null : (/^\s+\(\) "(.*)"$/.exec(lines[at + 1] ?? '')?.[1] ?? null);
}

/** One element of a compiled XML file: its name, its attributes by local name, its children. */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
}

/** The compiled manifest of an APK, read back with `aapt2 dump xmltree`. */
export async function dumpManifest(apk: string): Promise<XmlElement> {
  return parseXmlTree(await aapt2(['dump', 'xmltree', '--file', 'AndroidManifest.xml', apk]));
}

export function parseXmlTree(dump: string): XmlElement {
  const root: XmlElement = { name: '#document', attributes: {}, children: [] };
  const stack: { depth: number; element: XmlElement }[] = [{ depth: -1, element: root }];
  for (const line of dump.split('\n')) {
    const match = /^(\s*)([EA]): (.*)$/.exec(line);
    if (!match) continue;
    const [, indent = '', kind, rest = ''] = match;
    const depth = indent.length;
    if (kind === 'E') {
      while ((stack.at(-1)?.depth ?? -1) >= depth) stack.pop();
      const element: XmlElement = { name: rest.split(' ')[0] ?? '', attributes: {}, children: [] };
      stack.at(-1)?.element.children.push(element);
      stack.push({ depth, element });
    } else {
      const attribute = /^(?:.*:)?([A-Za-z_]+)(?:\(0x[0-9a-f]+\))?=(?:"((?:[^"\\]|\\.)*)"|(\S+))/.exec(rest);
      if (attribute) stack.at(-1)!.element.attributes[attribute[1] ?? ''] = attribute[2] ?? attribute[3] ?? '';
    }
  }
  return root;
}

export function findAll(element: XmlElement, name: string): XmlElement[] {
  return element.children.flatMap((child) => [...(child.name === name ? [child] : []), ...findAll(child, name)]);
}

/** Resource name ("mipmap/ic_launcher") to the configurations it has ("mdpi", "anydpi-v26", ...). */
export async function dumpResourceConfigs(apk: string): Promise<Map<string, string[]>> {
  const out = await aapt2(['dump', 'resources', apk]);
  const configs = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const line of out.split('\n')) {
    const resource = /^\s+resource 0x[0-9a-f]+ (\S+)/.exec(line);
    if (resource) {
      current = [];
      configs.set(resource[1] ?? '', current);
      continue;
    }
    const config = /^\s+\(([^)]*)\) /.exec(line);
    if (config && current) current.push(config[1] ?? '');
  }
  return configs;
}

/** One configuration of a style: its parent (a name, or a framework id) and its items by attribute name. */
export interface StyleEntry {
  config: string;
  parent: string | null;
  items: Record<string, string>;
}

let frameworkAttributes: Promise<Map<string, string>> | null = null;

/** Framework attribute ids ("0x01010054") to names ("android:windowBackground"), as dumps show ids only. */
function frameworkAttributeNames(): Promise<Map<string, string>> {
  frameworkAttributes ??= aapt2(['dump', 'resources', FRAMEWORK_RES]).then(
    (out) =>
      new Map(
        [...out.matchAll(/resource (0x0101[0-9a-f]{4}) attr\/(\S+)/g)].map(([, id = '', name]) => [
          id,
          `android:${name}`,
        ]),
      ),
  );
  return frameworkAttributes;
}

/** The styles of an APK by name ("AppTheme"), each with its configurations. */
export async function dumpStyles(apk: string): Promise<Map<string, StyleEntry[]>> {
  const [out, attributes] = await Promise.all([aapt2(['dump', 'resources', apk]), frameworkAttributeNames()]);
  const styles = new Map<string, StyleEntry[]>();
  let current: StyleEntry[] | null = null;
  let entry: StyleEntry | null = null;
  for (const line of out.split('\n')) {
    const resource = /^\s+resource 0x[0-9a-f]+ (\w+)\/(\S+)/.exec(line);
    if (resource) {
      current = resource[1] === 'style' ? [] : null;
      if (current) styles.set(resource[2] ?? '', current);
      entry = null;
      continue;
    }
    const config = /^\s+\(([^)]*)\) \(style\) size=\d+(?: parent=(\S+))?/.exec(line);
    if (config && current) {
      entry = { config: config[1] ?? '', parent: config[2]?.replace(/^style\//, '') ?? null, items: {} };
      current.push(entry);
      continue;
    }
    const item = /^\s+(?:(\w+)\()?(0x[0-9a-f]+)\)?=(.*)$/.exec(line);
    if (item && entry) entry.items[item[1] ?? attributes.get(item[2] ?? '') ?? item[2] ?? ''] = item[3] ?? '';
  }
  return styles;
}

/**
 * What a theme sets in each of its configurations, its own items over those of its parents inside
 * the app (framework parents are not followed).
 */
export function themeItems(styles: Map<string, StyleEntry[]>, name: string): Map<string, Record<string, string>> {
  const resolved = new Map<string, Record<string, string>>();
  for (const { config } of styles.get(name) ?? []) {
    let items: Record<string, string> = {};
    const seen = new Set<string>();
    for (let style: string | null = name; style !== null && !seen.has(style);) {
      seen.add(style);
      const entries: StyleEntry[] = styles.get(style) ?? [];
      const entry =
        entries.find((candidate) => candidate.config === config) ??
        entries.find((candidate) => candidate.config === '');
      if (!entry) break;
      items = { ...entry.items, ...items };
      style = entry.parent;
    }
    resolved.set(config, items);
  }
  return resolved;
}
