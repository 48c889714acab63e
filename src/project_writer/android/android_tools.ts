import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { errorMessage } from '../../base/error_message.js';
import { COMPILE_SDK } from './app_gradle.js';
import { SIGNING_FILE, SIGNING_FILE_PLACEHOLDER } from './signing_secrets.js';

const run = promisify(execFile);

/** One tool that the Android build needs, as found on this machine. */
export interface Tool {
  name: string;
  /** Usable for the build. */
  ok: boolean;
  /** What was found: version and place, or why it does not serve. */
  summary: string;
  /** How to get it, for a tool that is not ok. */
  howTo: string;
}

export interface AndroidTools {
  sdk: Tool;
  jdk: Tool & { keytool: string | null };
  cli: Tool & { command: string | null };
  /** The SDK and the JDK are here. The CLI need not be: each written project's packages bring it. */
  ready: boolean;
}

/** The oldest Java the Android Gradle Plugin runs on; later ones serve too (Android Studio bundles 21). */
export const REQUIRED_JAVA = 17;

export interface ToolSearch {
  env: NodeJS.ProcessEnv;
  /** Folders whose node_modules/.bin may hold the NativeScript CLI, searched before the PATH. */
  packageFolders: readonly string[];
}

export async function findAndroidTools(search: ToolSearch): Promise<AndroidTools> {
  const [sdk, jdk, cli] = await Promise.all([findSdk(search.env), findJdk(search.env), findCli(search)]);
  return { sdk, jdk, cli, ready: sdk.ok && jdk.ok };
}

/** The SDK packages the build compiles with: those the NativeScript runtime defaults to. */
export const SDK_PLATFORM = `platforms;android-${COMPILE_SDK}`;
export const SDK_BUILD_TOOLS = `build-tools;${COMPILE_SDK}.0.0`;

/**
 * The sdkmanager packages an SDK lacks, given the folders under its platforms/ and build-tools/:
 * a platform and build-tools of the compile SDK's level or later.
 */
export function missingSdkPackages(platforms: readonly string[], buildTools: readonly string[]): string[] {
  const levels = (names: readonly string[], pattern: RegExp) =>
    names.map((name) => Number(pattern.exec(name)?.[1] ?? Number.NaN)).filter((level) => level >= COMPILE_SDK);
  const missing: string[] = [];
  if (levels(platforms, /^android-(\d+)$/).length === 0) missing.push(SDK_PLATFORM);
  if (levels(buildTools, /^(\d+)\./).length === 0) missing.push(SDK_BUILD_TOOLS);
  return missing;
}

/** The sdkmanager line that installs `packages`. */
export function sdkmanagerLine(packages: readonly string[]): string {
  return `sdkmanager ${packages.map((name) => `"${name}"`).join(' ')}`;
}

async function findSdk(env: NodeJS.ProcessEnv): Promise<Tool> {
  const name = 'Android SDK';
  const howTo = `install the Android SDK (Android Studio, or the command-line tools with \`${sdkmanagerLine([SDK_PLATFORM, SDK_BUILD_TOOLS])}\`) and set ANDROID_HOME to its folder`;
  const variable = env['ANDROID_HOME'] ? 'ANDROID_HOME' : env['ANDROID_SDK_ROOT'] ? 'ANDROID_SDK_ROOT' : null;
  if (!variable)
    return { name, ok: false, summary: 'not found: neither ANDROID_HOME nor ANDROID_SDK_ROOT is set', howTo };
  const dir = env[variable] ?? '';
  if (!(await isFolder(dir)))
    return { name, ok: false, summary: `not found: ${variable} names ${dir}, which is not a folder`, howTo };
  const platforms = (await entries(path.join(dir, 'platforms'))).filter((entry) => entry.startsWith('android-'));
  const buildTools = await entries(path.join(dir, 'build-tools'));
  const parts = [
    `at ${dir} (${variable})`,
    `platforms: ${platforms.join(', ') || 'none'}`,
    `build-tools: ${buildTools.join(', ') || 'none'}`,
  ];
  const missing = missingSdkPackages(platforms, buildTools);
  if (missing.length === 0) return { name, ok: true, summary: parts.join('; '), howTo };
  const sdkmanager = path.join(dir, 'cmdline-tools', 'latest', 'bin', 'sdkmanager');
  return {
    name,
    ok: false,
    summary: `${parts.join('; ')}: the build needs ${missing.join(' and ')}`,
    howTo: `run \`${sdkmanagerLine(missing)}\` (sdkmanager is ${sdkmanager} once the SDK's command-line tools are installed, or use Android Studio's SDK Manager)`,
  };
}

/** The major version in the first line of `java -version`: "17.0.15" is 17, "1.8.0_292" is 8. */
export function javaMajorVersion(output: string): number | null {
  const match = /version "(\d+)(?:\.(\d+))?[^"]*"/.exec(output);
  if (!match) return null;
  const first = Number(match[1]);
  return first === 1 && match[2] !== undefined ? Number(match[2]) : first;
}

async function findJdk(env: NodeJS.ProcessEnv): Promise<Tool & { keytool: string | null }> {
  const name = `JDK ${REQUIRED_JAVA} or later`;
  const howTo = `install a JDK ${REQUIRED_JAVA} or later (on Debian: \`apt-get install openjdk-17-jdk-headless\`) and put it on the PATH or set JAVA_HOME`;
  const javaHome = env['JAVA_HOME'];
  const tool = async (command: string): Promise<string | null> =>
    javaHome && (await isExecutable(path.join(javaHome, 'bin', command)))
      ? path.join(javaHome, 'bin', command)
      : onPath(command, env);
  const java = await tool('java');
  const javac = await tool('javac');
  const keytool = await tool('keytool');
  if (!java) return { name, ok: false, summary: 'not found: no java on the PATH or in JAVA_HOME', howTo, keytool };
  let output: string;
  try {
    const result = await run(java, ['-version'], { env, timeout: 20_000 });
    output = `${result.stderr}${result.stdout}`;
  } catch (error) {
    return { name, ok: false, summary: `${java} does not run: ${errorMessage(error)}`, howTo, keytool };
  }
  const version = /version "([^"]+)"/.exec(output)?.[1] ?? 'of unknown version';
  const major = javaMajorVersion(output);
  if (major === null || major < REQUIRED_JAVA)
    return {
      name,
      ok: false,
      summary: `found Java ${version} at ${java}; the build needs ${REQUIRED_JAVA} or later`,
      howTo,
      keytool,
    };
  if (!javac)
    return {
      name,
      ok: false,
      summary: `found Java ${version} at ${java}, but no javac: that is a runtime, not a JDK`,
      howTo,
      keytool,
    };
  return { name, ok: true, summary: `Java ${version} at ${java}`, howTo, keytool };
}

/** The NativeScript CLI in the first of the package folders that has one, else on the PATH. */
export async function findCli(search: ToolSearch): Promise<Tool & { command: string | null }> {
  const name = 'NativeScript CLI';
  const howTo =
    "nothing to do: `velmora build android` installs it with the written project's packages (or `npm install -g nativescript`)";
  const candidates = search.packageFolders.map((folder) => path.join(folder, 'node_modules', '.bin', 'ns'));
  let command: string | null = null;
  for (const candidate of candidates) {
    if (await isExecutable(candidate)) {
      command = candidate;
      break;
    }
  }
  command ??= await onPath('ns', search.env);
  if (!command) return { name, ok: false, summary: 'not found: no ns in node_modules or on the PATH', howTo, command };
  const version = await packageVersion(command, 'nativescript');
  return { name, ok: true, summary: `${version ? `nativescript ${version}` : 'ns'} at ${command}`, howTo, command };
}

/** The version of the npm package that installed the command `bin`, read from its package.json. */
async function packageVersion(bin: string, packageName: string): Promise<string | null> {
  let dir = path.dirname(await realpath(bin).catch(() => bin));
  for (;;) {
    try {
      const manifest = JSON.parse(await readFile(path.join(dir, 'package.json'), 'utf8')) as {
        name?: string;
        version?: string;
      };
      if (manifest.name === packageName) return manifest.version ?? null;
    } catch {
      // not a package folder: look further up
    }
    const parent = path.dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

/** The first executable `command` in the PATH's folders. */
export async function onPath(command: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  for (const dir of (env['PATH'] ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, command);
    if (await isExecutable(candidate)) return candidate;
  }
  return null;
}

export async function isExecutable(file: string): Promise<boolean> {
  try {
    await access(file, constants.X_OK);
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function isFolder(dir: string): Promise<boolean> {
  return stat(dir).then(
    (s) => s.isDirectory(),
    () => false,
  );
}

async function entries(dir: string): Promise<string[]> {
  return readdir(dir).then(
    (names) => names.sort(),
    () => [],
  );
}

/** One line per tool, as `velmora doctor` prints them. */
export function describeTools(tools: AndroidTools): string[] {
  return [tools.sdk, tools.jdk, tools.cli].flatMap((tool) =>
    tool.ok
      ? [`ok       ${tool.name}: ${tool.summary}`]
      : [
          `${tool === tools.cli ? 'later  ' : 'missing'}  ${tool.name}: ${tool.summary}`,
          `         to get it: ${tool.howTo}`,
        ],
  );
}

/** What is missing for the build, in words, and how to build the written project by hand. */
export function missingToolsAdvice(tools: AndroidTools, projectDir: string, release: boolean): string[] {
  const missing = [tools.sdk, tools.jdk].filter((tool) => !tool.ok);
  return [
    `The app was not built: ${missing.map((tool) => tool.name).join(', ')} ${missing.length === 1 ? 'is' : 'are'} missing.`,
    ...missing.map((tool) => `  ${tool.name}: ${tool.summary}; ${tool.howTo}.`),
    'Then run this command again, or build the written project by hand:',
    `  cd ${projectDir}`,
    '  npm ci',
    ...(release
      ? [
          `  npx ns build android --release --aab --key-store-path <file> --key-store-alias <alias> --key-store-password ${SIGNING_FILE_PLACEHOLDER} --key-store-alias-password ${SIGNING_FILE_PLACEHOLDER}`,
          `  with the passwords in ${SIGNING_FILE} ({"storePassword": "...", "keyPassword": "..."}, readable only by you; remove it afterwards)`,
        ]
      : ['  npx ns build android']),
  ];
}
