import path from 'node:path';
import type { WireAbout } from './wire.js';
import { shellWord } from '../../../base/shell_word.js';
import { parseUrl } from '../../../base/uri.js';
import { SETTINGS_FILE_NAME } from '../../../instance/settings_file.js';
import { ipLiteral, isLoopbackAddress } from '../../../base/address_space.js';

export interface AboutOptions {
  instanceDir: string;
  /** The instance's start page (`app_url`). */
  startPage: string;
  watched: boolean;
  /** Where the user started the preview; the commands shown are written from there. */
  cwd: string;
}

/** A port a local development server commonly listens on, for the example command. */
const EXAMPLE_PORT = 3000;

/** How the command line names the instance from `cwd`: a name under instances/, else its path. */
function instanceArgument(instanceDir: string, cwd: string): string {
  const relative = path.relative(cwd, instanceDir);
  if (relative === path.join('instances', path.basename(instanceDir))) return path.basename(instanceDir);
  if (relative === '') return '.';
  return relative.startsWith('..') || path.isAbsolute(relative) ? instanceDir : relative;
}

function displayPath(file: string, cwd: string): string {
  const relative = path.relative(cwd, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/** The start page's host when a local server could stand in for it: not one this machine already is. */
function mappableHostOf(address: string): string | null {
  const host = parseUrl(address)?.hostname;
  if (!host || host === 'localhost' || host.endsWith('.localhost')) return null;
  const ip = ipLiteral(host);
  return ip !== null && isLoopbackAddress(ip) ? null : host;
}

/** The side panel's "About this instance": which instance runs, and the commands for the next steps. */
export function aboutInstance(options: AboutOptions): WireAbout {
  const argument = shellWord(instanceArgument(options.instanceDir, options.cwd));
  const host = mappableHostOf(options.startPage);
  return {
    instance: path.basename(options.instanceDir),
    settingsFile: displayPath(path.join(options.instanceDir, SETTINGS_FILE_NAME), options.cwd),
    watched: options.watched,
    mapCommand: host ? `npx velmora preview ${argument} --map ${shellWord(host)}=${EXAMPLE_PORT}` : null,
    buildCommand: `npx velmora build android ${argument}`,
  };
}
