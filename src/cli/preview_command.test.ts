import { Command } from 'commander';
import { describe, expect, it } from 'vitest';
import { addPreviewCommand, deviceCommandsHint } from './preview_command.js';
import { MIN_SDK, TARGET_SDK } from '../project_writer/android/app_gradle.js';

describe("the preview's hint for push and link", () => {
  it('names the instance alone when its data folder is the one push and link look in', () => {
    expect(deviceCommandsHint('shop', '/home/ada/.cache/velmora', '/home/ada/.cache/velmora')).toBe(
      'Send a push with "npx velmora push shop --title T --body B", a link with "npx velmora link shop URL"; Ctrl-C stops.',
    );
  });

  it('names another data folder too, or push and link would not find the preview', () => {
    expect(deviceCommandsHint('shop', '/tmp/try out', '/home/ada/.cache/velmora')).toBe(
      `Send a push with "npx velmora push shop --data-dir '/tmp/try out' --title T --body B", a link with "npx velmora link shop --data-dir '/tmp/try out' URL"; Ctrl-C stops.`,
    );
  });
});

/** The API level `velmora preview` would hand the device for these arguments, or commander's error. */
async function sdkOf(...args: string[]): Promise<{ sdk?: number; error?: string }> {
  const program = new Command().exitOverride().configureOutput({ writeErr: () => undefined });
  addPreviewCommand(program, { defaultDataDir: '/tmp/velmora-data', print: () => undefined });
  const seen: { sdk?: number } = {};
  // In place of starting a preview: what the device would be told.
  program.commands[0]!.action((_instance: string, flags: { sdk: number }) => {
    seen.sdk = flags.sdk;
  });
  try {
    await program.parseAsync(['preview', ...args], { from: 'user' });
    return seen;
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('velmora preview --sdk', () => {
  it.each([
    [[String(MIN_SDK)], MIN_SDK],
    [[String(TARGET_SDK)], TARGET_SDK],
    [['33'], 33],
    [[], 34],
  ])('with %j, the device reports API level %i', async (args, level) => {
    expect(await sdkOf(...args.flatMap((value) => ['--sdk', value]))).toEqual({ sdk: level });
  });

  it.each([String(MIN_SDK - 1), String(TARGET_SDK + 1), '99', '0', '-1', '33.5', 'thirty'])(
    'refuses %j, which is no API level of a phone the app runs on',
    async (value) => {
      const { sdk, error } = await sdkOf('--sdk', value);
      expect(sdk).toBeUndefined();
      expect(error).toBe(
        `error: option '--sdk <level>' argument '${value}' is invalid. expected an Android API level from ${MIN_SDK} (the lowest the app installs on) to ${TARGET_SDK} (the newest it is made for)`,
      );
    },
  );
});
