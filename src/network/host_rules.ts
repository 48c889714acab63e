import { lookup } from 'node:dns/promises';
import { ipLiteral, isLoopbackAddress, isPublicAddress } from '../base/address_space.js';
import { parseUrl } from '../base/uri.js';

/** Host names served by local servers: name → port on 127.0.0.1; null resolves to nothing. */
export type HostMap = Readonly<Record<string, number | null>>;

/** Where a request goes: an IP address and a port. */
export interface Endpoint {
  address: string;
  port: number;
}

/** Why a host has no address: it is not known, or it is a local address that no map or start page names. */
export class HostRefusal extends Error {
  constructor(
    message: string,
    readonly code: 'ENOTFOUND' | 'ELOCALREFUSED',
    /** Asking again cannot help: a refused local address, or a host the preview never resolves. */
    readonly final: boolean = code === 'ELOCALREFUSED',
  ) {
    super(message);
    this.name = 'HostRefusal';
  }
}

export interface HostRulesOptions {
  hostMap: HostMap;
  /** Only mapped hosts and this machine's loopback addresses resolve (tests, the demo); default true. */
  offline?: boolean;
  /** Endpoints of the start page: local addresses that pages and the preview's clients may reach all the same. */
  startEndpoints?: readonly Endpoint[];
}

/** A DNS host name: labels of letters, digits and inner hyphens. */
export const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;
const MAPPED_ADDRESS = '127.0.0.1';

function checkHostMap(hostMap: HostMap): void {
  for (const [host, port] of Object.entries(hostMap)) {
    if (!HOST_NAME.test(host)) throw new Error(`hostMap: "${host}" is not a host name (letters, digits, "-" and ".")`);
    if (port !== null && !(Number.isInteger(port) && port > 0 && port < 65536)) {
      throw new Error(`hostMap: port of "${host}" is ${String(port)}, expected a whole number from 1 to 65535 or null`);
    }
  }
}

/** The port a connection to `url` goes to: its own, else its scheme's. */
export function defaultPort(url: URL): number {
  return url.port !== '' ? Number(url.port) : url.protocol === 'https:' || url.protocol === 'wss:' ? 443 : 80;
}

function localRefusal(host: string, address: string): string {
  const which = address === '0.0.0.0' || address === '::' ? 'this machine' : 'this machine or its local network';
  return `${host} is an address of ${which} (${address}); only the start page and --map hosts may be reached there`;
}

function endpointKey(address: string, port: number): string {
  return `${address.includes(':') ? `[${address}]` : address}:${port}`;
}

/**
 * The one place that decides where a host name goes, for the web views (as Chromium flags) and for
 * the preview's own clients (downloads, HTTP, notification pictures). Mapped hosts go to their port
 * on 127.0.0.1. Other hosts resolve as in any browser, or, offline, not at all (loopback excepted).
 * Loopback, link-local and private addresses are reachable only as mapped hosts or as the start
 * page's own endpoint: a site shown in the preview must not reach other servers of the user's machine.
 */
export class HostRules {
  readonly hostMap: HostMap;
  readonly offline: boolean;
  private readonly allowedLocal: ReadonlySet<string>;

  constructor(options: HostRulesOptions) {
    checkHostMap(options.hostMap);
    this.hostMap = Object.fromEntries(
      Object.entries(options.hostMap).map(([host, port]) => [host.toLowerCase(), port]),
    );
    this.offline = options.offline ?? true;
    const local = new Set<string>();
    for (const port of Object.values(this.hostMap)) if (port !== null) local.add(endpointKey(MAPPED_ADDRESS, port));
    for (const { address, port } of options.startEndpoints ?? [])
      if (!isPublicAddress(address)) local.add(endpointKey(address, port));
    this.allowedLocal = local;
  }

  /** Rules for a preview whose first page is `startPage`: its endpoints are looked up once, now. */
  static async forStartPage(
    options: Omit<HostRulesOptions, 'startEndpoints'> & { startPage: string | null },
  ): Promise<HostRules> {
    const bare = new HostRules(options);
    const url = parseUrl(options.startPage ?? '');
    if (
      url === null ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      bare.mappedPort(url.hostname) !== undefined
    )
      return bare;
    const addresses = await bare.addressesOf(url).catch(() => []);
    const port = defaultPort(url);
    return new HostRules({ ...options, startEndpoints: addresses.map((address) => ({ address, port })) });
  }

  /** The port a host name is mapped to; null when mapped to nothing, undefined when not mapped. */
  mappedPort(hostname: string): number | null | undefined {
    const name = hostname.toLowerCase();
    return Object.prototype.hasOwnProperty.call(this.hostMap, name) ? this.hostMap[name] : undefined;
  }

  /** Where a request for `url` goes; throws a `HostRefusal` when it has no place or may not go there. */
  readonly resolve = async (url: URL): Promise<Endpoint> => (await this.endpointsOf(url))[0]!;

  /** Every place a request for `url` may go, in the resolver's order; throws a `HostRefusal` when there is none. */
  async endpointsOf(url: URL): Promise<Endpoint[]> {
    const mapped = this.mappedPort(url.hostname);
    if (typeof mapped === 'number') return [{ address: MAPPED_ADDRESS, port: mapped }];
    const port = defaultPort(url);
    const addresses = await this.addressesOf(url);
    const allowed = addresses.filter((address) => this.mayReach(address, port));
    if (allowed.length > 0) return allowed.map((address) => ({ address, port }));
    throw new HostRefusal(localRefusal(url.host, addresses[0] ?? url.hostname), 'ELOCALREFUSED');
  }

  /**
   * The local-network rule's sentence for `address` as far as it can be told without a DNS lookup:
   * mapped hosts, IP literals and localhost. For other names, null: offline they do not resolve,
   * and online the network gate judges their addresses itself.
   */
  refusalWithoutLookup(address: string): string | null {
    const url = this.judgedUrl(address);
    if (url === null) return null;
    const name = url.hostname.toLowerCase();
    if (this.mappedPort(name) !== undefined) return null;
    const literal = ipLiteral(name);
    if (literal !== null) return this.refusalAmong(url, [literal]);
    if (name === 'localhost' || name.endsWith('.localhost')) return this.refusalAmong(url, ['127.0.0.1', '::1']);
    return null;
  }

  private judgedUrl(address: string): URL | null {
    const url = parseUrl(address);
    return url !== null && ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) ? url : null;
  }

  private refusalAmong(url: URL, addresses: readonly string[]): string | null {
    const port = defaultPort(url);
    // One local answer is enough: the browser may take any of them.
    const local = addresses.find((a) => !this.mayReach(a, port));
    return local === undefined ? null : localRefusal(url.host, local);
  }

  /** True when a request may go to this address and port. */
  mayReach(address: string, port: number): boolean {
    return isPublicAddress(address) || this.allowedLocal.has(endpointKey(address, port));
  }

  private async addressesOf(url: URL): Promise<string[]> {
    const name = url.hostname.toLowerCase();
    if (this.mappedPort(name) === null) throw new HostRefusal(`getaddrinfo ENOTFOUND ${name}`, 'ENOTFOUND');
    const literal = ipLiteral(name);
    if (literal !== null) {
      if (this.offline && !isLoopbackAddress(literal))
        throw new HostRefusal(`${name} is not reachable: the preview is offline`, 'ENOTFOUND', true);
      return [literal];
    }
    // As in Chromium, which never asks the system for these names.
    if (name === 'localhost' || name.endsWith('.localhost')) return ['127.0.0.1', '::1'];
    if (this.offline) {
      throw new HostRefusal(
        `getaddrinfo ENOTFOUND ${name} (the preview is offline: only mapped hosts resolve)`,
        'ENOTFOUND',
        true,
      );
    }
    try {
      return (await lookup(name, { all: true })).map((entry) => entry.address);
    } catch (error) {
      throw new HostRefusal(`getaddrinfo ${(error as NodeJS.ErrnoException).code ?? 'ENOTFOUND'} ${name}`, 'ENOTFOUND');
    }
  }

  /**
   * Chromium's flags for the same rules: where names resolve, which local endpoints count as public,
   * which plain-http origins are secure. Offline, every local endpoint a page may reach resolves as
   * itself and every other host, IP literals included, to nothing. Online, Chromium reaches only the
   * mapped hosts and the start page's local endpoints directly; everything else goes through the
   * network gate listening on `gatePort`, which judges the address each name resolves to.
   */
  chromiumArgs(gatePort?: number): string[] {
    const rules: string[] = [];
    for (const [host, port] of Object.entries(this.hostMap))
      rules.push(port === null ? `MAP ${host} ~NOTFOUND` : `MAP ${host} ${MAPPED_ADDRESS}:${port}`);
    if (this.offline) {
      for (const key of this.allowedLocal) rules.push(`MAP ${key} ${key}`);
      for (const port of this.loopbackPorts()) rules.push(`MAP localhost:${port} localhost:${port}`);
      rules.push('MAP * ~NOTFOUND');
    }
    const args: string[] = [];
    if (rules.length > 0) args.push(`--host-resolver-rules=${rules.join(', ')}`);
    // Chromium's local-network checks stay on; mapped hosts and the start page's endpoint count as
    // public, so that pages reach them, while pages (theirs included) reach no other local server.
    if (this.allowedLocal.size > 0)
      args.push(`--ip-address-space-overrides=${[...this.allowedLocal].map((key) => `${key}=public`).join(',')}`);
    const secure = Object.entries(this.hostMap)
      .filter(([, port]) => port !== null)
      .map(([host]) => `http://${host}`);
    // Plain-http origins of mapped hosts count as secure contexts, so camera and location work there as on https.
    if (secure.length > 0) args.push(`--unsafely-treat-insecure-origin-as-secure=${secure.join(',')}`);
    if (!this.offline) {
      if (gatePort === undefined) throw new Error('Online, the web views need the network gate to reach other hosts');
      // Without <-loopback> Chromium would reach every loopback address directly, past the gate.
      const direct = ['<-loopback>', ...Object.keys(this.hostMap), ...this.allowedLocal];
      args.push(`--proxy-server=socks5://${MAPPED_ADDRESS}:${gatePort}`, `--proxy-bypass-list=${direct.join(';')}`);
    }
    return args;
  }

  /** Ports of the loopback endpoints pages may reach: localhost reaches them too. */
  private loopbackPorts(): Set<number> {
    const ports = new Set<number>();
    for (const key of this.allowedLocal) {
      const at = key.lastIndexOf(':');
      if (isLoopbackAddress(key.slice(0, at).replace(/^\[(.*)\]$/, '$1'))) ports.add(Number(key.slice(at + 1)));
    }
    return ports;
  }

  /** A sentence for the terminal when a main-frame load failed in a way the rules explain; null otherwise. */
  loadFailureHint(kind: string, address: string): string | null {
    if (kind === 'hostLookup') return this.lookupFailureHint(address);
    const url = kind === 'failedSslHandshake' ? parseUrl(address) : null;
    if (url === null) return null;
    const port = this.mappedPort(url.hostname.toLowerCase());
    if (url.protocol !== 'https:' || typeof port !== 'number') return null;
    // A development server of plain http, mapped under a start page of https, fails its handshake.
    return `${url.hostname} is mapped to the local server on port ${port}, which must speak https for an https address; for a server of plain http, give the instance an http:// start page`;
  }

  /** A sentence for the terminal when the main frame's host did not resolve; null when the rules do not explain it. */
  lookupFailureHint(address: string): string | null {
    const host = parseUrl(address)?.hostname.toLowerCase() ?? '';
    if (host === '') return null;
    if (this.mappedPort(host) === null) return `${host} is mapped to nothing, so it does not resolve`;
    if (this.offline)
      return `${host} did not resolve: the preview runs --offline, where only mapped hosts resolve; serve it with --map ${host}=PORT, or preview without --offline`;
    return `${host} did not resolve (no such host, or no network); to preview a local server under this name, pass --map ${host}=PORT`;
  }
}
