/*
 * Builds rule sets from small host maps and start endpoints and checks that their views of one
 * policy agree: the endpoint or error code a request gets, the Chromium flags, the refusals given
 * without a lookup, and the hints after a failed load. The rule sets are not changed after
 * construction, so cases share them freely. Names and addresses are chosen so that each answer
 * comes from the map, an IP literal, the fixed localhost answer or the offline rule, and no case
 * waits on DNS.
 */
import { describe, expect, it } from 'vitest';
import { HostRules } from './host_rules.js';

const hostMap = { 'forum.lakeside.test': 4100, 'down.lakeside.test': null };

/**
 * Turns a rejection into its `code`, so one table can hold endpoints and refusals and compare both
 * with `toEqual`.
 */
function outcome(rules: HostRules, url: string): Promise<unknown> {
  return rules.resolve(new URL(url)).then(
    (endpoint) => endpoint,
    (error: { code?: string }) => error.code,
  );
}

describe('where the preview sends a request', () => {
  const offline = new HostRules({ hostMap, offline: true, startEndpoints: [{ address: '127.0.0.1', port: 8765 }] });
  const online = new HostRules({ hostMap, offline: false, startEndpoints: [{ address: '127.0.0.1', port: 8765 }] });

  it.each([
    ['a mapped host, whatever its port', 'https://FORUM.lakeside.test:8443/a', { address: '127.0.0.1', port: 4100 }],
    ['the start page on a loopback address', 'http://127.0.0.1:8765/', { address: '127.0.0.1', port: 8765 }],
    ['a host mapped to nothing', 'http://down.lakeside.test/', 'ENOTFOUND'],
    ['another port of this machine', 'http://127.0.0.1:5000/admin', 'ELOCALREFUSED'],
    ['the mapped port asked by address', 'http://127.0.0.1:4100/', { address: '127.0.0.1', port: 4100 }],
    ['IPv6 loopback', 'http://[::1]:8765/', 'ELOCALREFUSED'],
    ['localhost on another port', 'http://localhost:5000/', 'ELOCALREFUSED'],
  ])('%s: the same online and offline', async (_, url, expected) => {
    expect(await outcome(offline, url)).toEqual(expected);
    expect(await outcome(online, url)).toEqual(expected);
  });

  it.each([
    ['a private network address', 'http://192.168.1.20/', 'ELOCALREFUSED'],
    ['a link-local address', 'http://169.254.169.254/latest/meta-data', 'ELOCALREFUSED'],
    ['IPv4 written as IPv6', 'http://[::ffff:10.0.0.1]/', 'ELOCALREFUSED'],
    ['a public address', 'https://93.184.215.14/', { address: '93.184.215.14', port: 443 }],
  ])('online, %s', async (_, url, expected) => {
    expect(await outcome(online, url)).toEqual(expected);
  });

  // The offline check covers IP literals outside loopback as well as names, and it throws before
  // any lookup starts.
  it.each([
    ['an unmapped name', 'http://www.example-shop.com/'],
    ['a public address', 'https://93.184.215.14/'],
  ])('offline, %s does not resolve', async (_, url) => {
    expect(await outcome(offline, url)).toBe('ENOTFOUND');
  });

  it('finds the start page on localhost offline, and lets nothing else of this machine through', async () => {
    const rules = await HostRules.forStartPage({ hostMap, offline: true, startPage: 'http://localhost:3000/' });
    expect(await outcome(rules, 'http://localhost:3000/shop')).toEqual({ address: '127.0.0.1', port: 3000 });
    expect(await outcome(rules, 'http://127.0.0.1:3000/')).toEqual({ address: '127.0.0.1', port: 3000 });
    expect(await outcome(rules, 'http://localhost:3001/')).toBe('ELOCALREFUSED');
  });

  // Host names are joined with ", " into the resolver flag, so a name containing a comma could add
  // a rule of its own; the constructor therefore throws before it stores the map. The other two
  // rows sit on either side of the range 1 to 65535.
  it.each([
    ['site.test, MAP *', 80],
    ['site.test', 0],
    ['site.test', 70000],
  ])('refuses the host map entry %s → %s', (host, port) => {
    expect(() => new HostRules({ hostMap: { [host]: port } })).toThrow(/hostMap/);
  });
});

describe('the same rules as Chromium flags', () => {
  // The 3 covers the two leading dashes and the equals sign; a flag that is not emitted gives
  // undefined.
  const flag = (rules: HostRules, name: string) =>
    rules
      .chromiumArgs(1080)
      .find((arg) => arg.startsWith(`--${name}=`))
      ?.slice(name.length + 3);

  it('offline: mapped hosts to their port, the local endpoints pages may reach as they are, every other host and address to nothing', () => {
    const rules = new HostRules({
      hostMap: { 'site.test': 8080, 'gone.test': null },
      offline: true,
      startEndpoints: [{ address: '::1', port: 3000 }],
    });
    // Order matters here: the entries that map a local endpoint to itself come before `MAP *`,
    // which sends the rest to nothing. The localhost ports are read back from the endpoint keys,
    // so [::1]:3000 loses its brackets, counts as loopback and yields localhost:3000.
    expect(flag(rules, 'host-resolver-rules')).toBe(
      'MAP site.test 127.0.0.1:8080, MAP gone.test ~NOTFOUND, MAP 127.0.0.1:8080 127.0.0.1:8080, MAP [::1]:3000 [::1]:3000, ' +
        'MAP localhost:8080 localhost:8080, MAP localhost:3000 localhost:3000, MAP * ~NOTFOUND',
    );
    expect(flag(rules, 'proxy-server')).toBeUndefined();
  });

  it('online: the mapped hosts have rules, and everything else, loopback included, goes through the gate', () => {
    const rules = new HostRules({ hostMap: { 'site.test': 8080, 'gone.test': null }, offline: false });
    expect(flag(rules, 'host-resolver-rules')).toBe('MAP site.test 127.0.0.1:8080, MAP gone.test ~NOTFOUND');
    expect(flag(rules, 'proxy-server')).toBe('socks5://127.0.0.1:1080');
    // gone.test is listed too, so its `~NOTFOUND` rule answers for it instead of the gate.
    expect(flag(rules, 'proxy-bypass-list')).toBe('<-loopback>;site.test;gone.test;127.0.0.1:8080');
    expect(() => rules.chromiumArgs()).toThrow(/network gate/);
  });

  // The public start address gets no override, because the constructor keeps only start endpoints
  // that are not public; the IPv6 one is written in brackets to set its port apart.
  it('counts the mapped ports and the start page as public, so that pages reach them and no other local server', () => {
    const rules = new HostRules({
      hostMap: { 'site.test': 8080 },
      startEndpoints: [
        { address: '::1', port: 3000 },
        { address: '93.184.215.14', port: 443 },
      ],
    });
    expect(flag(rules, 'ip-address-space-overrides')).toBe('127.0.0.1:8080=public,[::1]:3000=public');
  });
});

describe('a host that did not resolve, in words', () => {
  // The mapping to nothing is tested before the offline flag, so it explains the failure in either
  // mode. The suggested `--map` value uses the host without its port: shop.local.test:3000 becomes
  // shop.local.test=PORT.
  it.each([
    [
      true,
      'http://www.example-shop.com/',
      /www\.example-shop\.com did not resolve: the preview runs --offline.*--map www\.example-shop\.com=PORT/,
    ],
    [
      false,
      'http://shop.local.test:3000/',
      /shop\.local\.test did not resolve \(no such host, or no network\).*--map shop\.local\.test=PORT/,
    ],
    [false, 'http://down.lakeside.test/', /down\.lakeside\.test is mapped to nothing/],
  ])('offline %s, %s', (offline, url, expected) => {
    expect(new HostRules({ hostMap, offline }).lookupFailureHint(url)).toMatch(expected);
  });
});

describe('a failed load that the rules explain, in words', () => {
  // The handshake hint needs both an https address and a mapping to a port, so the unmapped host
  // gets null; a `connect` failure gets null even for a mapped host.
  it.each([
    [
      'a host that did not resolve',
      'hostLookup',
      'http://down.lakeside.test/',
      /down\.lakeside\.test is mapped to nothing/,
    ],
    [
      'an https address mapped to a local server',
      'failedSslHandshake',
      'https://forum.lakeside.test/',
      /forum\.lakeside\.test is mapped to the local server on port 4100, which must speak https.*http:\/\/ start page/,
    ],
    ['an https address of an unmapped host', 'failedSslHandshake', 'https://www.example-shop.com/', null],
    ['a failure the rules do not cause', 'connect', 'http://forum.lakeside.test/', null],
  ])('%s', (_name, kind, url, expected) => {
    const hint = new HostRules({ hostMap }).loadFailureHint(kind, url);
    if (expected === null) expect(hint).toBeNull();
    else expect(hint).toMatch(expected);
  });
});

describe("what a web view's navigations may reach", () => {
  const rules = new HostRules({
    hostMap: { 'site.test': 8080, 'gone.test': null },
    startEndpoints: [{ address: '192.168.1.20', port: 3000 }],
  });

  it.each([
    ['http://site.test/', null],
    ['http://gone.test/', null],
    ['http://127.0.0.1:8080/', null],
    ['http://192.168.1.20:3000/login', null],
    ['http://www.example.com/', null],
    ['http://93.184.216.34/', null],
    ['mailto:a@b.test', null],
    ['http://127.0.0.1:2375/containers/create', '127.0.0.1:2375 is an address of this machine or its local network'],
    ['http://127.0.0.1:8081/?www.site.test', '127.0.0.1:8081 is an address of this machine or its local network'],
    ['https://192.168.1.20/', '192.168.1.20 is an address of this machine or its local network (192.168.1.20)'],
    ['http://localhost:9000/', 'localhost:9000 is an address of this machine or its local network (127.0.0.1)'],
    ['http://admin.localhost/', 'admin.localhost is an address of this machine or its local network'],
    ['http://[::ffff:127.0.0.1]:8080/', '[::ffff:7f00:1]:8080 is an address of this machine or its local network'],
    ['http://[::127.0.0.1]/', '[::7f00:1] is an address of this machine or its local network'],
    ['http://[2002:c0a8:101::1]/', 'is an address of this machine or its local network (2002:c0a8:101::1)'],
    ['http://169.254.169.254/latest/meta-data/', '169.254.169.254 is an address of this machine or its local network'],
    ['http://0.0.0.0:8080/', '0.0.0.0:8080 is an address of this machine (0.0.0.0)'],
    ['http://[::]:8080/', '[::]:8080 is an address of this machine (::)'],
    ['ws://127.0.0.1:9229/', '127.0.0.1:9229 is an address of this machine or its local network'],
  ])('%s: %j', async (url, refusal) => {
    const found = rules.refusalWithoutLookup(url);
    if (refusal === null) expect(found).toBeNull();
    else expect(found).toContain(refusal);
  });
});

describe('a start page on this machine', () => {
  it.each([true, false])('is reachable under its name, and its neighbours are not (offline %s)', async (offline) => {
    const rules = await HostRules.forStartPage({ hostMap: {}, offline, startPage: 'http://localhost:3000/' });
    expect(rules.refusalWithoutLookup('http://localhost:3000/account')).toBeNull();
    expect(rules.refusalWithoutLookup('http://127.0.0.1:3000/')).toBeNull();
    expect(rules.refusalWithoutLookup('http://[::1]:3000/')).toBeNull();
    expect(rules.refusalWithoutLookup('http://localhost:3001/')).toContain(
      'localhost:3001 is an address of this machine',
    );
  });
});
