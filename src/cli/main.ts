import { existsSync, statSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Command, InvalidArgumentError, Option } from 'commander';
import { addAndroidCommands } from './android_commands.js';
import { addCiCommand } from './ci_command.js';
import { addInitCommand } from './init_command.js';
import { defaultDataDir } from '../hosts/preview/default_data_dir.js';
import { addHostMapping } from '../hosts/preview/network/host_map_option.js';
import type { HostMap } from '../hosts/preview/network/host_rules.js';
import type { Preview, PreviewOptions } from '../hosts/preview/preview.js';
import { addLinkCommand } from './link_command.js';
import { addPushCommand } from './push_command.js';
import { errorMessage } from '../base/error_message.js';
import { terminalLine } from '../base/terminal_line.js';
import { DEVICE_SCALE_FACTOR } from '../hosts/preview/device/web_view_slots.js';
import { parsePixelSize, screenshotLayout, type PixelSize } from '../hosts/preview/screenshot_size.js';
import { SETTINGS_FILE_NAME } from '../instance/settings_file.js';

const DEFAULT_INSTANCE = 'instances/demo';

/** "demo" names instances/demo; a path names itself. */
export function resolveInstance(instance: string | undefined): string {
  const given = instance ?? DEFAULT_INSTANCE;
  const candidates = [given, path.join('instances', given)];
  for (const candidate of candidates) {
    if (existsSync(path.join(candidate, SETTINGS_FILE_NAME)) && statSync(candidate).isDirectory())
      return path.resolve(candidate);
  }
  throw new Error(`no app instance at ${given} (a folder with settings.json, such as ${DEFAULT_INSTANCE})`);
}

function wholeNumber(min: number, max: number): (value: string) => number {
  return (value) => {
    const n = Number(value);
    if (!/^\d+$/.test(value) || n < min || n > max)
      throw new InvalidArgumentError(`expected a whole number from ${min} to ${max}`);
    return n;
  };
}

/** Beyond the screencast's densest, a picture gets no sharper. */
const MAX_SCALE = 4;

function scaleNumber(value: string): number {
  const n = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || n < 1 || n > MAX_SCALE)
    throw new InvalidArgumentError(`expected a number from 1 to ${MAX_SCALE}, such as 2 or 2.625`);
  return n;
}

function pixelSize(value: string): PixelSize {
  try {
    return parsePixelSize(value);
  } catch (error) {
    throw new InvalidArgumentError(errorMessage(error));
  }
}

interface ScreenshotFlags extends PreviewFlags {
  out: string;
  waitMs: number;
  scale: number;
  size?: PixelSize;
}

/** The picture's folder must be there before a device is started for it. */
async function checkOutputFolder(out: string): Promise<void> {
  const folder = path.dirname(out);
  const found = await stat(folder).catch(() => null);
  if (!found) throw new Error(`cannot write ${out}: the folder ${folder} does not exist`);
  if (!found.isDirectory()) throw new Error(`cannot write ${out}: ${folder} is a file, not a folder`);
}

/** The flags of every command that starts a preview. */
interface PreviewFlags {
  map: HostMap;
  offline?: boolean;
  demoSite: boolean;
  check: boolean;
}

function hostMapping(value: string, previous: HostMap): HostMap {
  try {
    return addHostMapping(value, previous);
  } catch (error) {
    throw new InvalidArgumentError(errorMessage(error));
  }
}

// Where host names resolve, for every command that starts a preview.
const mapOption = (): Option =>
  new Option(
    '--map <host=port>',
    'serve a host name from a local server: HOST=PORT or HOST=http://127.0.0.1:PORT (repeatable)',
  )
    .argParser(hostMapping)
    .default({}, 'none');
const offlineOption = (): Option =>
  new Option('--offline', 'resolve only mapped hosts and loopback addresses: no page reaches the network');

// The modules of each command load when it runs, so that help and quick commands start at once.
const previewModule = () => import('../hosts/preview/preview.js');

/** An instance is checked before it is previewed; its problems stop the command. */
async function checked(instance: string, check: boolean, print: (line: string) => void): Promise<string> {
  const dir = resolveInstance(instance);
  if (!check) return dir;
  const { checkInstance, errorsOf, formatProblem } = await import('../checker/check_instance.js');
  const problems = await checkInstance(dir);
  // Warnings are told and let through: the app reads those values all the same.
  for (const problem of problems) if (problem.warning) print(`  ${formatProblem(problem)}`);
  const errors = errorsOf(problems);
  if (errors.length === 0) return dir;
  for (const problem of errors) print(`  ${formatProblem(problem)}`);
  throw new Error(
    `${path.basename(dir)} has ${errors.length} problem${errors.length === 1 ? '' : 's'} (above): fix them, or pass --no-check`,
  );
}

/** What every command that starts a preview passes on (the instance checked first, unless --no-check). */
async function commonOptions(
  instance: string,
  flags: PreviewFlags,
  print: (line: string) => void,
): Promise<PreviewOptions> {
  return {
    instanceDir: await checked(instance, flags.check, print),
    hostMap: flags.map,
    offline: flags.offline === true,
    demoSite: flags.demoSite,
  };
}

export function buildProgram(print: (line: string) => void = (line) => console.log(terminalLine(line))): Command {
  const defaultFolder = defaultDataDir();
  const program = new Command('velmora')
    .description('Velmora app shell: make, check, preview and build app instances')
    .showHelpAfterError()
    .configureOutput({ outputError: (text, write) => write(text) });

  program
    .command('preview')
    .description('run an app instance on a preview device in the browser')
    .argument('[instance]', 'app instance folder or name', DEFAULT_INSTANCE)
    .option('--port <n>', 'port of the device page on 127.0.0.1 (default: any free port)', wholeNumber(0, 65535))
    .option('--no-open', 'do not open the device page in the browser')
    .option('--no-demo-site', 'do not serve the demo sites')
    .option('--data-dir <folder>', 'where the device keeps its data', defaultFolder)
    .option('--sdk <level>', 'SDK level the device reports', wholeNumber(1, 99), 34)
    .option('--no-check', 'preview without checking the instance first')
    .option('--fresh', "start from nothing: remove the app's data of earlier runs (cookies, storage, preferences)")
    .addOption(mapOption())
    .addOption(offlineOption())
    .action(
      async (
        instance: string,
        flags: PreviewFlags & { port?: number; open: boolean; sdk: number; dataDir: string; fresh?: boolean },
      ) => {
        const { startPreview } = await previewModule();
        const preview = await startPreview({
          ...(await commonOptions(instance, flags, print)),
          dataDir: flags.dataDir,
          port: flags.port,
          open: flags.open,
          sdkInt: flags.sdk,
          fresh: flags.fresh === true,
          watch: async (dir, source) => (await import('../checker/check_instance.js')).instanceReport(dir, source),
        });
        print(`Device: ${preview.deviceUrl}`);
        print(
          `Send a push with "npx velmora push ${preview.instance} --title T --body B", a link with "npx velmora link ${preview.instance} URL"; Ctrl-C stops.`,
        );
        await untilStopped(preview);
      },
    );

  program
    .command('screenshot')
    .description('write a PNG of the device as a user sees it (a fresh device: a running preview is left alone)')
    .argument('[instance]', 'app instance folder or name', DEFAULT_INSTANCE)
    .requiredOption('--out <file>', 'PNG file to write (required)')
    .option('--wait-ms <n>', 'time the app gets before the picture', wholeNumber(0, 600_000), 3000)
    .option(
      '--scale <n>',
      `pixels of the picture per pixel of the device, from 1 to ${MAX_SCALE}`,
      scaleNumber,
      DEVICE_SCALE_FACTOR,
    )
    .option('--size <WxH>', 'the screen alone, at exactly this size (a store screenshot, such as 1080x1920)', pixelSize)
    .option('--no-demo-site', 'do not serve the demo sites')
    .option('--no-check', 'take the picture without checking the instance first')
    .addOption(mapOption())
    .addOption(offlineOption())
    .action(async (instance: string, flags: ScreenshotFlags) => {
      const out = path.resolve(flags.out);
      await checkOutputFolder(out);
      const common = await commonOptions(instance, flags, print);
      const layout = flags.size ? screenshotLayout(flags.size) : null;
      // A device of its own, so that a preview of the same instance keeps its data and its address.
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-screenshot-'));
      try {
        const [{ startPreview }, { writeDeviceScreenshot }] = await Promise.all([
          previewModule(),
          import('../hosts/preview/device_screenshot.js'),
        ]);
        const preview = await startPreview({ ...common, dataDir, screen: layout?.screen, log: () => {} });
        try {
          await writeDeviceScreenshot(preview, out, {
            waitMs: flags.waitMs,
            scale: layout?.scale ?? flags.scale,
            size: flags.size && layout ? { ...flags.size, landscape: layout.landscape } : undefined,
          });
          print(`Screenshot: ${out}`);
        } finally {
          await preview.close();
        }
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    });

  program
    .command('check')
    .description('check an app instance before it is built or previewed')
    .argument('[instance]', 'app instance folder or name', DEFAULT_INSTANCE)
    .action(async (instance: string) => {
      const dir = resolveInstance(instance);
      const relative = path.relative(process.cwd(), dir);
      const { runCheck } = await import('../checker/cli.js');
      const code = await runCheck(relative === '' ? '.' : relative.startsWith('..') ? dir : relative, print);
      if (code !== 0) throw new Error(`${path.basename(dir)} is not ready to build or preview`);
    });

  addInitCommand(program, print);
  addCiCommand(program, print);
  addPushCommand(program, { defaultDataDir: defaultFolder, print });
  addLinkCommand(program, { defaultDataDir: defaultFolder, print });
  addAndroidCommands(program, {
    print,
    checkedInstance: (instance) => checked(instance, true, print),
    defaultInstance: DEFAULT_INSTANCE,
  });
  return program;
}

/** Runs until Ctrl-C (or a termination signal), or until the preview cannot go on; then closes everything. */
function untilStopped(preview: Preview): Promise<void> {
  return new Promise((resolve, reject) => {
    let stopping = false;
    void preview.ended.then((reason) => {
      if (stopping) return;
      stopping = true;
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      preview.close().finally(() => reject(new Error(`${reason}; the preview stopped`)));
    });
    const stop = (signal: NodeJS.Signals): void => {
      if (stopping) {
        process.exit(130);
      }
      stopping = true;
      console.log(`\n${signal}: stopping the preview`);
      preview.close().finally(() => {
        process.off('SIGINT', stop);
        process.off('SIGTERM', stop);
        resolve();
      });
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  });
}

/** Where the command line writes and how it ends: the process's own, or a test's. */
export interface CommandLineIo {
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  exit(code: number): void;
}

const PROCESS_IO: CommandLineIo = {
  stdout: process.stdout,
  stderr: process.stderr,
  exit: (code) => {
    process.exitCode = code;
    process.exit();
  },
};

/** Settles once everything written to `stream` so far has been handed on (a pipe's reader may be slow). */
function flushed(stream: NodeJS.WritableStream): Promise<void> {
  // A write's callback runs once it, and so everything before it, has left the stream.
  return new Promise((resolve) => stream.write('', () => resolve()));
}

/**
 * Entry of bin/velmora.js. Every line is escaped for the terminal, since settings, names and
 * addresses in it come from files and sites. The process ends once its output is flushed.
 */
export async function run(argv: readonly string[], io: CommandLineIo = PROCESS_IO): Promise<void> {
  let code = 0;
  try {
    await buildProgram((line) => io.stdout.write(`${terminalLine(line)}\n`)).parseAsync([...argv]);
  } catch (error) {
    io.stderr.write(`velmora: ${terminalLine(errorMessage(error))}\n`);
    code = 1;
  }
  await Promise.all([flushed(io.stdout), flushed(io.stderr)]);
  // Work the app started in the background (timers, open requests) ends with the command.
  io.exit(code);
}
