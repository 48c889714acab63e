import { Command } from 'commander';
import { describe, expect, it } from 'vitest';
import { addAndroidCommands } from './android_commands.js';

/** The command line with the Android commands only; no instance is ever reached. */
function program(reached: string[]): Command {
  const root = new Command().exitOverride();
  addAndroidCommands(root, {
    print: () => {},
    checkedInstance: async (instance) => {
      reached.push(instance);
      throw new Error('stop: the instance would be checked now');
    },
    defaultInstance: 'instances/demo',
  });
  return root;
}

const FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':');

describe('the options of build android', () => {
  it.each([
    [
      ['--signing-sha256', FINGERPRINT],
      '--keystore, --key-alias and --signing-sha256 go with a release: add --release',
    ],
    [
      [
        '--release',
        '--keystore',
        'k.jks',
        '--key-alias',
        'upload',
        '--signing-sha256',
        FINGERPRINT,
        '--signing-sha256',
        'AB:CD',
      ],
      '--signing-sha256 "AB:CD" is not a SHA-256 fingerprint',
    ],
  ])('refuses %j before the instance is read', async (args, message) => {
    const reached: string[] = [];
    await expect(program(reached).parseAsync(['build', 'android', ...args], { from: 'user' })).rejects.toThrow(message);
    expect(reached).toEqual([]);
  });

  it('takes --signing-sha256 more than once with a release', async () => {
    const reached: string[] = [];
    const args = ['--release', '--keystore', 'k.jks', '--key-alias', 'upload'];
    const fingerprints = ['--signing-sha256', FINGERPRINT, '--signing-sha256', FINGERPRINT.toLowerCase()];
    await expect(
      program(reached).parseAsync(['build', 'android', 'boats', ...args, ...fingerprints], { from: 'user' }),
    ).rejects.toThrow('stop: the instance would be checked now');
    expect(reached).toEqual(['boats']);
  });
});
