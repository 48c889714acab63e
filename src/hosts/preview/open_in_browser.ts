import { spawn } from 'node:child_process';
import path from 'node:path';
import { writeAtomically } from './services/basic/atomic_file.js';

/** The page in an instance's data folder that sends a browser on to the device page. */
export const DEVICE_OPENER = 'open-device.html';

/** The command that opens a file in the user's default browser; null without a display. */
function browserOpener(env: NodeJS.ProcessEnv = process.env): string | null {
  if (process.platform === 'darwin') return 'open';
  if (process.platform === 'win32') return null;
  return env['DISPLAY'] || env['WAYLAND_DISPLAY'] ? 'xdg-open' : null;
}

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"]/g, (c) => HTML_ESCAPES[c]!);

/**
 * Opens the device page in the user's default browser. The address carries the session's token,
 * and a command line can be read by every user of the machine (in /proc), so the browser is given
 * a page in the data folder instead, readable by the user alone, that forwards to the address.
 * Yields the page's path (for its removal when the preview stops); null when there is no display.
 */
export async function openInBrowser(
  url: string,
  ownOrigin: string,
  dataFolder: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | null> {
  if (!url.startsWith(`${ownOrigin}/`)) throw new Error('only the device page is opened in a browser');
  const command = browserOpener(env);
  if (command === null) return null;
  const opener = path.join(dataFolder, DEVICE_OPENER);
  const address = escapeHtml(url);
  await writeAtomically(
    opener,
    `<!doctype html>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0; url=${address}">
<title>Velmora device</title>
<script>location.replace(${JSON.stringify(url).replace(/</g, '\\u003c')});</script>
<p><a href="${address}">Open the device</a></p>
`,
  );
  const child = spawn(command, [opener], { stdio: 'ignore', detached: true, shell: false, env });
  child.on('error', () => undefined);
  child.unref();
  return opener;
}
