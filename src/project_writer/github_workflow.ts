import path from 'node:path';
import { stringify } from 'yaml';
import { SDK_BUILD_TOOLS, SDK_PLATFORM } from './android/android_tools.js';
import { KEY_PASSWORD_VARIABLE, KEYSTORE_PASSWORD_VARIABLE } from './android/signing_secrets.js';

/** Where the workflow goes, relative to the repository it builds. */
export const WORKFLOW_PATH = path.join('.github', 'workflows', 'velmora-android.yml');

/** The repository secrets that sign a release; the workflow names them and never holds their values. */
export const SIGNING_SECRETS = {
  keystore: 'VELMORA_KEYSTORE_BASE64',
  storePassword: KEYSTORE_PASSWORD_VARIABLE,
  keyPassword: KEY_PASSWORD_VARIABLE,
  keyAlias: 'VELMORA_KEY_ALIAS',
} as const;

/** What the runner installs of the Android SDK: the platform and build tools the written project compiles with. */
const SDK_PACKAGES = [SDK_PLATFORM, SDK_BUILD_TOOLS];

export interface WorkflowRequest {
  /** Instance folders relative to the repository's root, with forward slashes. */
  instances: readonly string[];
  /** false: a workflow that only ever builds debug APKs. */
  signing: boolean;
}

// An instance path goes into the workflow as data only (a matrix value read from the environment), but a name that
// a shell or an expression would treat specially is refused outright rather than quoted.
const SAFE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+)*$/;

/** The folder name an instance's project and artifacts take: "instances/demo" gives "demo". */
export function artifactName(instance: string): string {
  return instance.split('/').pop()!;
}

/** Throws a sentence naming the first instance path that cannot go into a workflow. */
export function checkWorkflowInstances(instances: readonly string[]): void {
  if (instances.length === 0) throw new Error('name at least one instance folder to build');
  const seen = new Map<string, string>();
  for (const instance of instances) {
    if (!SAFE_PATH.test(instance))
      throw new Error(
        `${JSON.stringify(instance)} cannot go into a workflow: give a folder inside the repository, in letters, digits, ".", "_", "-" and "/"`,
      );
    const name = artifactName(instance);
    const other = seen.get(name);
    if (other !== undefined)
      throw new Error(`${other} and ${instance} would build into the same folder ${name}: rename one of them`);
    seen.set(name, instance);
  }
}

type Step = Record<string, unknown>;

function steps(signing: boolean): Step[] {
  const secret = (name: string): string => `\${{ secrets.${name} }}`;
  // Upload paths are not shell: the expression is read by the runner.
  const project = 'build/android/${{ matrix.name }}';
  const debugSteps: Step[] = [
    { uses: 'actions/checkout@v4' },
    { uses: 'actions/setup-node@v4', with: { 'node-version': '20', cache: 'npm' } },
    { uses: 'actions/setup-java@v4', with: { distribution: 'temurin', 'java-version': '17' } },
    {
      name: 'Gradle cache',
      uses: 'actions/cache@v4',
      with: {
        path: '~/.gradle/caches\n~/.gradle/wrapper\n',
        key: "gradle-${{ runner.os }}-${{ matrix.name }}-${{ hashFiles('package-lock.json', format('{0}/settings.json', matrix.instance)) }}",
        'restore-keys': 'gradle-${{ runner.os }}-${{ matrix.name }}-\ngradle-${{ runner.os }}-\n',
      },
    },
    {
      name: 'Android platform and build tools',
      run: [
        'sdkmanager="$ANDROID_HOME/cmdline-tools/latest/bin/sdkmanager"',
        'yes | "$sdkmanager" --licenses > /dev/null',
        `"$sdkmanager" ${SDK_PACKAGES.map((name) => `"${name}"`).join(' ')}`,
      ].join('\n'),
    },
    { name: 'Install Velmora', run: 'if [ -f package-lock.json ]; then npm ci; else npm install; fi' },
    { name: 'Check the instance', run: 'npx velmora check "$INSTANCE"' },
    { name: 'Debug APK', run: `npx velmora build android "$INSTANCE" --out "$PROJECT"` },
  ];
  const upload = (what: string, files: string): Step => ({
    name: `Upload the ${what}`,
    uses: 'actions/upload-artifact@v4',
    with: { name: `\${{ matrix.name }}-${what.replace(/\W+/g, '-')}`, path: files, 'if-no-files-found': 'error' },
  });
  const apk = upload('debug APK', `${project}/platforms/android/app/build/outputs/apk/**/*.apk`);
  if (!signing) return [...debugSteps, apk];
  const signed = "env.HAS_SIGNING == 'true'";
  return [
    ...debugSteps,
    apk,
    {
      name: 'Release signing is not set up',
      if: "env.HAS_SIGNING != 'true'",
      run: `echo "::notice::No ${SIGNING_SECRETS.keystore} secret: this run builds the debug APK only. Run npx velmora ci github to see which secrets sign a release."`,
    },
    {
      name: 'Keystore from the repository secret',
      if: signed,
      env: { KEYSTORE_BASE64: secret(SIGNING_SECRETS.keystore) },
      run: 'umask 077\nprintf \'%s\' "$KEYSTORE_BASE64" | base64 --decode > "$RUNNER_TEMP/upload.jks"',
    },
    {
      name: 'Release app bundle',
      if: signed,
      env: {
        [SIGNING_SECRETS.storePassword]: secret(SIGNING_SECRETS.storePassword),
        [SIGNING_SECRETS.keyPassword]: secret(SIGNING_SECRETS.keyPassword),
        KEY_ALIAS: secret(SIGNING_SECRETS.keyAlias),
      },
      run: `npx velmora build android "$INSTANCE" --out "$PROJECT" --release --keystore "$RUNNER_TEMP/upload.jks" --key-alias "$KEY_ALIAS"`,
    },
    {
      ...upload(
        'release bundle',
        `${project}/platforms/android/app/build/outputs/bundle/**/*.aab\n${project}/assetlinks.json\n`,
      ),
      if: signed,
    },
    { name: 'Remove the keystore', if: `always() && ${signed}`, run: 'rm -f "$RUNNER_TEMP/upload.jks"' },
  ];
}

/** The workflow file: one job per instance on a hosted Ubuntu runner, which carries an Android SDK and a JDK. */
export function githubWorkflow(request: WorkflowRequest): string {
  checkWorkflowInstances(request.instances);
  const workflow = {
    name: 'Velmora Android apps',
    on: { push: null, workflow_dispatch: null },
    permissions: { contents: 'read' },
    concurrency: { group: 'velmora-android-${{ github.ref }}', 'cancel-in-progress': true },
    jobs: {
      android: {
        name: 'Android app of ${{ matrix.instance }}',
        'runs-on': 'ubuntu-latest',
        'timeout-minutes': 60,
        strategy: {
          'fail-fast': false,
          matrix: { include: request.instances.map((instance) => ({ instance, name: artifactName(instance) })) },
        },
        env: {
          // Read by the shell from the environment, never spliced into a script.
          INSTANCE: '${{ matrix.instance }}',
          PROJECT: 'build/android/${{ matrix.name }}',
          ...(request.signing ? { HAS_SIGNING: `\${{ secrets.${SIGNING_SECRETS.keystore} != '' }}` } : {}),
        },
        steps: steps(request.signing),
      },
    },
  };
  const header = [
    '# Written by `velmora ci github`: builds each instance on a hosted runner.',
    '# Write it again with that command rather than editing it by hand.',
  ].join('\n');
  return `${header}\n${stringify(workflow, { lineWidth: 0, nullStr: '' })}`;
}

/** What a user does once to sign releases: the secrets to create and how to encode the keystore. */
export function signingAdvice(): string[] {
  const secrets: Array<[string, string]> = [
    [
      SIGNING_SECRETS.keystore,
      'the upload keystore, base64-encoded: base64 -w0 upload.jks (macOS: base64 -i upload.jks)',
    ],
    [SIGNING_SECRETS.storePassword, "the keystore's password"],
    [SIGNING_SECRETS.keyPassword, "the key's password (the keystore's when empty)"],
    [SIGNING_SECRETS.keyAlias, 'the alias of the key in the keystore'],
  ];
  const width = Math.max(...secrets.map(([name]) => name.length));
  return [
    'Release builds are signed from these repository secrets (Settings > Secrets and variables > Actions):',
    ...secrets.map(([name, what]) => `  ${name.padEnd(width)}  ${what}`),
    'Without them the workflow builds the debug APK only, and says so in the run.',
  ];
}
