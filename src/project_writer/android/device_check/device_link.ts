/*
 * Runs adb as a child process and speaks the DevTools protocol to a page on the device. The path
 * to adb is found first, then a serial is picked from what adb lists, and the two are bound into
 * one runner so that later commands reach that device alone. For pages, a local port is obtained,
 * the page list is read over HTTP on it, and a WebSocket session sends commands and matches each
 * reply to its caller by id.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';
import { isExecutable, onPath } from '../android_tools.js';
import { parseDevices } from './adb_output.js';
import type { Adb, Devtools, PageSession } from './checklist.js';

/** adb of the SDK's platform-tools (ANDROID_HOME or ANDROID_SDK_ROOT), else the one on the PATH. */
export async function findAdb(env: NodeJS.ProcessEnv): Promise<string | null> {
  for (const dir of [env['ANDROID_HOME'], env['ANDROID_SDK_ROOT']]) {
    // An unset or empty variable is skipped; otherwise an empty one would give the relative path
    // platform-tools/adb.
    if (!dir) continue;
    const candidate = path.join(dir, 'platform-tools', 'adb');
    if (await isExecutable(candidate)) return candidate;
  }
  return onPath('adb', env);
}

/** What adb printed, its errors included: the check reads both (a failed install exits non-zero). */
function runAdb(adb: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // Only a program that cannot be found rejects. Another failure, such as a non-zero exit or the
    // 120-second timeout, resolves with what was printed, so callers must judge success from the
    // text.
    execFile(adb, [...args], { maxBuffer: 64 * 1024 * 1024, timeout: 120_000 }, (error, stdout, stderr) => {
      if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') reject(new Error(`${adb} cannot be started`));
      else resolve(`${stdout}${stderr}`);
    });
  });
}

/** The serial of the device to check: the one named, or the only one connected and authorised. */
export async function pickDevice(adb: string, serial: string | undefined): Promise<string> {
  const devices = parseDevices(await runAdb(adb, ['devices', '-l']));
  // adb reports "device" for a ready one; entries in states such as "offline" or "unauthorized"
  // stay in the listing, so the errors below can show why nothing was usable.
  const usable = devices.filter((device) => device.state === 'device');
  const listing = devices.map((device) => `${device.serial} (${device.state})`).join(', ') || 'none';
  if (serial) {
    if (usable.some((device) => device.serial === serial)) return serial;
    throw new Error(`--serial ${serial} is not a usable device; adb sees: ${listing}`);
  }
  const [only, ...others] = usable;
  if (!only)
    throw new Error(
      `no phone or emulator is ready (adb sees: ${listing}): start an emulator, or connect a phone with USB debugging on and accept its prompt`,
    );
  if (others.length > 0) throw new Error(`several devices are connected (${listing}): choose one with --serial`);
  return only.serial;
}

export function deviceAdb(adb: string, serial: string): Adb {
  // The -s option has to come before the subcommand, so it is put ahead of the caller's arguments.
  return { run: (args) => runAdb(adb, ['-s', serial, ...args]) };
}

/** A free local port for the forwarded DevTools socket. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The address is read before closing, because a closed server
    // no longer has one, and the promise resolves only once the port is released for another
    // process to bind.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** The DevTools protocol over the forwarded socket: the page list by HTTP, a page by WebSocket. */
export const devtoolsOverForward: Devtools = {
  async list(port) {
    const response = await fetch(`http://127.0.0.1:${port}/json/list`, { signal: AbortSignal.timeout(10_000) });
    if (!response.ok) throw new Error(`DevTools answered ${response.status}`);
    return response.text();
  },
  connect(url) {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { perMessageDeflate: false });
      // Commands sent and not yet answered, by id. Replies may arrive in any order, so each one
      // finds its promise here.
      const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
      let next = 1;
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } };
        const pending = message.id === undefined ? undefined : waiting.get(message.id);
        // Protocol events carry no id and are dropped, as is a reply to an id no longer waiting.
        if (!pending) return;
        waiting.delete(message.id ?? 0);
        if (message.error) pending.reject(new Error(message.error.message));
        else pending.resolve(message.result);
      });
      socket.on('close', () => {
        // No reply can come after the close, so without this the callers still waiting would hang
        // for good.
        for (const pending of waiting.values()) pending.reject(new Error('the page closed its DevTools connection'));
        waiting.clear();
      });
      socket.once('error', reject);
      const send = (method: string, params: Record<string, unknown> = {}) =>
        new Promise<unknown>((done, failed) => {
          const id = next++;
          // Registered before sending, so that the reply always finds its entry.
          waiting.set(id, { resolve: done, reject: failed });
          socket.send(JSON.stringify({ id, method, params }));
        });
      const session: PageSession = {
        send,
        async evaluate<T>(expression: string): Promise<T> {
          // awaitPromise waits for a promise the expression yields; returnByValue brings back the
          // value itself as JSON instead of a handle to an object in the page.
          const result = (await send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })) as {
            result?: { value?: unknown };
            exceptionDetails?: { text?: string; exception?: { description?: string } };
          };
          // A script that throws still gets a normal protocol reply, with the exception inside it,
          // so send does not reject and the check belongs here.
          if (result.exceptionDetails)
            throw new Error(
              result.exceptionDetails.exception?.description ?? result.exceptionDetails.text ?? 'script error',
            );
          return result.result?.value as T;
        },
        close: () => socket.close(),
      };
      // The session is handed out only once the socket is open, since ws refuses to send while
      // still connecting.
      socket.once('open', () => resolve(session));
    });
  },
};
