import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { findAndroidTools, missingToolsAdvice, type AndroidTools } from './android_tools.js';
import { assetLinksJson, KEY_PASSWORD_VARIABLE, KEYSTORE_PASSWORD_VARIABLE, signingCertificate } from './asset_links.js';
import { writeAndroidProject, type WrittenProject } from './nativescript_project.js';

export interface Signing {
  keystore: string;
  alias: string;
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

/** Writes the instance's NativeScript project, then builds it when the Android tools are here. */
export async function buildAndroid(request: BuildRequest): Promise<BuildResult> {
  const { print, release } = request;
  if (release) await requireFile(release.keystore, '--keystore');
  const project = await writeAndroidProject(request);
  print(`Project: ${project.dir}`);
  if (project.messagingNote) print(project.messagingNote);

  const tools = await findAndroidTools({ env: request.env, packageFolders: [project.dir, request.velmoraRoot] });
  if (release && project.plan.linkFilters.some((filter) => filter.autoVerify)) await printAssetLinks(project, release, tools, request);
  if (!tools.ready) {
    for (const line of missingToolsAdvice(tools, project.dir, release !== null)) print(line);
    return { project, tools, artifact: null };
  }
  const args = ['build', 'android', '--path', project.dir];
  if (release) {
    const storePassword = request.env[KEYSTORE_PASSWORD_VARIABLE];
    if (!storePassword) throw new Error(`set ${KEYSTORE_PASSWORD_VARIABLE} to the keystore's password for a release build`);
    const keyPassword = request.env[KEY_PASSWORD_VARIABLE] || storePassword;
    args.push('--release', '--aab', '--key-store-path', path.resolve(release.keystore), '--key-store-password', storePassword);
    args.push('--key-store-alias', release.alias, '--key-store-alias-password', keyPassword);
  }
  const started = Date.now();
  if (!(await exists(path.join(project.dir, 'node_modules')))) {
    print('Installing the project\'s packages (npm install) ...');
    await runInherited('npm', ['install', '--no-audit', '--no-fund'], project.dir, request.env);
  }
  print(`Building with ${tools.cli.summary} ...`);
  await runInherited(tools.cli.command ?? 'ns', args, project.dir, request.env);
  const artifact = await newestArtifact(path.join(project.dir, 'platforms', 'android', 'app', 'build', 'outputs'), release ? '.aab' : '.apk', started);
  if (!artifact) throw new Error(`the build ended without an ${release ? 'AAB' : 'APK'} under ${project.dir}/platforms/android/app/build/outputs`);
  print(`${release ? 'Signed app bundle' : 'Debug APK'}: ${artifact}`);
  return { project, tools, artifact };
}

/** The site's assetlinks.json for the signing key, which Android fetches to verify the https links. */
async function printAssetLinks(project: WrittenProject, release: Signing, tools: AndroidTools, request: BuildRequest): Promise<void> {
  const host = project.plan.linkFilters.find((filter) => filter.autoVerify)?.host ?? '';
  if (!tools.jdk.keytool) {
    request.print(`The content of https://${host}/.well-known/assetlinks.json needs the JDK's keytool to read the signing key, and there is none: ${tools.jdk.howTo}.`);
    return;
  }
  const certificate = await signingCertificate(tools.jdk.keytool, release.keystore, release.alias, request.env);
  request.print(`Publish this as https://${host}/.well-known/assetlinks.json so that Android opens the site's links in the app:`);
  for (const line of assetLinksJson(project.plan.packageName, certificate).split('\n')) request.print(line);
}

function exists(file: string): Promise<boolean> {
  return stat(file).then(() => true, () => false);
}

async function requireFile(file: string, option: string): Promise<void> {
  const found = await stat(file).then((s) => s.isFile(), () => false);
  if (!found) throw new Error(`${option} ${file} is not a file`);
}

function runInherited(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.on('error', (error) => reject(new Error(`${command} cannot be started: ${error.message}`)));
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${[path.basename(command), ...args.slice(0, 2)].join(' ')} failed (${signal ?? `exit code ${code}`}): its output is above`)),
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

