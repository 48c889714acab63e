import { Command } from 'commander';
import { errorMessage } from '../base/error_message.js';
import { terminalLine } from '../base/terminal_line.js';
import { defaultDataDir } from '../hosts/preview/default_data_dir.js';
import { addAndroidCommands } from './android_commands.js';
import { addCheckCommand } from './check_command.js';
import { addCiCommand } from './ci_command.js';
import { addInitCommand } from './init_command.js';
import { checkedInstance, DEFAULT_INSTANCE } from './instance_argument.js';
import { addLinkCommand } from './link_command.js';
import { addPreviewCommand } from './preview_command.js';
import { addPushCommand } from './push_command.js';
import { addScreenshotCommand } from './screenshot_command.js';

export function buildProgram(print: (line: string) => void = (line) => console.log(terminalLine(line))): Command {
  const defaultFolder = defaultDataDir();
  const program = new Command('velmora')
    .description('Velmora app shell: make, check, preview and build app instances')
    .showHelpAfterError()
    .configureOutput({ outputError: (text, write) => write(text) });

  addPreviewCommand(program, { defaultDataDir: defaultFolder, print });
  addScreenshotCommand(program, print);
  addCheckCommand(program, print);
  addInitCommand(program, print);
  addCiCommand(program, print);
  addPushCommand(program, { defaultDataDir: defaultFolder, print });
  addLinkCommand(program, { defaultDataDir: defaultFolder, print });
  addAndroidCommands(program, {
    print,
    checkedInstance: (instance) => checkedInstance(instance, true, print),
    defaultInstance: DEFAULT_INSTANCE,
  });
  return program;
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
