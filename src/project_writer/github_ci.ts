import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { githubWorkflow, signingAdvice, WORKFLOW_PATH } from './github_workflow.js';
import { SETTINGS_FILE_NAME } from '../instance/settings_file.js';

export interface GithubCiRequest {
  /** The repository the workflow goes into. */
  repo: string;
  /** Instance folders, as given (relative to the working folder or absolute); none: every instance of the repository. */
  instances: readonly string[];
  signing: boolean;
  print: (line: string) => void;
}

async function isInstance(folder: string): Promise<boolean> {
  return stat(path.join(folder, SETTINGS_FILE_NAME)).then(
    (found) => found.isFile(),
    () => false,
  );
}

/** The instance folders of a repository: its own folders, and those under instances/, that hold settings.json. */
async function instancesOf(repo: string): Promise<string[]> {
  const found: string[] = [];
  for (const parent of [repo, path.join(repo, 'instances')]) {
    const entries = await readdir(parent, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const folder = path.join(parent, entry.name);
      if (entry.isDirectory() && !entry.name.startsWith('.') && (await isInstance(folder))) found.push(folder);
    }
  }
  return found.sort();
}

/** An instance as the workflow names it: relative to the repository, with forward slashes. */
async function repoRelative(repo: string, instance: string): Promise<string> {
  // "demo" also names instances/demo, as for the other commands.
  let folder: string | null = null;
  for (const candidate of [path.resolve(instance), path.resolve('instances', instance)]) {
    if (await isInstance(candidate)) {
      folder = candidate;
      break;
    }
  }
  if (!folder) throw new Error(`no app instance at ${instance} (a folder with settings.json)`);
  const relative = path.relative(repo, folder);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative))
    throw new Error(`${instance} is not inside ${repo}: the workflow builds instances of the repository it is in`);
  return relative.split(path.sep).join('/');
}

/**
 * What keeps the runner from installing Velmora as the workflow does, from the repository's own
 * package.json and lockfile; null when nothing is seen to.
 */
async function installProblem(repo: string): Promise<string | null> {
  let manifest: { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
  try {
    manifest = JSON.parse(await readFile(path.join(repo, 'package.json'), 'utf8')) as typeof manifest;
  } catch {
    return 'no package.json here to install Velmora from: run npm init -y and npm install velmora-0.1.0.tgz (a copy in the repository)';
  }
  const spec = manifest.dependencies?.['velmora'] ?? manifest.devDependencies?.['velmora'];
  if (spec === undefined)
    return 'package.json does not name velmora: npm install its tarball (a copy in the repository) so that the runner installs it';
  if (spec.startsWith('file:')) {
    const relative = path.relative(repo, path.resolve(repo, spec.slice('file:'.length)));
    if (relative.startsWith('..') || path.isAbsolute(relative))
      return `package.json installs velmora from ${spec}, outside the repository, where the runner cannot reach it: copy the tarball into the repository and npm install it from there`;
  }
  if (
    !(await stat(path.join(repo, 'package-lock.json')).then(
      () => true,
      () => false,
    ))
  )
    return "no package-lock.json here: run npm install and commit it, since the runner's npm cache is keyed on it";
  return null;
}

/** Writes the GitHub Actions workflow that builds each instance on a hosted runner, and says what to do next. */
export async function writeGithubCi(request: GithubCiRequest): Promise<string> {
  const repo = path.resolve(request.repo);
  const folders = request.instances.length > 0 ? request.instances : await instancesOf(repo);
  if (folders.length === 0)
    throw new Error(`no app instance in ${repo}: name the instance folders to build, or run npx velmora init first`);
  const instances = await Promise.all(folders.map((folder) => repoRelative(repo, folder)));
  const file = path.join(repo, WORKFLOW_PATH);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, githubWorkflow({ instances, signing: request.signing }));
  const { print } = request;
  print(`Wrote ${path.relative(process.cwd(), file) || file}: one job per instance (${instances.join(', ')}).`);
  print('Commit it and push: each push builds the debug APK, and so does "Run workflow" on the Actions tab.');
  print("The APK (and the signed app bundle) are the run's artifacts, at the bottom of its summary page.");
  if (request.signing) for (const line of signingAdvice()) print(line);
  else print('This workflow builds debug APKs only (--no-signing).');
  const problem = await installProblem(repo);
  if (problem) print(`note: ${problem}`);
  return file;
}
