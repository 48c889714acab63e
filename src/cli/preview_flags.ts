import { InvalidArgumentError, Option } from 'commander';
import { errorMessage } from '../base/error_message.js';
import { addHostMapping } from '../network/host_map_option.js';
import type { HostMap } from '../network/host_rules.js';
import type { PreviewOptions } from '../hosts/preview/preview.js';
import { checkResolvedInstance, resolveInstance } from './instance_argument.js';
import { MIN_SDK, TARGET_SDK } from '../project_writer/android/app_gradle.js';

export function wholeNumber(min: number, max: number): (value: string) => number {
  return (value) => {
    const n = Number(value);
    if (!/^\d+$/.test(value) || n < min || n > max)
      throw new InvalidArgumentError(`expected a whole number from ${min} to ${max}`);
    return n;
  };
}

/** An Android API level the preview device may report: from the lowest the app installs on to the newest it is made for. */
export function apiLevel(value: string): number {
  const level = Number(value);
  if (!/^\d+$/.test(value) || level < MIN_SDK || level > TARGET_SDK)
    throw new InvalidArgumentError(
      `expected an Android API level from ${MIN_SDK} (the lowest the app installs on) to ${TARGET_SDK} (the newest it is made for)`,
    );
  return level;
}

/** The flags of every command that starts a preview. */
export interface PreviewFlags {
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
export const mapOption = (): Option =>
  new Option(
    '--map <host=port>',
    'serve a host name from a local server: HOST=PORT or HOST=http://127.0.0.1:PORT (repeatable)',
  )
    .argParser(hostMapping)
    .default({}, 'none');
export const offlineOption = (): Option =>
  new Option('--offline', 'resolve only mapped hosts and loopback addresses: no page reaches the network');

// The modules of each command load when it runs, so that help and quick commands start at once.
export const previewModule = () => import('../hosts/preview/preview.js');

/** What every command that starts a preview passes on (the instance checked first, unless --no-check). */
export async function commonOptions(
  instance: string,
  flags: PreviewFlags,
  print: (line: string) => void,
): Promise<PreviewOptions> {
  const instanceDir = resolveInstance(instance);
  // Checked while the preview loads and its browser starts: the preview fails with the check's
  // problems before it shows anything (it awaits them; until then a failure waits for it).
  const checked = flags.check ? checkResolvedInstance(instanceDir, print, true) : undefined;
  checked?.catch(() => undefined);
  return {
    instanceDir,
    checked,
    hostMap: flags.map,
    offline: flags.offline === true,
    demoSite: flags.demoSite,
  };
}
