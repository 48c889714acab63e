import { spawn } from 'node:child_process';
import { readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { findAndroidTools, findCli, missingToolsAdvice, type AndroidTools } from './android_tools.js';
import { assetLinksJson, certificateFingerprint, PLAY_APP_SIGNING_NOTE, signingCertificate } from './asset_links.js';
import { writeAndroidProject, type WrittenProject } from './nativescript_project.js';
import {
  SIGNING_FILE,
  SIGNING_FILE_PLACEHOLDER,
  signingPasswords,
  withoutSecrets,
  withPrivateFile,
  type SigningPasswords,
} from './signing_secrets.js';

export interface Signing {
  keystore: string;
  alias: string;
  /** More SHA-256 fingerprints for assetlinks.json (the store's app-signing key), "AB:CD:...". */
  extraFingerprints?: readonly string[];
}

export interface BuildRequest {
  /** A checked instance folder. */
  instanceDir: string;
  outDir: string;
  velmoraRoot: string;
  /** Set for a signed store bundle; unset for a debug APK. */
  release: Signing | null;
  env: NodeJS.ProcessEnv;
  print: (line: string) => void;
}

export interface BuildResult {
  project: WrittenProject;
  tools: AndroidTools;
  /** The APK or AAB, or null when the tools to build it are missing. */
  artifact: string | null;
}

/** Said of a build that shows ads, whose app needs more than one without. */
export const ADVERTISING_NOTE =
  "Advertising is on in this build: Google's Mobile Ads SDK and its consent library are packed, the app needs Android 6 or later, and a debug build shows Google's test ads only.";

/**
 * Writes the instance's NativeScript project, then builds it when the Android tools are here. The
 * signing passwords, read from this process's environment, reach no child process's command line
 * or environment: Gradle reads them from a file only the user can read, removed after the build.
 */
export async function buildAndroid(request: BuildRequest): Promise<BuildResult> {
  const { print, release } = request;
  const env = withoutSecrets(request.env);
  const passwords = release ? signingPasswords(request.env) : null;
  if (release) await requireFile(release.keystore, '--keystore');
  const project = await writeAndroidProject({ ...request, env });
  print(`Project: ${project.dir}`);
  if (project.messagingNote) print(project.messagingNote);
  if (project.plan.admobAppId !== null) print(ADVERTISING_NOTE);

  const tools = await findAndroidTools({ env, packageFolders: [project.dir, request.velmoraRoot] });
  if (release && passwords && project.plan.linkFilters.some((filter) => filter.autoVerify))
    await printAssetLinks(project, release, passwords, tools, request);
  if (!tools.ready) {
    for (const line of missingToolsAdvice(tools, project.dir, release !== null)) print(line);
    return { project, tools, artifact: null };
  }
  const started = Date.now();
  // npm writes node_modules/.package-lock.json once an install is complete: one that broke off is redone.
  if (project.lockChanged || !(await exists(path.join(project.dir, 'node_modules', '.package-lock.json')))) {
    print("Installing the project's packages from its package-lock.json (npm ci) ...");
    await runInherited('npm', ['ci', '--no-audit', '--no-fund'], project.dir, env);
  }
  // Found only now when neither Velmora nor the PATH has one: the project's packages bring it.
  const cli = tools.cli.ok ? tools.cli : await findCli({ env, packageFolders: [project.dir] });
  if (!cli.ok) throw new Error(`the NativeScript CLI is not in ${project.dir}/node_modules/.bin after npm ci`);
  print(`Building with ${cli.summary} ...`);
  const ns = cli.command ?? 'ns';
  const args = ['build', 'android', '--path', project.dir];
  if (release && passwords) {
    // The CLI insists on both password options; their values stand for the file app.gradle reads.
    args.push('--release', '--aab', '--key-store-path', path.resolve(release.keystore));
    args.push('--key-store-password', SIGNING_FILE_PLACEHOLDER, '--key-store-alias', release.alias);
    args.push('--key-store-alias-password', SIGNING_FILE_PLACEHOLDER);
    const secrets = JSON.stringify({ storePassword: passwords.store, keyPassword: passwords.key });
    const [folder = '', name = ''] = SIGNING_FILE.split('/');
    await withPrivateFile(path.join(project.dir, folder), name, secrets, () =>
      runInherited(ns, args, project.dir, env),
    );
  } else {
    await runInherited(ns, args, project.dir, env);
  }
  const outputs = path.join(project.dir, 'platforms', 'android', 'app', 'build', 'outputs');
  const artifact = await newestArtifact(outputs, release ? '.aab' : '.apk', started);
  if (!artifact) throw new Error(`the build ended without an ${release ? 'AAB' : 'APK'} under ${outputs}`);
  print(`${release ? 'Signed app bundle' : 'Debug APK'}: ${artifact}`);
  return { project, tools, artifact };
}

/** The site's assetlinks.json for the signing keys, which Android fetches to verify the https links. */
async function printAssetLinks(
  project: WrittenProject,
  release: Signing,
  passwords: SigningPasswords,
  tools: AndroidTools,
  request: BuildRequest,
): Promise<void> {
  const host = project.plan.linkFilters.find((filter) => filter.autoVerify)?.host ?? '';
  const address = `https://${host}/.well-known/assetlinks.json`;
  if (!tools.jdk.keytool) {
    request.print(
      `The content of ${address} needs the JDK's keytool to read the upload key, and there is none: ${tools.jdk.howTo}.`,
    );
    return;
  }
  const certificate = await signingCertificate(
    tools.jdk.keytool,
    release.keystore,
    release.alias,
    passwords.store,
    request.env,
  );
  const upload = certificateFingerprint(certificate);
  const statement = assetLinksJson(project.plan.packageName, [upload, ...(release.extraFingerprints ?? [])]);
  // Also as a file, for whoever publishes it (a CI run keeps it with the app bundle).
  await writeFile(path.join(project.dir, 'assetlinks.json'), `${statement}\n`);
  request.print(`Publish this as ${address} so that Android opens the site's links in the app.`);
  request.print(
    `It names the upload key ${release.alias} (SHA-256 ${upload})${release.extraFingerprints?.length ? ' and the fingerprints given with --signing-sha256' : ''}:`,
  );
  for (const line of statement.split('\n')) request.print(line);
  request.print(PLAY_APP_SIGNING_NOTE);
}

function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

async function requireFile(file: string, option: string): Promise<void> {
  const found = await stat(file).then(
    (s) => s.isFile(),
    () => false,
  );
  if (!found) throw new Error(`${option} ${file} is not a file`);
}

function runInherited(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.on('error', (error) => reject(new Error(`${command} cannot be started: ${error.message}`)));
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `${[path.basename(command), ...args.slice(0, 2)].join(' ')} failed (${signal ?? `exit code ${code}`}): its output is above`,
            ),
          ),
    );
  });
}

/** The newest file with the extension written under `dir` since `since`. */
async function newestArtifact(dir: string, extension: string, since: number): Promise<string | null> {
  const names = await readdir(dir, { recursive: true }).catch(() => [] as string[]);
  let best: { file: string; time: number } | null = null;
  for (const name of names) {
    if (!name.endsWith(extension)) continue;
    const file = path.join(dir, name);
    const time = (await stat(file)).mtimeMs;
    if (time >= since - 1000 && (!best || time > best.time)) best = { file, time };
  }
  return best?.file ?? null;
}
