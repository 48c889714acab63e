import { cp, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { decompress } from 'wawoff2';
import { isMessagingConfigured } from '../../app/messaging_configured.js';
import { text } from '../../app/setting_values.js';
import type { Settings } from '../../app/settings.js';
import {
  MAX_SETTINGS_FILE_BYTES,
  parseSettingsTable,
  SETTINGS_FILE_NAME,
  SettingsFileFault,
} from '../../instance/settings_file.js';
import { FileRefused, readRegularFile } from '../../node_files/regular_file.js';
import { INSTANCE_FOLDER } from '../../instance/packed_files.js';
import { manifestPlan, renderManifest, type ManifestPlan } from './android_manifest.js';
import { appGradle } from './app_gradle.js';
import { resourceFiles } from './app_resources.js';
import { writeLauncherIcons } from './launcher_icons.js';
import { AD_ONLY_SOURCES, phoneSources } from './phone_sources.js';
import { projectFiles, type PackageJson, type PackageLock } from './project_files.js';
import { writeProjectLock } from './project_lock.js';
import { errorMessage } from '../../base/error_message.js';
import {
  DRAWER_LOGO_ASSET,
  ICON_FONT_ASSET,
  NOTIFICATION_ICON_ASSET,
  SPLASH_LOGO_ASSET,
} from '../../instance/assets.js';

/** Where Velmora's build keeps a copy of its package-lock.json, relative to Velmora's folder. */
export const PACKED_LOCK = path.join('dist', 'velmora-lock.json');

/** Marks a folder as written by this build, so that a rebuild may replace what it wrote there. */
export const PROJECT_MARKER = '.velmora-android-project';
/** Logos the launcher icons are drawn from, the first one the instance has. */
export const LOGO_ASSETS = [SPLASH_LOGO_ASSET, DRAWER_LOGO_ASSET];
/** Top-level entries of a project that each build writes anew. */
const GENERATED = [
  'app',
  'App_Resources',
  'velmora',
  'package.json',
  'package-lock.json',
  'nativescript.config.ts',
  'tsconfig.json',
  'webpack.config.js',
  '.gitignore',
];

export interface ProjectRequest {
  instanceDir: string;
  outDir: string;
  /** Velmora's own folder: its sources, package.json and package-lock.json. */
  velmoraRoot: string;
  /** The environment of the npm run that writes the project's lockfile (default: this process's). */
  env?: NodeJS.ProcessEnv;
}

export interface WrittenProject {
  dir: string;
  plan: ManifestPlan;
  /** Whether messaging is on in this build; when not, `messagingNote` says why. */
  messagingNote: string | null;
  /** Whether package-lock.json differs from the one an earlier build wrote here (or there was none). */
  lockChanged: boolean;
}

export async function writeAndroidProject(request: ProjectRequest): Promise<WrittenProject> {
  const instanceDir = path.resolve(request.instanceDir);
  const dir = path.resolve(request.outDir);
  const table = await readTable(path.join(instanceDir, SETTINGS_FILE_NAME));
  const settings: Settings = new Map(Object.entries(table));
  const messagingFile = await messagingConfiguration(instanceDir, settings);
  const plan = manifestPlan(settings, { messagingFileIncluded: messagingFile !== null });
  const logo = await launcherLogo(instanceDir);

  // A checkout has its package-lock.json; an installed package carries the copy its build made (npm never packs
  // a package-lock.json).
  const velmoraLock = await readFile(path.join(request.velmoraRoot, 'package-lock.json'), 'utf8')
    .catch(() => readFile(path.join(request.velmoraRoot, PACKED_LOCK), 'utf8'))
    .catch(() => {
      throw new Error(
        `Velmora's package-lock.json is missing in ${request.velmoraRoot}: reinstall Velmora, or build from a complete checkout`,
      );
    });
  const velmoraPackage = JSON.parse(
    await readFile(path.join(request.velmoraRoot, 'package.json'), 'utf8'),
  ) as PackageJson;
  const velmora = { manifest: velmoraPackage, lock: JSON.parse(velmoraLock) as PackageLock };

  const previousLock = await readFile(path.join(dir, 'package-lock.json'), 'utf8').catch(() => null);
  await prepareFolder(dir);
  // Marked first, so that a build that fails half-way may still be run again into this folder.
  await writeText(path.join(dir, PROJECT_MARKER), `${JSON.stringify({ instance: instanceDir }, null, 2)}\n`);
  const sources = path.join(request.velmoraRoot, 'src');
  const phone = await phoneSources(sources);
  for (const [file, content] of projectFiles(plan, velmora, phone.packages))
    await writeText(path.join(dir, file), content);
  await writeProjectLock(dir, velmoraLock, request.env ?? process.env);
  const lockChanged = (await readFile(path.join(dir, 'package-lock.json'), 'utf8')) !== previousLock;
  // The ad SDK's bindings are generated from its classes, which only a build with advertising has.
  const phoneFiles = phone.files.filter((file) => plan.admobAppId !== null || !file.startsWith(AD_ONLY_SOURCES));
  for (const file of phoneFiles) await cp(path.join(sources, file), path.join(dir, 'velmora', 'src', file));

  const packed = path.join(dir, 'app', INSTANCE_FOLDER);
  await cp(path.join(instanceDir, SETTINGS_FILE_NAME), path.join(packed, SETTINGS_FILE_NAME));
  await cp(path.join(instanceDir, 'assets'), path.join(packed, 'assets'), { recursive: true });
  const font = await decompress(await readFile(path.join(instanceDir, ICON_FONT_ASSET)));
  await writeFile(path.join(packed, 'assets', 'MaterialIconsOutlined.ttf'), font);

  const android = path.join(dir, 'App_Resources', 'Android');
  const res = path.join(android, 'src', 'main', 'res');
  await writeText(path.join(android, 'src', 'main', 'AndroidManifest.xml'), renderManifest(plan));
  await writeText(path.join(android, 'app.gradle'), appGradle(plan));
  for (const [file, content] of resourceFiles(settings)) await writeText(path.join(res, file), content);
  await writeLauncherIcons(logo, res, await notificationIcon(instanceDir));
  if (messagingFile) await cp(messagingFile, path.join(android, 'src', 'google-services.json'));

  return { dir, plan, messagingNote: messagingNote(settings, messagingFile, instanceDir), lockChanged };
}

async function readTable(file: string): Promise<Record<string, string>> {
  try {
    // As the checker and live reload read it: a regular file of bounded size, never a pipe that blocks.
    return parseSettingsTable((await readRegularFile(file, MAX_SETTINGS_FILE_BYTES)).toString('utf8'));
  } catch (error) {
    throw error instanceof SettingsFileFault || error instanceof FileRefused
      ? new Error(`${file} ${error.message}`)
      : error;
  }
}

/**
 * The instance's messaging configuration file, named by `firebase_json` beside settings.json, when
 * messaging is configured and the file is there; it must be made for this app's id.
 */
async function messagingConfiguration(instanceDir: string, settings: Settings): Promise<string | null> {
  if (!isMessagingConfigured(settings)) return null;
  const name = text(settings, 'firebase_json');
  if (name !== path.basename(name) || name === '..' || name.includes('\\')) {
    throw new Error(`firebase_json: ${JSON.stringify(name)} must name a file beside settings.json`);
  }
  const file = path.join(instanceDir, name);
  let source: string;
  try {
    source = await readFile(file, 'utf8');
  } catch {
    return null;
  }
  const packageName = text(settings, 'app_package');
  let packages: string[];
  try {
    const config = JSON.parse(source) as {
      client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
    };
    packages = (config.client ?? []).map((client) => client.client_info?.android_client_info?.package_name ?? '');
  } catch (error) {
    throw new Error(`${file} is not JSON (${errorMessage(error)}): download it again from the Firebase console`, {
      cause: error,
    });
  }
  if (!packages.includes(packageName)) {
    throw new Error(
      `${file} is made for ${packages.join(', ') || 'no app'}, not for app_package ${packageName}: add this app to the Firebase project and download the file again`,
    );
  }
  return file;
}

/** The instance's own notification icon, when it has one. */
async function notificationIcon(instanceDir: string): Promise<string | null> {
  const file = path.join(instanceDir, NOTIFICATION_ICON_ASSET);
  return (await stat(file).catch(() => null))?.isFile() ? file : null;
}

async function launcherLogo(instanceDir: string): Promise<string> {
  for (const asset of LOGO_ASSETS) {
    const file = path.join(instanceDir, asset);
    if (
      await stat(file).then(
        (s) => s.isFile(),
        () => false,
      )
    )
      return file;
  }
  throw new Error(
    `the launcher icon is drawn from ${LOGO_ASSETS.join(' or ')}, and ${instanceDir} has neither: add the app's logo as a PNG`,
  );
}

function messagingNote(settings: Settings, file: string | null, instanceDir: string): string | null {
  if (file) return null;
  if (!isMessagingConfigured(settings)) return 'Messaging is off in this build: the settings do not configure it.';
  return `Messaging is off in this build: ${instanceDir} has no ${text(settings, 'firebase_json')} (download it from the Firebase project and put it beside settings.json to turn push messages on).`;
}

/** An absent or empty folder, or one this build wrote before (its generated parts are removed). */
async function prepareFolder(dir: string): Promise<void> {
  const names: string[] = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[];
    throw new Error(`--out ${dir} cannot be used: ${error.message}`);
  });
  if (names.length > 0 && !names.includes(PROJECT_MARKER)) {
    throw new Error(`--out ${dir} holds files that this build did not write: choose an empty or new folder`);
  }
  for (const name of GENERATED) await rm(path.join(dir, name), { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
}

async function writeText(file: string, content: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, content);
}
