/*
 * Checks the workflow text that githubWorkflow builds and the file and messages that writeGithubCi
 * produces. The first suite works on strings alone, while the second runs the command against a
 * temporary repository and reads back what it wrote. Both turn the YAML into a job object through
 * jobOf, so assertions look at matrix entries and steps rather than at formatting. The second
 * suite moves the whole process into its repository, so its setup and teardown must stay paired.
 */
import { validateWorkflow } from '@action-validator/core';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { writeGithubCi } from './github_ci.js';
import { githubWorkflow, SIGNING_SECRETS, WORKFLOW_PATH } from './github_workflow.js';

interface Job {
  strategy: { matrix: { include: { instance: string; name: string }[] } };
  env: Record<string, string>;
  steps: { name?: string; if?: string; run?: string; uses?: string; env?: Record<string, string> }[];
}
/**
 * The cast checks nothing at run time: a renamed `android` job gives undefined here and fails at
 * the first property read.
 */
const jobOf = (text: string): Job => (parse(text) as { jobs: { android: Job } }).jobs.android;

describe('the GitHub workflow', () => {
  it.each([
    { instances: ['instances/demo'], signing: true },
    { instances: ['instances/demo'], signing: false },
    { instances: ['shop', 'instances/blog', 'clients/acme-news'], signing: true },
    { instances: ['shop', 'instances/blog'], signing: false },
  ])('is a valid workflow for $instances, signing $signing, with one job per instance', ({ instances, signing }) => {
    const text = githubWorkflow({ instances, signing });
    expect(validateWorkflow(text).errors).toEqual([]);
    const job = jobOf(text);
    expect(job.strategy.matrix.include.map((entry) => entry.instance)).toEqual(instances);
    // Steps that call an action through `uses` have no script and count as empty text.
    const runs = job.steps.map((step) => step.run ?? '').join('\n');
    expect(runs).toContain('npx velmora check "$INSTANCE"');
    // Only the signed build's command carries this flag, so its presence must follow `signing`
    // exactly.
    expect(runs.includes('--release')).toBe(signing);
  });

  it('names the signing secrets and never holds a value or splices one into a script', () => {
    const job = jobOf(githubWorkflow({ instances: ['shop'], signing: true }));
    const release = job.steps.find((step) => step.run?.includes('--release'))!;
    // GitHub offers no secrets context in a step's `if`, so the job's environment first turns the
    // keystore secret into HAS_SIGNING, compared here as text.
    expect(release.if).toBe("env.HAS_SIGNING == 'true'");
    // A subset match, because the step also passes KEY_ALIAS.
    expect(release.env).toMatchObject({
      [SIGNING_SECRETS.storePassword]: `\${{ secrets.${SIGNING_SECRETS.storePassword} }}`,
      [SIGNING_SECRETS.keyPassword]: `\${{ secrets.${SIGNING_SECRETS.keyPassword} }}`,
    });
    // Expressions in a run script are spliced in before the shell sees them: values come through the environment.
    for (const step of job.steps) expect(step.run ?? '').not.toContain('${{');
    const skipped = job.steps.find((step) => step.if === "env.HAS_SIGNING != 'true'")!;
    expect(skipped.run).toContain('debug APK only');
  });

  // Each path breaks SAFE_PATH: "../outside" and "a/./b" hold a dot segment, "/abs/path" starts
  // with an empty one, and the shell-like ones use characters outside the permitted set.
  it.each(['../outside', '/abs/path', 'a b', 'x;rm -rf ~', '$(id)', 'a/./b', ''])(
    'refuses the instance path %j',
    (instance) => {
      expect(() => githubWorkflow({ instances: [instance], signing: true })).toThrow(/cannot go into a workflow/);
    },
  );

  // Both paths are valid alone, but artifactName reduces each to "shop", which names the output
  // folder and the artifacts.
  it('refuses two instances that would build into one folder', () => {
    expect(() => githubWorkflow({ instances: ['a/shop', 'b/shop'], signing: false })).toThrow(/same folder shop/);
  });
});

describe('velmora ci github', () => {
  let repo: string;
  // Read while the suite is being collected, before any setup changes the folder.
  const cwd = process.cwd();
  beforeEach(async () => {
    repo = await mkdtemp(path.join(os.tmpdir(), 'velmora-ci-'));
    // "notes" gets no settings.json, so it stands for a folder that is no instance.
    for (const folder of ['shop', 'instances/blog', 'notes']) await mkdir(path.join(repo, folder), { recursive: true });
    await writeFile(path.join(repo, 'shop', 'settings.json'), '{}');
    await writeFile(path.join(repo, 'instances', 'blog', 'settings.json'), '{}');
    // The tests pass relative repositories and instance names, which writeGithubCi resolves
    // against the working folder.
    process.chdir(repo);
  });
  afterEach(async () => {
    // Leave the folder before deleting it: some systems refuse to remove the current one.
    process.chdir(cwd);
    await rm(repo, { recursive: true, force: true });
  });

  it('builds every instance of the repository when none is named, and says which secrets to create', async () => {
    const lines: string[] = [];
    const file = await writeGithubCi({ repo: '.', instances: [], signing: true, print: (line) => lines.push(line) });
    expect(file).toBe(path.join(repo, WORKFLOW_PATH));
    const job = jobOf(await readFile(file, 'utf8'));
    // The search visits the repository's own folders first, but the result is sorted, which puts
    // "instances/blog" ahead of "shop".
    expect(job.strategy.matrix.include.map((entry) => entry.instance)).toEqual(['instances/blog', 'shop']);
    const said = lines.join('\n');
    for (const secret of Object.values(SIGNING_SECRETS)) expect(said).toContain(secret);
    expect(said).toContain('base64 -w0 upload.jks');
    // The secrets' descriptions stand in one column.
    const columns = lines
      .filter((line) => /^ {2}VELMORA_/.test(line))
      .map((line) => line.length - line.replace(/^ {2}\S+\s+/, '').length);
    // Each number is where a description starts: 2 spaces, the longest name's 25 characters and 2
    // more spaces give 29. The count catches a secret whose line the filter missed.
    expect(columns).toHaveLength(Object.values(SIGNING_SECRETS).length);
    expect(new Set(columns).size).toBe(1);
  });

  it('takes a name under instances/ and refuses a folder that is no instance or lies outside', async () => {
    const print = (): void => {};
    // No "blog" lies in the working folder itself, so the lookup falls through to instances/blog.
    const file = await writeGithubCi({ repo: '.', instances: ['blog'], signing: false, print });
    expect(jobOf(await readFile(file, 'utf8')).strategy.matrix.include).toEqual([
      { instance: 'instances/blog', name: 'blog' },
    ]);
    await expect(writeGithubCi({ repo: '.', instances: ['notes'], signing: false, print })).rejects.toThrow(
      /no app instance at notes/,
    );
    // The instance is found from the working folder, but relative to "shop" it is
    // "../instances/blog", which is refused.
    await expect(writeGithubCi({ repo: 'shop', instances: ['instances/blog'], signing: false, print })).rejects.toThrow(
      /is not inside/,
    );
  });

  // The first problem found is the only one reported: the outside tarball also lacks a lockfile,
  // yet only its location is named. Paths alone are compared, so no tarball has to exist.
  it.each<[string, Record<string, string>, string | null]>([
    ['no package.json', {}, 'no package.json here to install Velmora from'],
    [
      'a package.json without velmora',
      { 'package.json': JSON.stringify({ dependencies: { left: '1.0.0' } }), 'package-lock.json': '{}' },
      'package.json does not name velmora',
    ],
    [
      'velmora installed from a tarball outside the repository',
      { 'package.json': JSON.stringify({ dependencies: { velmora: 'file:../velmora-0.1.0.tgz' } }) },
      'package.json installs velmora from file:../velmora-0.1.0.tgz, outside the repository',
    ],
    [
      'no lockfile',
      { 'package.json': JSON.stringify({ dependencies: { velmora: 'file:velmora-0.1.0.tgz' } }) },
      'no package-lock.json here',
    ],
    [
      'velmora from a tarball in the repository, locked',
      {
        'package.json': JSON.stringify({ dependencies: { velmora: 'file:velmora-0.1.0.tgz' } }),
        'package-lock.json': '{}',
      },
      null,
    ],
  ])('with %s, says what keeps the runner from installing Velmora', async (_what, files, note) => {
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(repo, name), text);
    const lines: string[] = [];
    await writeGithubCi({ repo: '.', instances: ['shop'], signing: false, print: (line) => lines.push(line) });
    // An install problem is only a printed note; the workflow is still written and the call
    // resolves.
    const notes = lines.filter((line) => line.startsWith('note: '));
    if (note === null) expect(notes).toEqual([]);
    else expect(notes).toEqual([expect.stringContaining(note)]);
  });
});
