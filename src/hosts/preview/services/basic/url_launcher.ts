import type { Logger } from '../../../../platform/logger.js';
import type { UrlLauncher } from '../../../../platform/url_launcher.js';
import type { DeviceSystem } from '../../device/device_system.js';
import { logUrl } from '../../../../base/log_url.js';
import { schemeOf } from '../../../../base/uri.js';

/** Schemes the emulated phone has an application for. */
const LAUNCHABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'geo:']);

/**
 * Hands addresses to "other applications": the device records a line for each, and nothing ever
 * runs on the machine that hosts the preview.
 */
export function previewUrlLauncher(device: DeviceSystem, log: Logger): UrlLauncher {
  const canOpen = (url: string): boolean => {
    const scheme = schemeOf(url);
    return scheme !== null && LAUNCHABLE.has(scheme);
  };
  return {
    async canLaunch(url) {
      return canOpen(url);
    },
    async launch(url) {
      if (!canOpen(url)) {
        log.log(`no application opens ${schemeOf(url) ?? 'this address'}`);
        return false;
      }
      device.openOutside(url);
      log.log(`opened in another app: ${logUrl(url)}`);
      return true;
    },
  };
}
