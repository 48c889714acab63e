import { Option, type Command } from 'commander';
import { parsePushRequest } from '../hosts/preview/services/messaging/push_request.js';
import { findRunningDevice, postToDevice } from '../hosts/preview/services/messaging/running_device.js';

export interface DeviceCommandOptions {
  /** The data folder the preview uses when none is given. */
  defaultDataDir: string;
  /** Where the command's lines go (the terminal). */
  print?: (line: string) => void;
}

/** Hands a request to the running preview of an instance and prints its outcome, as "push to demo: shown". */
export async function tellRunningDevice(
  options: DeviceCommandOptions,
  dataDir: string | undefined,
  instance: string | undefined,
  kind: 'push' | 'link',
  body: unknown,
): Promise<void> {
  const print = options.print ?? ((line: string) => console.log(line));
  const running = await findRunningDevice(dataDir ?? options.defaultDataDir, instance);
  const answer = (await postToDevice(running.device, `/api/${kind}`, body)) as { outcome?: unknown };
  print(`${kind} to ${running.instance}: ${String(answer?.outcome ?? 'sent')}`);
}

/** `velmora push [instance] --title T --body B [--redirect-to URL] [--image URL] [--when ...]` */
export function addPushCommand(program: Command, options: DeviceCommandOptions): Command {
  return program
    .command('push')
    .description('send a push message to the app of a running preview')
    .argument('[instance]', 'app instance (its name or folder); the only running one when left out')
    .requiredOption('--title <text>', 'notification title (required)')
    .requiredOption('--body <text>', 'notification body (required)')
    .option('--redirect-to <url>', 'page that opens when the notification is opened')
    .option('--image <url>', 'address of a picture for the notification')
    .addOption(
      new Option('--when <state>', 'state of the app when the message arrives')
        .choices(['foreground', 'background', 'launch'])
        .default('foreground'),
    )
    .option('--data-dir <folder>', 'data folder of the preview', options.defaultDataDir)
    .action(async (instance: string | undefined, flags: Record<string, string | undefined>) => {
      const push = parsePushRequest({
        title: flags['title'],
        body: flags['body'],
        redirectTo: flags['redirectTo'],
        image: flags['image'],
        when: flags['when'],
      });
      await tellRunningDevice(options, flags['dataDir'], instance, 'push', push);
    });
}
