import { rm } from 'node:fs/promises';
import path from 'node:path';
import { defaultDataDir } from './default_data_dir.js';
import type { AppTimings } from '../../app/app_timings.js';
import { DEVICE_TIMINGS, type DeviceTimings } from './device_timings.js';
import { settlesWithin } from './settles_within.js';
import { parseUrl } from '../../base/uri.js';
import type { AppRuntime } from '../../toolkit/app.js';
import type { Brightness } from '../../toolkit/widgets.js';
import { demoHostsFor, startDemoSite, type DemoSite } from './demo_site/server.js';
import type { DeviceServer } from './device/device_server.js';
import { HostRules, type HostMap } from '../../network/host_rules.js';
import { DeviceSystemModel } from './device/device_system_model.js';
import type { PreviewRenderHost } from './device/render_host.js';
import { startBrowser, type BrowserLaunchOptions } from './engine/browser_launch.js';
import type { ChromiumEngine } from './engine/chromium_engine.js';
import { readSettingsFile, reloadSettings, type InstanceCheck } from './settings_reload.js';
import { lineTerminal, streamTerminal } from './terminal.js';
import { lockDataFolder, prepareDataFolder } from './services/folders/data_folder_lock.js';
import { instanceFolders } from './services/folders/instance_folders.js';
import { removeLeftovers } from './services/folders/leftovers.js';
import { clearAppData } from './services/folders/app_data.js';
import { privateFolder } from './services/folders/private_files.js';
import type { MessagingEmulator } from './services/messaging/messaging_emulator.js';
import type { PreviewIncomingLinks } from './services/links/preview_incoming_links.js';
import { ServiceStandIn } from './services/service_stand_in/service_stand_in.js';
import { errorMessage } from '../../base/error_message.js';
import { tableValue } from '../../instance/settings_file.js';

/** The app's console line for each percent of a download. */
const DOWNLOAD_PROGRESS = /^Progress: \d+%$/;

export interface PreviewOptions {
  /** The app instance's folder, holding settings.json and assets/. */
  instanceDir: string;
  /**
   * The instance's check, running meanwhile: the preview starts its browser alongside and fails
   * with the check's error before it changes the app's data or serves the device page.
   */
  checked?: Promise<void>;
  /** Port of the device page on 127.0.0.1; 0 or absent: any free port. */
  port?: number;
  /** Where devices keep their data (<dataDir>/<instance>/); default `defaultDataDir()`. */
  dataDir?: string;
  /** Host name → port on 127.0.0.1 (null: not found), for the web views and the app's requests. */
  hostMap?: HostMap;
  /** Only mapped hosts (and this machine's loopback addresses) resolve; default true. The command line passes false unless --offline. */
  offline?: boolean;
  /** Serve the demo sites (forum.lakeside.test, help.lakeside.test, www.riverside-news.test). */
  demoSite?: boolean;
  /** Open the device page in the default browser. */
  open?: boolean;
  /** Where the preview's lines go; default the terminal. */
  log?: (line: string) => void;
  /** SDK level the device reports; default 34. */
  sdkInt?: number;
  chromiumPath?: string;
  /** The app's timings where they differ from its own (the test harness shortens its waits). */
  timings?: Partial<AppTimings>;
  /** The preview device's own waits where they differ from its usual ones (a test interstitial's countdown). */
  deviceTimings?: Partial<DeviceTimings>;
  /**
   * Watch the instance: check it again with this when its settings or assets change, and restart the
   * app on them when they pass (the command line hands the instance checker in).
   */
  watch?: InstanceCheck;
  /** The system's brightness at start. */
  brightness?: Brightness;
  /** The phone's screen in portrait, in logical pixels; default a phone's 412 by 915. */
  screen?: { width: number; height: number };
  /** The wait before a failed transfer's first retry (doubled for each next one); default a second (tests shorten it). */
  downloadRetryMs?: number;
  /** Start from nothing: the app's data of an earlier run (web views' cookies and storage included) is removed first. */
  fresh?: boolean;
}

export type { InstanceCheck, InstanceReport } from './settings_reload.js';

export interface Preview {
  /** The device page's address, token included. */
  deviceUrl: string;
  instance: string;
  dataDir: string;
  /** The app's runtime once the first device page connected (a new one after "Open the app again" or "Restart app"). */
  readonly runtime: AppRuntime | null;
  system: DeviceSystemModel;
  engine: ChromiumEngine;
  server: DeviceServer;
  host: PreviewRenderHost;
  messaging: MessagingEmulator;
  links: PreviewIncomingLinks;
  /** The app-building service as the app reaches it (its requests are recorded). */
  service: ServiceStandIn;
  demoSite: DemoSite | null;
  /** Starts the app now, for a device that no page watches (it starts anyway when the first page connects). */
  startApp(): Promise<void>;
  close(): Promise<void>;
  /** Settles with the reason when the preview cannot go on by itself (its web view engine was lost for good). */
  readonly ended: Promise<string>;
}

/** Host of the app-building service, from `service_base_url`; null when it names none. */
function serviceHost(table: Record<string, string>): string | null {
  return parseUrl(tableValue(table, 'service_base_url') ?? '')?.hostname.toLowerCase() || null;
}

/**
 * Starts a preview device for one app instance: the engine, the device server and page, every
 * platform service, then the app's `main`. One preview per process at a time (the platform and
 * the settings table are process-wide, as on a phone).
 */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const instanceDir = path.resolve(options.instanceDir);
  const instance = path.basename(instanceDir);
  const dataDir = path.resolve(options.dataDir ?? defaultDataDir());
  const terminal = options.log ? lineTerminal(options.log) : streamTerminal(process.stdout);
  const write = (line: string): void => terminal.line(line);
  const checked = options.checked ?? Promise.resolve();
  // Its failure is the preview's, told once it is awaited.
  checked.catch(() => undefined);
  const { table } = await readSettingsFile(instanceDir).catch(async (error: unknown) => {
    await checked;
    throw error;
  });

  let endWith: (reason: string) => void = () => undefined;
  const ended = new Promise<string>((resolve) => {
    endWith = resolve;
  });
  const cleanups: (() => Promise<unknown>)[] = [];
  const { stopStepMs } = { ...DEVICE_TIMINGS, ...options.deviceTimings };
  // A part that does not stop (say, waiting on a browser that no longer answers) keeps none of the
  // others running: the engine's close, among them, kills such a browser.
  const close = async (): Promise<void> => {
    while (cleanups.length) {
      const step = cleanups.pop()!;
      const stopping = step().catch((error: unknown) => write(`while stopping: ${errorMessage(error)}`));
      if (!(await settlesWithin(stopping, stopStepMs)))
        write(`while stopping: a part of the device did not stop within ${stopStepMs / 1000} s; going on without it`);
    }
  };
  try {
    await prepareDataFolder(dataDir);
    const folders = instanceFolders(dataDir, instance);
    cleanups.push(await lockDataFolder(folders.root));
    if (options.fresh) {
      await checked;
      await clearAppData(folders);
      write(`${instance} starts from nothing: the app's data of earlier runs was removed`);
    } else await removeLeftovers(folders, write);
    await privateFolder(folders.root, folders.webViewProfile);
    const service = await ServiceStandIn.start({ log: write });
    cleanups.push(() => service.close());
    let demoSite: DemoSite | null = null;
    const demoHosts = options.demoSite ? demoHostsFor(table) : [];
    if (demoHosts.length > 0) {
      demoSite = await startDemoSite();
      cleanups.push(() => demoSite!.close());
    }
    const hostMap: Record<string, number | null> = {};
    const ownService = serviceHost(table);
    if (ownService) hostMap[ownService] = service.port;
    if (demoSite) for (const host of demoHosts) hostMap[host] = demoSite.port;
    Object.assign(hostMap, options.hostMap ?? {});

    const offline = options.offline ?? true;
    const hosts = await HostRules.forStartPage({ hostMap, offline, startPage: tableValue(table, 'app_url') ?? null });
    const system = new DeviceSystemModel();
    const browserOptions: BrowserLaunchOptions = {
      hosts,
      chromiumPath: options.chromiumPath,
      // The web views' cookies and storage outlive the preview, as a phone's app data does.
      profileDir: folders.webViewProfile,
      userAgent: tableValue(table, 'custom_user_agent') ?? '',
    };
    // Chromium starts first; the engine that drives it loads meanwhile.
    const starting = startBrowser(browserOptions);
    starting.catch(() => undefined);
    const launching = import('./engine/chromium_engine.js').then(({ ChromiumEngine }) =>
      ChromiumEngine.launch(
        {
          ...browserOptions,
          log: (line) => write(`engine: ${line}`),
          pickers: (picker, gone) => system.pickInPage(picker, gone),
          blobFiles: { root: folders.root, folder: folders.transfers },
          // Half the step's wait: a Chromium killed then is gone before the stop goes on without it.
          closeWaitMs: stopStepMs / 2,
          onStatus: (status, message) => {
            system.setEngine(status);
            if (status === 'stopped') endWith(message ?? 'the web view engine stopped');
          },
        },
        starting,
      ),
    );
    // A failure before it is awaited stops the preview, which closes the browser once it is up.
    launching.catch(() => undefined);
    cleanups.push(async () => {
      const engine = await launching.catch(() => null);
      if (engine) return engine.close();
      // Started, but no engine took it over.
      const started = await starting.catch(() => null);
      await started?.launched.browser.close();
      await started?.gate?.close();
    });
    // Loaded and set going while Chromium starts: the rest of the preview and its device page's script.
    const parts = await import('./device_parts.js');
    parts.clientBundle().catch(() => undefined);
    const { DeviceServer, PreviewRenderHost, aboutInstance, terminalLogger, createPreviewPlatform } = parts;
    const { ChromiumWebViewPlatform, realClock, addPushRoute, addLinkRoute, addUploadRoute } = parts;
    const { publishRunningDevice, resetPushState, installPlatform, useNativeBase64Decoder, nodeBase64Decoder } = parts;
    const { provideSettingsTable, provideTimings, main, forgetGivenCredentials, watchInstance, openInBrowser } = parts;
    await checked;
    const server = await DeviceServer.start({ port: options.port, instanceDir, log: write });
    cleanups.push(() => server.close());
    const engine = await launching;
    const loadErrorHint = (kind: string, url: string): string | null => hosts.loadFailureHint(kind, url);
    const host = new PreviewRenderHost({
      server,
      system,
      engine,
      brightness: options.brightness,
      screen: options.screen,
      log: write,
      loadErrorHint,
      about: aboutInstance({
        instanceDir,
        startPage: tableValue(table, 'app_url') ?? '',
        watched: options.watch !== undefined,
        cwd: process.cwd(),
      }),
    });
    cleanups.push(() => host.close());

    // The app's "Progress: N%" diagnostics of downloads are shown by the transfer's own line instead.
    const appLog = terminalLogger((line) => {
      if (!DOWNLOAD_PROGRESS.test(line)) write(`app: ${line}`);
    });
    const services = createPreviewPlatform({
      instance,
      instanceDir,
      dataDir,
      device: system,
      webView: new ChromiumWebViewPlatform(engine),
      hosts,
      appName: tableValue(table, 'drawer_nav_header_title') || tableValue(table, 'app_package') || 'this app',
      log: appLog,
      terminal,
      sdkInt: options.sdkInt,
      clock: realClock,
      takePicture: (facing) => engine.takePicture(facing),
      downloadRetryMs: options.downloadRetryMs,
      deviceTimings: options.deviceTimings,
    });
    addPushRoute(server, services.messaging, write);
    addLinkRoute(server, services.links);
    addUploadRoute(server, services.files);
    const unpublish = await publishRunningDevice(dataDir, instance, { origin: server.origin, token: server.token });
    cleanups.push(unpublish);

    // A preview is a fresh start of the app's process: nothing of an earlier device's app is kept.
    resetPushState();
    installPlatform(services.platform);
    useNativeBase64Decoder(nodeBase64Decoder);
    provideSettingsTable(table);
    provideTimings(options.timings);
    const mapped = Object.keys(hostMap);
    write(
      `starting ${instance} (${mapped.length === 0 ? 'no mapped hosts' : `mapped: ${mapped.join(', ')}`}; ${offline ? 'offline: other hosts do not resolve' : 'other hosts resolve as in a browser'}); the app starts when the device page connects`,
    );
    let runtime: AppRuntime | null = null;
    host.onStart(async () => {
      runtime?.state?.detach();
      runtime = await main(host.session());
      host.attach(runtime);
      system.setExited(false);
    });
    host.onClearData(async () => {
      runtime?.state?.detach();
      await engine.clearData(() => clearAppData(folders));
      await services.forgetAppData();
      forgetGivenCredentials();
      write(`${instance}: the app's data was removed`);
    });
    // The screen's subscriptions and state updates end with the device.
    cleanups.push(async () => runtime?.state?.detach());
    const check = options.watch;
    if (check) {
      let reloading = Promise.resolve();
      const reload = (): void => {
        reloading = reloading.then(() =>
          reloadSettings(check, instanceDir, table, write, (next) => {
            provideSettingsTable(next);
            write(`${instance} changed and passes the checker`);
            return host.restart('the app restarts with the new settings');
          }),
        );
      };
      const stopWatching = watchInstance(instanceDir, reload, write);
      cleanups.push(async () => stopWatching());
    }

    if (options.open) {
      const opener = await openInBrowser(server.url, server.origin, folders.root);
      if (opener === null) write('no display to open a browser on: open the device address yourself');
      else cleanups.push(() => rm(opener, { force: true }));
    }
    return {
      deviceUrl: server.url,
      instance,
      dataDir,
      get runtime() {
        return runtime;
      },
      system,
      engine,
      server,
      host,
      messaging: services.messaging,
      links: services.links,
      service,
      demoSite,
      startApp: () => host.startOnce('the app starts without a device page'),
      close,
      ended,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
