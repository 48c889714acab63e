import { platform } from '../../platform/index.js';

/**
 * Opens an address in another application and waits; a failure (no application for it, a
 * malformed address) is swallowed: the user simply stays where they are.
 */
export async function openOutside(address: string): Promise<void> {
  try {
    await platform().launcher.launch(address);
  } catch {
    // Nothing can open it; the page stays as it is.
  }
}

/** Opens an address in another application only when the device says one can open it. */
export async function openOutsideIfPossible(address: string): Promise<void> {
  const launcher = platform().launcher;
  try {
    if (await launcher.canLaunch(address)) await launcher.launch(address);
  } catch {
    // A launcher that changes its mind is treated like one that cannot open the address.
  }
}
