import { execFile, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromiumArgs } from '../../src/hosts/preview/engine/chromium_flags.js';
import { findChromium } from '../../src/hosts/preview/engine/chromium_executable.js';
import { HostRules } from '../../src/network/host_rules.js';
import { EMULATION } from '../bare_browser.js';
import { BENCH_HOST, BENCH_ORIGIN } from '../bench_site.js';
import { median, row, type Row } from '../table.js';
import { interleaved, medians, ratios } from './interleave.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const CLI = path.join(ROOT, 'bin', 'velmora.js');
const run = promisify(execFile);

let built: Promise<unknown> | null = null;
/**
 * The command line as installed runs the JavaScript built into dist/; in a checkout whose sources
 * changed since, bin/velmora.js compiles them at every start instead. The rows that start it
 * measure what users run, so the build is brought up to date first (as `npm install` does).
 */
function builtCommandLine(): Promise<unknown> {
  built ??= run(process.execPath, [path.join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT });
  return built;
}

/**
 * A browser launched from plain JavaScript, with the preview's flags and emulation, that prints
 * "ready" once its page has loaded. It loads Playwright as the preview does, as CommonJS (as an ES
 * module Node would first scan its bundles for their export names, which the preview does not pay).
 */
const BARE_START = `
import { createRequire } from 'node:module';
const { chromium } = createRequire(process.cwd() + '/')('playwright-core');
const o = JSON.parse(process.env.BENCH_BARE);
const browser = await chromium.launch({ executablePath: o.executablePath, headless: true, args: o.args, ignoreDefaultArgs: o.ignoreDefaultArgs });
const context = await browser.newContext(o.context);
const page = await context.newPage();
await page.goto(o.url);
console.log('ready');
await browser.close();
`;

/** Milliseconds from the spawn to the first line of stdout that starts with `prefix`; the process is then stopped. */
function timeToLine(args: string[], prefix: string, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let took: number | null = null;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      out += text;
      if (took === null && out.split('\n').some((line) => line.startsWith(prefix))) {
        took = performance.now() - started;
        child.kill('SIGINT');
      }
    });
    let errors = '';
    child.stderr.on('data', (text: Buffer) => (errors += text.toString()));
    child.once('error', reject);
    child.once('exit', () =>
      took === null ? reject(new Error(`no "${prefix}" line: ${out}${errors}`)) : resolve(took),
    );
  });
}

/** Start of `velmora preview` to its "Device:" line, against a bare browser with a page loaded. */
export async function startRow(rounds: number, sitePort: number): Promise<Row> {
  await builtCommandLine();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-bench-start-'));
  const { args, ignoreDefaultArgs } = chromiumArgs(
    new HostRules({ hostMap: { [BENCH_HOST]: sitePort }, offline: true }),
  );
  const bareEnv = {
    ...process.env,
    BENCH_BARE: JSON.stringify({
      executablePath: findChromium(),
      args,
      ignoreDefaultArgs,
      context: { ...EMULATION, screen: EMULATION.viewport },
      url: `${BENCH_ORIGIN}/small`,
    }),
  };
  try {
    const results = await interleaved(rounds, 1, {
      preview: () =>
        timeToLine(
          [CLI, 'preview', 'instances/demo', '--offline', '--no-open', '--port', '0', '--data-dir', dataDir],
          'Device:',
        ),
      bare: () => timeToLine(['--input-type=module', '-e', BARE_START], 'ready', bareEnv),
    });
    return row('start to the "Device:" line', 'x', ratios(results, 'preview', 'bare'), 1.15, medians(results));
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** Wall and CPU seconds of `velmora --help`. */
export async function helpRow(rounds: number): Promise<Row> {
  await builtCommandLine();
  const walls: number[] = [];
  const cpus: number[] = [];
  for (let i = 0; i < Math.max(rounds, 5); i++) {
    const { stderr } = await run(
      'bash',
      ['-c', `TIMEFORMAT='%R %U %S'; time "${process.execPath}" "${CLI}" --help > /dev/null`],
      { cwd: ROOT },
    );
    const [wall, user, system] = stderr.trim().split('\n').at(-1)!.split(' ').map(Number);
    walls.push(wall!);
    cpus.push(user! + system!);
  }
  return row('velmora --help, wall', 's', walls, 0.3, `CPU ${median(cpus).toFixed(2)} s`);
}
