import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { promisify } from 'node:util';
import { errorMessage } from '../../base/error_message.js';

const run = promisify(execFile);

/** Environment variables that carry the signing passwords (never passed on a command line we print). */
export const KEYSTORE_PASSWORD_VARIABLE = 'VELMORA_KEYSTORE_PASSWORD';
export const KEY_PASSWORD_VARIABLE = 'VELMORA_KEY_PASSWORD';

/**
 * The site's /.well-known/assetlinks.json that lets Android verify the app's https links: the
 * app's id and the SHA-256 fingerprint of the certificate it is signed with.
 */
export function assetLinksJson(packageName: string, certificatePem: string): string {
  let fingerprint: string;
  try {
    fingerprint = new X509Certificate(certificatePem).fingerprint256;
  } catch (error) {
    throw new Error(`the signing certificate cannot be read: ${errorMessage(error)}`);
  }
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: [fingerprint] },
    },
  ];
  return JSON.stringify(statement, null, 2);
}

/** The certificate of `alias` in the keystore, as PEM, read with the JDK's keytool. */
export async function signingCertificate(keytool: string, keystore: string, alias: string, env: NodeJS.ProcessEnv): Promise<string> {
  if (!env[KEYSTORE_PASSWORD_VARIABLE]) throw new Error(`set ${KEYSTORE_PASSWORD_VARIABLE} to the keystore's password for a release build`);
  try {
    const { stdout } = await run(
      keytool,
      ['-exportcert', '-rfc', '-keystore', keystore, '-alias', alias, `-storepass:env`, KEYSTORE_PASSWORD_VARIABLE],
      { env, timeout: 30_000 },
    );
    return stdout;
  } catch (error) {
    const output = (error as { stdout?: string }).stdout?.trim();
    throw new Error(`keytool cannot read the key ${alias} of ${keystore}: ${output || errorMessage(error)}`);
  }
}
