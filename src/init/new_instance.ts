import { copyFile, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { initSettings, type InitInput } from './init_settings.js';
import { notificationSilhouette, solidNotificationShape } from '../project_writer/android/notification_icon.js';
import {
  iconAsPng,
  initialsLogo,
  initialsNotificationIcon,
  NOTIFICATION_SIDE,
  splashBackground,
} from './placeholder_pictures.js';
import { readSiteFacts, type SiteFacts } from './site_manifest.js';
import { terminalLine } from '../base/terminal_line.js';
import { appName, nameFromHost } from './app_name.js';
import { errorMessage } from '../base/error_message.js';
import { shellWord } from '../base/shell_word.js';
import { parseUrl } from '../base/uri.js';
import { SETTINGS_FILE_NAME } from '../instance/settings_file.js';
import {
  BLOB_SCRIPT_ASSET,
  DRAWER_LOGO_ASSET,
  ICON_FONT_ASSET,
  NOTIFICATION_ICON_ASSET,
  SPLASH_IMAGE_ASSET,
  SPLASH_LOGO_ASSET,
} from '../instance/assets.js';

export interface InitOptions {
  /** The new instance's folder; it must not exist yet. */
  folder: string;
  /** The start page. */
  url: string;
  name?: string;
  /** #RRGGBB. */
  color?: string;
  /** How long reading the site may take in all; default 30 seconds. */
  siteDeadlineMs?: number;
  print: (line: string) => void;
}

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const SCHEMA = path.join(REPO, 'schema', 'settings.schema.json');
// The blob script the app ships with, which every instance may replace by its own.
const BLOB_SCRIPT = path.join(REPO, 'instances', 'demo', BLOB_SCRIPT_ASSET);
const DEFAULT_COLOR = '#3F51B5';
const require = createRequire(import.meta.url);

/** The start page as an address; throws a sentence for anything but an absolute http(s) address. */
function startPage(url: string): URL {
  const parsed = parseUrl(url);
  if (parsed === null)
    throw new Error(
      `--url ${JSON.stringify(url)} is not an address: give the start page, such as https://www.example.com/`,
    );
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`--url must be an http or https address, not ${parsed.protocol}`);
  // settings.json is shipped in the app as it is: a password in the start page would be readable by anyone.
  if (parsed.username || parsed.password)
    throw new Error(
      '--url carries a user name or password: give the start page without them; the app asks for HTTP credentials in its own dialog',
    );
  return parsed;
}

/** The site's own name for itself: its manifest's, else what its start page calls it. */
function siteName(facts: SiteFacts, from: string): { name: string; from: string } | null {
  if (facts.name) return { name: facts.name, from: `(name) ${from}` };
  if (facts.shortName) return { name: facts.shortName, from: `(short_name) ${from}` };
  const page = facts.pageNames?.[0];
  return page ? { name: page.name, from: `(${page.from}) from the start page` } : null;
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/**
 * Writes a new app instance for the start page: every setting, the icon font, the blob script and
 * placeholder pictures, with the name, colours and logo of the site's web app manifest where it has
 * one. Prints what it took from where and each problem on a line. Never writes into an existing folder.
 */
export async function initInstance(options: InitOptions): Promise<string> {
  // Names, colours and addresses on these lines come from the site: escaped, they cannot drive the terminal.
  const print = (line: string): void => options.print(terminalLine(line));
  const url = startPage(options.url);
  if (options.color !== undefined && !/^#[0-9a-f]{6}$/i.test(options.color))
    throw new Error(`--color ${JSON.stringify(options.color)} is not a colour: give #RRGGBB, such as #1E88E5`);
  const givenName = options.name === undefined ? undefined : appName(options.name);
  if (options.name !== undefined && !givenName)
    throw new Error("--name is empty: give the app's name, or leave --name out");
  const cutName = givenName !== undefined && givenName !== options.name?.trim().replace(/\s+/gu, ' ');
  if (options.folder.trim() === '')
    throw new Error("the folder is empty: name the new instance's folder, such as mysite");
  const folder = path.resolve(options.folder);
  if (await exists(folder))
    throw new Error(`${options.folder} exists already; init never overwrites: choose a new folder`);

  const facts = await readSiteFacts(url.href, { deadlineMs: options.siteDeadlineMs });
  const from = facts.manifestUrl ? `from ${facts.manifestUrl}` : '';
  const took: string[] = [];
  const named = givenName ? null : siteName(facts, from);
  const name = givenName ?? named?.name ?? nameFromHost(url);
  if (named) took.push(`name ${JSON.stringify(name)} ${named.from}`);
  const color = options.color?.toUpperCase() ?? facts.themeColor ?? DEFAULT_COLOR;
  if (!options.color && facts.themeColor) took.push(`colour ${color} (theme_color) ${from}`);
  const background = facts.backgroundColor ?? color;
  if (facts.backgroundColor) took.push(`background ${background} (background_color) ${from}`);
  let logo: Buffer | null = null;
  if (facts.icon) {
    try {
      const icon = await iconAsPng(facts.icon.bytes);
      logo = icon.png;
      took.push(`logo (${icon.width}x${icon.height}) from ${facts.icon.url}`);
    } catch (error) {
      facts.problems.push(
        `the icon ${facts.icon.url} cannot be read as a picture (${errorMessage(error)}): the logo is init's placeholder`,
      );
    }
  }

  const siteLogo = logo;
  const input: InitInput = { url, name, color, background };
  const settings = { $schema: path.relative(folder, SCHEMA).split(path.sep).join('/'), ...initSettings(input) };
  await mkdir(path.dirname(folder), { recursive: true });
  // Fails when the folder appeared meanwhile: nothing of someone else's is overwritten.
  await mkdir(folder);
  let notificationIcon: Buffer;
  try {
    const assets = path.join(folder, 'assets');
    await mkdir(assets);
    await writeFile(path.join(folder, SETTINGS_FILE_NAME), `${JSON.stringify(settings, null, 2)}\n`);
    const font = require.resolve('material-icons/iconfont/material-icons-outlined.woff2');
    await copyFile(font, path.join(folder, ICON_FONT_ASSET));
    await copyFile(font.replace(/\.woff2$/, '.woff'), path.join(folder, ICON_FONT_ASSET.replace(/\.woff2$/, '.woff')));
    await copyFile(BLOB_SCRIPT, path.join(folder, BLOB_SCRIPT_ASSET));
    await writeFile(path.join(folder, SPLASH_IMAGE_ASSET), await splashBackground(background));
    logo ??= await initialsLogo(name, color);
    await writeFile(path.join(folder, SPLASH_LOGO_ASSET), logo);
    notificationIcon = siteLogo
      ? await notificationSilhouette(siteLogo, NOTIFICATION_SIDE)
      : await initialsNotificationIcon(name);
    await writeFile(path.join(folder, NOTIFICATION_ICON_ASSET), notificationIcon);
    await writeFile(path.join(folder, DRAWER_LOGO_ASSET), logo);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }

  if (cutName) print(`note: --name is cut to ${JSON.stringify(name)}, what a launcher has room for`);
  for (const line of took) print(`took ${line.trimEnd()}`);
  for (const problem of facts.problems) print(`note: ${problem}`);
  // A logo with nothing but its tile makes a notification icon the status bar shows as a blank shape: told now, not at check.
  const shape = siteLogo ? await solidNotificationShape(notificationIcon) : null;
  if (shape)
    print(
      `note: the site's logo is a plain ${shape}, so ${NOTIFICATION_ICON_ASSET} is a white ${shape} in the status bar: draw the logo's figure there in white on transparency`,
    );
  const shown = path.relative(process.cwd(), folder) || '.';
  print(
    `wrote ${shown}: settings.json (every setting; name ${JSON.stringify(name)}, colour ${color}) and assets/ (icon font, blob script, ${logo && facts.icon ? "the site's logo" : 'placeholder logo'}, notification icon, splash background)`,
  );
  const word = shellWord(shown);
  print(`next: npx velmora check ${word}, then npx velmora preview ${word}`);
  return folder;
}
