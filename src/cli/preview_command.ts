import path from 'node:path';
import type { Command } from 'commander';
import type { Preview } from '../hosts/preview/preview.js';
import { DEFAULT_INSTANCE } from './instance_argument.js';
import {
  commonOptions,
  mapOption,
  offlineOption,
  previewModule,
  apiLevel,
  wholeNumber,
  type PreviewFlags,
} from './preview_flags.js';
import { shellWord } from '../base/shell_word.js';
import { MIN_SDK, TARGET_SDK } from '../project_writer/android/app_gradle.js';

/** How to push to and link into this preview: its data folder named too when it is not where push and link look. */
export function deviceCommandsHint(instance: string, dataDir: string, defaultDataDir: string): string {
  const folder =
    path.resolve(dataDir) === path.resolve(defaultDataDir) ? '' : ` --data-dir ${shellWord(path.resolve(dataDir))}`;
  const target = `${shellWord(instance)}${folder}`;
  return `Send a push with "npx velmora push ${target} --title T --body B", a link with "npx velmora link ${target} URL"; Ctrl-C stops.`;
}

/** `velmora preview [instance]`: runs the instance on a preview device until Ctrl-C. */
export function addPreviewCommand(
  program: Command,
  options: { defaultDataDir: string; print: (line: string) => void },
): void {
  const { print } = options;
  const defaultFolder = options.defaultDataDir;
  program
    .command('preview')
    .description('run an app instance on a preview device in the browser')
    .argument('[instance]', 'app instance folder or name', DEFAULT_INSTANCE)
    .option('--port <n>', 'port of the device page on 127.0.0.1 (default: any free port)', wholeNumber(0, 65535))
    .option('--no-open', 'do not open the device page in the browser')
    .option('--no-demo-site', 'do not serve the demo sites')
    .option('--data-dir <folder>', 'where the device keeps its data', defaultFolder)
    .option('--sdk <level>', `Android API level the device reports (${MIN_SDK} to ${TARGET_SDK})`, apiLevel, 34)
    .option('--no-check', 'preview without checking the instance first')
    .option('--fresh', "start from nothing: remove the app's data of earlier runs (cookies, storage, preferences)")
    .addOption(mapOption())
    .addOption(offlineOption())
    .action(
      async (
        instance: string,
        flags: PreviewFlags & { port?: number; open: boolean; sdk: number; dataDir: string; fresh?: boolean },
      ) => {
        // The check starts first: it runs while the preview's modules load and its browser starts.
        const common = await commonOptions(instance, flags, print);
        const { startPreview } = await previewModule();
        const preview = await startPreview({
          ...common,
          dataDir: flags.dataDir,
          port: flags.port,
          open: flags.open,
          sdkInt: flags.sdk,
          fresh: flags.fresh === true,
          watch: async (dir, source) => (await import('../checker/check_instance.js')).instanceReport(dir, source),
        });
        print(`Device: ${preview.deviceUrl}`);
        print(deviceCommandsHint(preview.instance, flags.dataDir, defaultFolder));
        await untilStopped(preview);
      },
    );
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
