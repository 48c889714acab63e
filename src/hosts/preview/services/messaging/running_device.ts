import fs from 'node:fs/promises';
import path from 'node:path';
import { instanceFolders } from '../folders/instance_folders.js';
import { writeAtomically } from '../basic/atomic_file.js';
import { isProcessAlive } from '../basic/process_alive.js';
import { errorMessage } from '../../../../base/error_message.js';
import { shellWord } from '../../../../base/shell_word.js';

/** How commands reach the device of a running preview. */
export interface RunningDevice {
  /** http://127.0.0.1:<port> */
  origin: string;
  token: string;
  pid: number;
}

const FILE_NAME = 'device.json';

function fileOf(dataDir: string, instance: string): string {
  return path.join(instanceFolders(dataDir, instance).root, FILE_NAME);
}

/**
 * Called by the running preview: writes its device's address and token, readable by the user
 * only, into the instance's data folder. The returned function removes it (when the preview stops).
 */
export async function publishRunningDevice(
  dataDir: string,
  instance: string,
  device: { origin: string; token: string },
): Promise<() => Promise<void>> {
  const file = fileOf(dataDir, instance);
  const entry: RunningDevice = { origin: device.origin, token: device.token, pid: process.pid };
  await writeAtomically(file, `${JSON.stringify(entry)}\n`);
  return async () => {
    const current = await readEntry(file).catch(() => null);
    if (current?.pid === process.pid && current.token === device.token) await fs.rm(file, { force: true });
  };
}

/** The running device of an instance, or of the only instance running when none is named. */
export async function findRunningDevice(
  dataDir: string,
  instance?: string,
): Promise<{ instance: string; device: RunningDevice }> {
  const names = instance ? [instanceName(instance)] : await runningInstances(dataDir);
  if (names.length === 0) {
    throw new Error(
      `no preview is running (none found in ${path.resolve(dataDir)}): start one with "npx velmora preview <instance>"`,
    );
  }
  if (names.length > 1) {
    throw new Error(`several previews are running (${names.join(', ')}): name the instance`);
  }
  const name = names[0];
  const device = await readEntry(fileOf(dataDir, name)).catch(() => null);
  if (!device || !isProcessAlive(device.pid)) {
    throw new Error(`the preview of ${name} is not running: start it with "npx velmora preview ${shellWord(name)}"`);
  }
  return { instance: name, device };
}

/** Sends a JSON body to a route of the running device; yields its answer or throws its error message. */
export async function postToDevice(device: RunningDevice, route: string, body: unknown): Promise<unknown> {
  let reply: Response;
  try {
    reply = await fetch(new URL(route, device.origin), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Velmora-Token': device.token },
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new Error(`the preview at ${device.origin} does not answer (${errorMessage(error)}); is it still running?`, {
      cause: error,
    });
  }
  const text = await reply.text();
  let answer: unknown = text;
  try {
    answer = JSON.parse(text);
  } catch {
    // Plain text answer.
  }
  if (!reply.ok) {
    const message =
      answer && typeof answer === 'object' && 'error' in answer ? String((answer as { error: unknown }).error) : text;
    throw new Error(`the preview refused: ${message || reply.status}`);
  }
  return answer;
}

/** "instances/demo" and "demo" both name the instance "demo". */
export function instanceName(instance: string): string {
  return path.basename(path.resolve(instance));
}

async function runningInstances(dataDir: string): Promise<string[]> {
  const entries = await fs.readdir(dataDir, { withFileTypes: true }).catch(() => []);
  const names: string[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const device = await readEntry(path.join(dataDir, entry.name, FILE_NAME)).catch(() => null);
    if (device && isProcessAlive(device.pid)) names.push(entry.name);
  }
  return names.sort();
}

async function readEntry(file: string): Promise<RunningDevice> {
  const parsed = JSON.parse(await fs.readFile(file, 'utf8')) as Partial<RunningDevice>;
  if (
    typeof parsed.origin !== 'string' ||
    !/^http:\/\/127\.0\.0\.1:\d+$/.test(parsed.origin) ||
    typeof parsed.token !== 'string' ||
    typeof parsed.pid !== 'number'
  ) {
    throw new Error(`${file} does not describe a running device`);
  }
  return { origin: parsed.origin, token: parsed.token, pid: parsed.pid };
}
