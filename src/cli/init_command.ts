import type { Command } from 'commander';

/** `velmora init <folder> --url <start page> [--name N] [--color #RRGGBB]`: writes a new app instance. */
export function addInitCommand(program: Command, print: (line: string) => void): Command {
  return program
    .command('init')
    .description('write a new app instance for a site, ready to check and preview')
    .argument('<folder>', "the new instance's folder (it must not exist)")
    .requiredOption('--url <start page>', "the site's start page, such as https://www.example.com/ (required)")
    .option('--name <app name>', "the app's name (default: the site's web app manifest or page title, else its host)")
    .option('--color <#RRGGBB>', "colour of the bars and buttons (default: the manifest's theme_color)")
    .action(async (folder: string, flags: { url: string; name?: string; color?: string }) => {
      // Loaded when the command runs: the site reader and picture tools take time to load.
      const { initInstance } = await import('../init/new_instance.js');
      await initInstance({ folder, url: flags.url, name: flags.name, color: flags.color, print });
    });
}
