import { describe, expect, it } from 'vitest';
import { basicAuthorization, basicRealm, challengeAuthorization, withAuthorization } from './basic_auth.js';

describe('Basic credentials', () => {
  // Only the first colon separates user from password, so a colon inside the password is encoded
  // like any other character. The last two rows cover padding: "a:b" is 3 bytes and needs none,
  // "ab:c" is 4 bytes and ends in "==".
  it.each([
    ['member', 'lakeside', 'Basic bWVtYmVyOmxha2VzaWRl'],
    ['Zoë', 'pässwörd:with colon', `Basic ${Buffer.from('Zoë:pässwörd:with colon').toString('base64')}`],
    ['a', 'b', 'Basic YTpi'],
    ['ab', 'c', 'Basic YWI6Yw=='],
  ])('are written for %j as browsers send them', (user, password, header) => {
    expect(basicAuthorization(user, password)).toBe(header);
  });
});

describe("a server's Basic challenge", () => {
  // A realm counts only when it belongs to the Basic scheme, so the Digest row gives null although
  // it names one.
  it.each([
    ['Basic realm="Lakeside members", charset="UTF-8"', 'Lakeside members'],
    ['basic REALM=files', 'files'],
    ['Bearer realm="api", Basic realm="members \\"only\\""', 'members "only"'],
    ['Basic charset="UTF-8", realm="later"', 'later'],
    ['Digest realm="x", nonce="y"', null],
    ['Basic', null],
    [null, null],
  ])('%j names the realm %j', (header, realm) => {
    expect(basicRealm(header)).toBe(realm);
  });
});

describe('credentials for a download', () => {
  const given = ({ host, realm }: { host: string; realm: string }) =>
    host === 'files.lakeside.test' && realm === 'Lakeside members' ? 'Basic bWVtYmVyOmxha2VzaWRl' : null;
  const challenge = { status: 401, authenticate: 'Basic realm="Lakeside members"' };

  it('go to the host and realm the user gave them for', () => {
    // The authorizer compares with a lower-case host without a port, so this passes only if both
    // the capitals and ":8443" are dropped from the URL's host.
    expect(challengeAuthorization('https://Files.Lakeside.test:8443/a.pdf', challenge, given)).toBe(
      'Basic bWVtYmVyOmxha2VzaWRl',
    );
  });

  it.each([
    ['another host', 'https://evil.test/a.pdf', challenge],
    ['another realm', 'https://files.lakeside.test/a.pdf', { status: 401, authenticate: 'Basic realm="Staff"' }],
    ['a reply that asks for nothing', 'https://files.lakeside.test/a.pdf', { status: 200, authenticate: null }],
    ['no reply', 'https://files.lakeside.test/a.pdf', null],
  ])('never go to %s', (_what, url, reply) => {
    expect(challengeAuthorization(url, reply, given)).toBeNull();
  });

  it('replace an Authorization header the request had, and keep the others in order', () => {
    // The old header is matched without regard to case, and the new one goes last.
    expect(
      withAuthorization(
        [
          ['Cookie', ''],
          ['authorization', 'old'],
          ['Accept', '*/*'],
        ],
        'Basic x',
      ),
    ).toEqual([
      ['Cookie', ''],
      ['Accept', '*/*'],
      ['Authorization', 'Basic x'],
    ]);
  });
});
