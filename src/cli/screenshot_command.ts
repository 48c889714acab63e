import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { InvalidArgumentError, Option, type Command } from 'commander';
import { errorMessage } from '../base/error_message.js';
import { DEVICE_SCALE_FACTOR } from '../hosts/preview/device/web_view_slots.js';
import { parsePixelSize, screenshotLayout, type PixelSize } from '../hosts/preview/screenshot_size.js';
import { DEFAULT_INSTANCE } from './instance_argument.js';
import {
  commonOptions,
  mapOption,
  offlineOption,
  previewModule,
  wholeNumber,
  type PreviewFlags,
} from './preview_flags.js';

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

/** `velmora screenshot [instance] --out FILE`: a PNG of a fresh device as a user sees it. */
export function addScreenshotCommand(program: Command, print: (line: string) => void): void {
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
    .addOption(
      // The size fixes the picture's pixels: a scale beside it would be dropped without a word.
      new Option('--size <WxH>', 'the screen alone, at exactly this size (a store screenshot, such as 1080x1920)')
        .argParser(pixelSize)
        .conflicts('scale'),
    )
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
}
