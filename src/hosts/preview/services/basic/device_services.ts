/*
 * Builds the small platform services of the preview out of the device it emulates. Those for
 * screenshots, orientation and sharing log the app's call and pass it to the device object given
 * to them, which holds the state; they keep none of their own. Device information, random numbers
 * and the terminal log need no device.
 */
import { randomInt } from 'node:crypto';
import type { DeviceInfo } from '../../../../platform/permissions.js';
import type { RandomSource } from '../../../../platform/random.js';
import type { ScreenshotBlocker } from '../../../../platform/screenshot_blocker.js';
import type { ShareSheet } from '../../../../platform/share_sheet.js';
import type { Orientation, SystemUi } from '../../../../platform/system_ui.js';
import type { Logger } from '../../../../platform/logger.js';
import type { DeviceSystem } from '../../device/device_system.js';
import type { DeviceSystemModel } from '../../device/device_system_model.js';
import { terminalLine } from '../../../../base/terminal_line.js';
import { errorMessage } from '../../../../base/error_message.js';

/** The SDK level of the emulated phone (Android 14) unless the preview is told otherwise. */
export const DEFAULT_SDK_INT = 34;

/**
 * The level is checked once, when the service is built, so a wrong setting such as 0 or 33.5 fails
 * at the start and not when the app first asks.
 */
export function previewDeviceInfo(sdkInt = DEFAULT_SDK_INT): DeviceInfo {
  if (!Number.isInteger(sdkInt) || sdkInt < 1) throw new Error(`SDK level ${sdkInt} is not a whole number above 0`);
  return { sdkInt: async () => sdkInt };
}

export function previewScreenshotBlocker(device: DeviceSystem, log: Logger): ScreenshotBlocker {
  return {
    async blockScreenshots() {
      // The state is read before the call below changes it, so repeated requests add no further
      // log lines.
      if (!device.state().screenshotsBlocked) log.log('screenshots blocked by the app');
      device.blockScreenshots();
    },
  };
}

/** Immersive mode hides the status bar; a fixed orientation turns the device and keeps it there. */
export function previewSystemUi(device: DeviceSystemModel, log: Logger): SystemUi {
  return {
    async setMode(mode) {
      log.log(`system UI mode ${mode}`);
      device.setImmersive(mode === 'immersive');
    },
    async setPreferredOrientations(orientations: readonly Orientation[]) {
      // The length is tested because every() is true for an empty list, which would otherwise lock
      // the device to portrait.
      const portrait = orientations.length > 0 && orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
      const landscape =
        orientations.length > 0 && orientations.every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
      log.log(`preferred orientations ${orientations.length ? orientations.join(', ') : 'any'}`);
      // An empty or mixed list, such as portraitUp with landscapeLeft, passes null: neither
      // orientation is locked.
      device.lockOrientation(portrait ? 'portrait' : landscape ? 'landscape' : null);
    },
  };
}

export function previewShareSheet(device: DeviceSystem, log: Logger): ShareSheet {
  return {
    async shareText(text) {
      log.log(`share sheet (${text.length} characters)`);
      try {
        await device.share(text);
      } catch (error) {
        log.log(`share sheet refused: ${errorMessage(error)}`);
        // Thrown on after logging, so the app learns that its text was not shared.
        throw error;
      }
    },
  };
}

export const previewRandom: RandomSource = {
  // Gives 0 to max - 1 from Math.random, which is predictable; values that must not be guessed
  // belong to secureInt.
  nextInt: (max) => Math.floor(Math.random() * max),
  // Node's randomInt also stays below max, but it throws when max is 0 or less, where nextInt(0)
  // gives 0.
  secureInt: (max) => randomInt(max),
};

/** The app's console log, one line each on the terminal. */
export function terminalLogger(write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)): Logger {
  return { log: (line) => write(terminalLine(line)) };
}
