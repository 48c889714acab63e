import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { generate } from 'selfsigned';
import { describe, expect, it } from 'vitest';
import { assetLinksJson, KEYSTORE_PASSWORD_VARIABLE, signingCertificate } from './asset_links.js';

const run = promisify(execFile);
const KEYTOOL = ['/usr/bin/keytool', process.env['JAVA_HOME'] && path.join(process.env['JAVA_HOME'], 'bin', 'keytool')].find((file) => file && existsSync(file));

/** "AB:CD:..." of the DER bytes inside a PEM certificate. */
function fingerprintOf(pem: string): string {
  const der = Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s/g, ''), 'base64');
  return createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':');
}

describe('assetlinks.json for the signing key', () => {
  it('names the app and the SHA-256 fingerprint of its certificate', async () => {
    const { cert } = await generate([{ name: 'commonName', value: 'Lakeside' }], { keySize: 2048, algorithm: 'sha256' });
    expect(JSON.parse(assetLinksJson('test.lakeside.community', cert))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'test.lakeside.community', sha256_cert_fingerprints: [fingerprintOf(cert)] },
      },
    ]);
  });

  it('refuses what is not a certificate', () => {
    expect(() => assetLinksJson('a.b', 'not a certificate')).toThrow('the signing certificate cannot be read');
  });

  it('needs the keystore password in the environment', async () => {
    await expect(signingCertificate('keytool', 'release.jks', 'upload', {})).rejects.toThrow(`set ${KEYSTORE_PASSWORD_VARIABLE}`);
  });

  it.skipIf(!KEYTOOL)('reads the key of a keystore with keytool, as Android\'s signing sees it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velmora-keystore-'));
    try {
      const keystore = path.join(dir, 'release.p12');
      const env = { ...process.env, [KEYSTORE_PASSWORD_VARIABLE]: 'lakeside-secret' };
      await run(KEYTOOL!, ['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', 'upload', '-keyalg', 'RSA', '-keysize', '2048',
        '-validity', '2', '-dname', 'CN=Lakeside', '-storepass:env', KEYSTORE_PASSWORD_VARIABLE], { env });
      const listing = (await run(KEYTOOL!, ['-list', '-v', '-keystore', keystore, '-alias', 'upload', '-storepass:env', KEYSTORE_PASSWORD_VARIABLE], { env })).stdout;
      const expected = /SHA256: ([0-9A-F:]+)/.exec(listing)?.[1];
      const links = JSON.parse(assetLinksJson('test.lakeside.community', await signingCertificate(KEYTOOL!, keystore, 'upload', env)));
      expect(links[0].target.sha256_cert_fingerprints).toEqual([expected]);
      await expect(signingCertificate(KEYTOOL!, keystore, 'other', env)).rejects.toThrow('keytool cannot read the key other');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
