import type { Command } from 'commander';

/** `velmora ci github [instance...]`: a workflow that builds the apps on hosted runners. */
export function addCiCommand(program: Command, print: (line: string) => void): Command {
  const ci = program
    .command('ci')
    .description('set up builds on a hosted CI service, for machines without an Android SDK');
  ci.command('github')
    .description('write a GitHub Actions workflow that checks and builds each instance (debug APK, signed AAB)')
    .argument('[instance...]', 'instance folders to build (default: every instance of the repository)')
    .option('--out <folder>', 'the repository the workflow goes into', '.')
    .option('--no-signing', 'build debug APKs only, with no release job')
    .action(async (instances: string[], flags: { out: string; signing: boolean }) => {
      const { writeGithubCi } = await import('../project_writer/github_ci.js');
      await writeGithubCi({ repo: flags.out, instances, signing: flags.signing, print });
    });
  return ci;
}
