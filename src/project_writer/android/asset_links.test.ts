/*
 * Tests the way from a signing key to the site's link statement: certificate to fingerprint,
 * fingerprint to JSON, and keystore to certificate. Expected fingerprints come from a second
 * source, either a hash computed here or keytool's own listing, so the code under test is not
 * compared with itself. The keystore test runs the JDK's keytool and is skipped where none is
 * found.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { generate } from 'selfsigned';
import { describe, expect, it } from 'vitest';
import { assetLinksJson, certificateFingerprint, parseFingerprint, signingCertificate } from './asset_links.js';

const run = promisify(execFile);
/**
 * An unset JAVA_HOME leaves undefined in the list, which the callback skips before existsSync sees
 * it; KEYTOOL is undefined when neither path exists.
 */
const KEYTOOL = [
  '/usr/bin/keytool',
  process.env['JAVA_HOME'] && path.join(process.env['JAVA_HOME'], 'bin', 'keytool'),
].find((file) => file && existsSync(file));
/**
 * Bytes 0, 7, 14 up to 217, written 00:07:0E ... D9: all fit two digits once padded, and the
 * letters among them make the lower-case test meaningful.
 */
const PLAY_KEY = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');

/** "AB:CD:..." of the DER bytes inside a PEM certificate. */
function fingerprintOf(pem: string): string {
  // A PEM body is base64 of the DER bytes, so the marker lines and line breaks must go before
  // decoding.
  const der = Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s/g, ''), 'base64');
  return createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':');
}

describe('assetlinks.json for the signing keys', () => {
  it('names the app and the SHA-256 fingerprints of its certificates, each once', async () => {
    const { cert } = await generate([{ name: 'commonName', value: 'Lakeside' }], {
      keySize: 2048,
      algorithm: 'sha256',
    });
    const upload = certificateFingerprint(cert);
    expect(upload).toBe(fingerprintOf(cert));
    expect(JSON.parse(assetLinksJson('test.lakeside.community', [upload, PLAY_KEY, upload]))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'test.lakeside.community',
          sha256_cert_fingerprints: [upload, PLAY_KEY],
        },
      },
    ]);
  });

  it('refuses what is not a certificate', () => {
    expect(() => certificateFingerprint('not a certificate')).toThrow('the signing certificate cannot be read');
  });

  it.each([
    [PLAY_KEY.toLowerCase(), PLAY_KEY],
    [` ${PLAY_KEY} `, PLAY_KEY],
  ])('takes the fingerprint %j as %j', (text, fingerprint) => {
    expect(parseFingerprint(text)).toBe(fingerprint);
  });

  // In turn: no colons, 31 bytes because slice(3) drops the leading 00:, 33 bytes, and a first
  // byte G0 that is not hexadecimal.
  it.each([PLAY_KEY.replaceAll(':', ''), PLAY_KEY.slice(3), `${PLAY_KEY}:00`, PLAY_KEY.replace('00', 'G0')])(
    'refuses %j as a fingerprint',
    (text) => {
      expect(() => parseFingerprint(text)).toThrow('is not a SHA-256 fingerprint: 32 hexadecimal bytes');
    },
  );

  it.skipIf(!KEYTOOL)(
    "reads the key of a keystore with keytool, as Android's signing sees it",
    async () => {
      const dir = await mkdtemp(path.join(tmpdir(), 'velmora-keystore-'));
      try {
        const keystore = path.join(dir, 'release.p12');
        const env = { ...process.env, STORE_PASSWORD: 'lakeside-secret' };
        // prettier-ignore
        await run(KEYTOOL!, ['-genkeypair', '-keystore', keystore, '-storetype', 'PKCS12', '-alias', 'upload', '-keyalg', 'RSA',
        '-keysize', '2048', '-validity', '2', '-dname', 'CN=Lakeside', '-storepass:env', 'STORE_PASSWORD'], { env });
        const listing = await run(
          KEYTOOL!,
          ['-list', '-v', '-keystore', keystore, '-storepass:env', 'STORE_PASSWORD'],
          { env },
        );
        const expected = /SHA256: ([0-9A-F:]+)/.exec(listing.stdout)?.[1];
        const certificate = await signingCertificate(KEYTOOL!, keystore, 'upload', 'lakeside-secret', {});
        expect(certificateFingerprint(certificate)).toBe(expected);
        // An unknown alias and a wrong password both make keytool fail, and each failure must come
        // back as the error that names the alias asked for.
        await expect(signingCertificate(KEYTOOL!, keystore, 'other', 'lakeside-secret', {})).rejects.toThrow(
          'keytool cannot read the key other',
        );
        await expect(signingCertificate(KEYTOOL!, keystore, 'upload', 'wrong', {})).rejects.toThrow(
          'keytool cannot read the key upload',
        );
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
