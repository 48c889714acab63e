import { execFile, spawnSync } from 'node:child_process';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { errorMessage } from '../../../base/error_message.js';

/**
 * Runs the NativeScript runtime's static binding generator on a bundle, as Gradle's runSbg task
 * does: its JS parser lists every Java class the bundle extends (the classes marked @NativeClass,
 * the activity), from which the build writes the Java proxies the app cannot start without. Writing
 * the Java needs the SDK's android.jar, which no package here brings: the check stops at the list.
 */

const run = promisify(execFile);

/** One class the generator found: what it extends, where, and what it overrides. */
export interface Binding {
  /** The Java class extended ("android.webkit.WebViewClient"). */
  base: string;
  /** The bundle chunk it was found in ("bundle", "vendor"), empty for a class with a Java name. */
  chunk: string;
  /** Its name in the script ("VelmoraWebViewClient"), empty when anonymous. */
  name: string;
  /** The Java name it is given ("com.tns.NativeScriptActivity"), or null. */
  javaName: string | null;
  methods: string[];
  interfaces: string[];
}

/** The lines of sbg-bindings.txt: fields separated by "*". */
export function parseBindings(text: string): Binding[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [base = '', chunk = '', , , name = '', methods = '', javaName = '', , interfaces = ''] = line.split('*');
      return {
        base,
        chunk,
        name,
        javaName: javaName || null,
        methods: methods ? methods.split(',') : [],
        interfaces: interfaces ? interfaces.split(',') : [],
      };
    });
}

/**
 * The bindings the generator of the runtime template `framework` finds in `bundleDir` (the
 * bundler's output, platforms/android/app/src/main/assets/app). Works in `workDir`.
 */
export async function generatorBindings(framework: string, bundleDir: string, workDir: string): Promise<Binding[]> {
  const tools = path.join(workDir, 'build-tools');
  const assets = path.join(workDir, 'assets');
  await rm(workDir, { recursive: true, force: true });
  await mkdir(tools, { recursive: true });
  await cp(
    path.join(framework, 'build-tools', 'static-binding-generator.jar'),
    path.join(tools, 'static-binding-generator.jar'),
  );
  await cp(path.join(framework, 'build-tools', 'jsparser'), path.join(tools, 'jsparser'), { recursive: true });
  // The parser reads the runtime's helpers beside the app folder, where the platform project has them.
  await cp(bundleDir, path.join(assets, 'app'), { recursive: true });
  await cp(path.join(framework, 'app', 'src', 'main', 'assets', 'internal'), path.join(assets, 'internal'), {
    recursive: true,
  });
  await writeFile(path.join(tools, 'sbg-input-file.txt'), `${path.join(assets, 'app')}\n`);
  await writeFile(path.join(tools, 'sbg-output-file.txt'), `${path.join(workDir, 'java')}\n`);
  await writeFile(path.join(tools, 'sbg-java-dependencies.txt'), '');
  let output: string;
  try {
    const result = await run('java', ['-jar', 'static-binding-generator.jar'], {
      cwd: tools,
      maxBuffer: 16 * 1024 * 1024,
    });
    output = `${result.stdout}${result.stderr}`;
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    output = `${stdout}${stderr}` || errorMessage(error);
  }
  const listing = await readFile(path.join(tools, 'sbg-bindings.txt'), 'utf8').catch(() => null);
  if (listing === null) throw new Error(`the static binding generator listed no bindings:\n${output.trim()}`);
  return parseBindings(listing);
}

/** Whether a java runs here (Debian's openjdk-17-jdk-headless in CI). */
export function javaAvailable(): boolean {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
}
