import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { promisify } from 'node:util';
import { errorMessage } from '../../base/error_message.js';
import { scratchFolder, withoutSecrets, withPrivateFile } from './signing_secrets.js';

const run = promisify(execFile);

/** "AB:CD:..." (32 bytes): the form in which Play Console and keytool show a SHA-256 fingerprint. */
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** A SHA-256 fingerprint as given with --signing-sha256, in the form assetlinks.json takes. */
export function parseFingerprint(text: string): string {
  const fingerprint = text.trim().toUpperCase();
  if (!FINGERPRINT.test(fingerprint))
    throw new Error(
      `--signing-sha256 ${JSON.stringify(text)} is not a SHA-256 fingerprint: 32 hexadecimal bytes separated by ":", as Play Console shows it`,
    );
  return fingerprint;
}

/** The SHA-256 fingerprint of a PEM certificate. */
export function certificateFingerprint(certificatePem: string): string {
  try {
    return new X509Certificate(certificatePem).fingerprint256;
  } catch (error) {
    throw new Error(`the signing certificate cannot be read: ${errorMessage(error)}`, { cause: error });
  }
}

/**
 * The site's /.well-known/assetlinks.json that lets Android verify the app's https links: the
 * app's id and the SHA-256 fingerprints of the certificates it is signed with, each once.
 */
export function assetLinksJson(packageName: string, fingerprints: readonly string[]): string {
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [...new Set(fingerprints)],
      },
    },
  ];
  return JSON.stringify(statement, null, 2);
}

/** What the store does to the signature, said where the fingerprints are printed. */
export const PLAY_APP_SIGNING_NOTE =
  "With Play App Signing, Google Play re-signs the app with its own app-signing key: add that key's SHA-256 fingerprint from Play Console (Setup > App signing) to the list, for example with --signing-sha256, or Android will not open the links in the app installed from Google Play.";

/**
 * The certificate of `alias` in the keystore, as PEM, read with the JDK's keytool; the password
 * goes to keytool in a file only the user can read, never on its command line or in its environment.
 */
export async function signingCertificate(
  keytool: string,
  keystore: string,
  alias: string,
  storePassword: string,
  env: NodeJS.ProcessEnv,
): Promise<string> {
  return withPrivateFile(scratchFolder('velmora-keytool'), 'storepass', `${storePassword}\n`, async (file) => {
    try {
      const args = ['-exportcert', '-rfc', '-keystore', keystore, '-alias', alias, '-storepass:file', file];
      const { stdout } = await run(keytool, args, { env: withoutSecrets(env), timeout: 30_000 });
      return stdout;
    } catch (error) {
      const output = (error as { stdout?: string }).stdout?.trim();
      throw new Error(`keytool cannot read the key ${alias} of ${keystore}: ${output || errorMessage(error)}`, {
        cause: error,
      });
    }
  });
}
