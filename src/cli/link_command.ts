import type { Command } from 'commander';
import { tellRunningDevice, type DeviceCommandOptions } from './push_command.js';

/** `velmora link [instance] URL`: hands a link to the app of a running preview, as the system would. */
export function addLinkCommand(program: Command, options: DeviceCommandOptions): Command {
  return program
    .command('link')
    .description('open a link in the app of a running preview, as an incoming deep link')
    .argument('[instance]', 'app instance (its name or folder); the only running one when left out')
    .argument('[url]', 'the link')
    .option('--data-dir <folder>', 'data folder of the preview', options.defaultDataDir)
    .action(async (first: string | undefined, second: string | undefined, flags: { dataDir?: string }) => {
      // The instance may be left out: a single argument that is an address is the link.
      const [instance, url] =
        second !== undefined
          ? [first, second]
          : first !== undefined && URL.canParse(first)
            ? [undefined, first]
            : [first, undefined];
      if (url === undefined) throw new Error('name the link to open: velmora link [instance] URL');
      // The system hands an app only whole addresses: a word would never arrive on a phone.
      if (!URL.canParse(url))
        throw new Error(`${JSON.stringify(url)} is not a whole address: give one such as https://www.example.com/page`);
      await tellRunningDevice(options, flags.dataDir, instance, 'link', { url });
    });
}
