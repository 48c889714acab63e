import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Environment variables that carry the signing passwords to Velmora, and to no child process. */
export const KEYSTORE_PASSWORD_VARIABLE = 'VELMORA_KEYSTORE_PASSWORD';
export const KEY_PASSWORD_VARIABLE = 'VELMORA_KEY_PASSWORD';

/**
 * Where a release build puts the passwords for Gradle, inside the project: app.gradle reads the
 * file. The CLI's own password options carry only the placeholder.
 */
export const SIGNING_FILE = '.velmora-signing/signing.json';
export const SIGNING_FILE_PLACEHOLDER = `see-${SIGNING_FILE}`;

export interface SigningPasswords {
  store: string;
  /** The key's own password; the keystore's when the key has none of its own. */
  key: string;
}

export function signingPasswords(env: NodeJS.ProcessEnv): SigningPasswords {
  const store = env[KEYSTORE_PASSWORD_VARIABLE];
  if (!store) throw new Error(`set ${KEYSTORE_PASSWORD_VARIABLE} to the keystore's password for a release build`);
  return { store, key: env[KEY_PASSWORD_VARIABLE] || store };
}

/** The environment handed to child processes: the signing passwords taken out. */
export function withoutSecrets(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  delete rest[KEYSTORE_PASSWORD_VARIABLE];
  delete rest[KEY_PASSWORD_VARIABLE];
  return rest;
}

/**
 * Runs `use` with `content` in `dir/name`, a new folder and file that only the user may read, and
 * removes both afterwards, whatever `use` does. A folder left by a killed run is replaced.
 */
export async function withPrivateFile<T>(
  dir: string,
  name: string,
  content: string,
  use: (file: string) => Promise<T>,
): Promise<T> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { mode: 0o700 });
  try {
    const file = path.join(dir, name);
    await writeFile(file, content, { mode: 0o600, flag: 'wx' });
    return await use(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A new folder name under the system's temporary folder, for `withPrivateFile`. */
export function scratchFolder(prefix: string): string {
  return path.join(tmpdir(), `${prefix}-${randomUUID()}`);
}
