import { spawn } from 'node:child_process';

/**
 * Opens the device page in the user's default browser, when there is a display. Only our own
 * address is ever passed, as one argument, without a shell.
 */
export function openInBrowser(url: string, ownOrigin: string): boolean {
  if (!url.startsWith(`${ownOrigin}/`)) throw new Error('only the device page is opened in a browser');
  let command: string;
  if (process.platform === 'darwin') command = 'open';
  else if (process.platform === 'win32') return false;
  else if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) command = 'xdg-open';
  else return false;
  const child = spawn(command, [url], { stdio: 'ignore', detached: true, shell: false });
  child.on('error', () => undefined);
  child.unref();
  return true;
}
