import type { Platform } from '../../platform/index.js';
import { PlatformError } from '../../platform/errors.js';
import { PackedAssetLoader } from './services/asset_loader.js';
import { AndroidCamera, AndroidFilePicker } from './services/file_picker.js';

function notYet(service: string): never {
  throw new PlatformError(`${service} is not available on Android yet`, 'unsupported');
}

/** Every platform service on Android. */
export function createAndroidPlatform(): Platform {
  const log = { log: (line: string) => console.log(line) };
  return {
    get webView() { return notYet('the web view'); },
    get messaging() { return notYet('messaging'); },
    get notifications() { return notYet('notifications'); },
    get downloads() { return notYet('downloads'); },
    get folders() { return notYet('the folder picker'); },
    files: new AndroidFilePicker(),
    camera: new AndroidCamera(),
    get permissions() { return notYet('permissions'); },
    get device() { return notYet('device info'); },
    get preferences() { return notYet('preferences'); },
    get http() { return notYet('the HTTP client'); },
    get launcher() { return notYet('the URL launcher'); },
    get share() { return notYet('the share sheet'); },
    get links() { return notYet('incoming links'); },
    get screenshots() { return notYet('the screenshot blocker'); },
    get systemUi() { return notYet('system UI'); },
    assets: new PackedAssetLoader(),
    clock: { now: () => Date.now(), setTimeout: (callback, ms) => { const t = setTimeout(callback, ms); return () => clearTimeout(t); } },
    random: { nextInt: (max) => Math.floor(Math.random() * max), secureInt: (max) => new java.security.SecureRandom().nextInt(max) },
    log,
  };
}
