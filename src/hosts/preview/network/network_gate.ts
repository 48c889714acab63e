import net, { type AddressInfo, type Server, type Socket } from 'node:net';
import { defaultPort, HostRefusal, type Endpoint, type HostRules } from '../../../network/host_rules.js';
import { parseUrl } from '../../../base/uri.js';

/** Why the gate did not connect a web view to a host and port. */
export interface GateFailure {
  /** The error Chromium itself would have met connecting there directly (`net::ERR_…`). */
  errorText: string;
  /** The local-network rule's sentence when the rules refused the address; null for other failures. */
  refusal: string | null;
}

// SOCKS5 (RFC 1928) as Chromium speaks it: no authentication, CONNECT only.
const VERSION = 5;
const NO_AUTH = 0;
const NO_METHOD = 0xff;
const CONNECT = 1;
const ADDRESS_IPV4 = 1;
const ADDRESS_NAME = 3;
const ADDRESS_IPV6 = 4;
const REPLY = {
  succeeded: 0,
  generalFailure: 1,
  notAllowed: 2,
  networkUnreachable: 3,
  hostUnreachable: 4,
  connectionRefused: 5,
  commandNotSupported: 7,
  addressNotSupported: 8,
} as const;
/** Longest greeting plus request a client can send: 2 + 255 method bytes, 7 + 255 name bytes. */
const MAX_HANDSHAKE = 2 + 255 + 7 + 255;
const HANDSHAKE_TIMEOUT_MS = 10_000;
/** Failures (and lookups) remembered; older ones go first. */
const REMEMBERED_FAILURES = 256;
/** How long a name's addresses serve before it is looked up again, as Chromium's own cache keeps them. */
const LOOKUP_TTL_MS = 60_000;
/** A connection not made by then gives way to the name's next address. */
const FALLBACK_AFTER_MS = 3_000;

interface Target {
  host: string;
  port: number;
  /** Bytes after the request, already the connection's payload. */
  rest: Buffer;
}

type Parsed = { state: 'more' } | { state: 'bad'; reply: number | null } | ({ state: 'done' } & Target);

/** The greeting's length when it is complete and offers no authentication ('bad' when it does not); null when more is to come. */
function greeting(buffer: Buffer): number | 'bad' | null {
  if (buffer.length < 2) return null;
  const length = 2 + buffer[1]!;
  if (buffer.length < length) return null;
  return buffer.subarray(2, length).includes(NO_AUTH) ? length : 'bad';
}

function request(buffer: Buffer): Parsed {
  if (buffer.length < 5) return { state: 'more' };
  if (buffer[0] !== VERSION) return { state: 'bad', reply: null };
  if (buffer[1] !== CONNECT) return { state: 'bad', reply: REPLY.commandNotSupported };
  const type = buffer[3];
  let host: string;
  let at: number;
  if (type === ADDRESS_IPV4) {
    if (buffer.length < 10) return { state: 'more' };
    host = [...buffer.subarray(4, 8)].join('.');
    at = 8;
  } else if (type === ADDRESS_NAME) {
    const length = buffer[4]!;
    if (buffer.length < 5 + length + 2) return { state: 'more' };
    host = buffer.subarray(5, 5 + length).toString('latin1');
    at = 5 + length;
  } else if (type === ADDRESS_IPV6) {
    if (buffer.length < 22) return { state: 'more' };
    const words = Array.from({ length: 8 }, (_, i) => buffer.readUInt16BE(4 + i * 2).toString(16));
    host = words.join(':');
    at = 20;
  } else return { state: 'bad', reply: REPLY.addressNotSupported };
  return { state: 'done', host, port: buffer.readUInt16BE(at), rest: buffer.subarray(at + 2) };
}

function reply(code: number): Buffer {
  // The bound address is of no use to Chromium: 0.0.0.0:0.
  return Buffer.from([VERSION, code, 0, ADDRESS_IPV4, 0, 0, 0, 0, 0, 0]);
}

/** A URL host for a SOCKS host: IPv6 literals in brackets. */
const urlHost = (host: string): string => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

const CONNECT_ERRORS: Record<string, { reply: number; errorText: string }> = {
  ECONNREFUSED: { reply: REPLY.connectionRefused, errorText: 'net::ERR_CONNECTION_REFUSED' },
  ECONNRESET: { reply: REPLY.generalFailure, errorText: 'net::ERR_CONNECTION_RESET' },
  EHOSTUNREACH: { reply: REPLY.hostUnreachable, errorText: 'net::ERR_ADDRESS_UNREACHABLE' },
  ENETUNREACH: { reply: REPLY.networkUnreachable, errorText: 'net::ERR_INTERNET_DISCONNECTED' },
  ETIMEDOUT: { reply: REPLY.hostUnreachable, errorText: 'net::ERR_CONNECTION_TIMED_OUT' },
  EADDRNOTAVAIL: { reply: REPLY.hostUnreachable, errorText: 'net::ERR_ADDRESS_INVALID' },
};

/**
 * The door between the web views and every host that Chromium does not reach directly: a SOCKS5
 * server on loopback that Chromium is told to use as its proxy. Each connection is resolved and
 * judged by the host rules, and goes to the very address they judged, so a page cannot reach other
 * servers of the user's machine by any request: navigations, redirect hops, form POSTs,
 * sub-resources and sockets alike, with no request held by the DevTools protocol. Why a connection
 * failed is kept a while, for the load error of the request that asked for it.
 */
export class NetworkGate {
  private readonly failures = new Map<string, GateFailure>();
  private readonly lookups = new Map<string, { endpoints: Endpoint[]; at: number }>();
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly rules: HostRules,
  ) {
    server.on('connection', (client) => this.accept(client));
  }

  static async start(rules: HostRules): Promise<NetworkGate> {
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    return new NetworkGate(server, rules);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Why the latest connection to `host` and `port` failed; null when it did not, or long ago. */
  failureOf(host: string, port: number): GateFailure | null {
    return this.failures.get(this.key(host, port)) ?? null;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private key(host: string, port: number): string {
    return `${urlHost(host.toLowerCase())}:${port}`;
  }

  private remember(host: string, port: number, failure: GateFailure | null): void {
    const key = this.key(host, port);
    this.failures.delete(key);
    if (failure === null) return;
    this.failures.set(key, failure);
    if (this.failures.size > REMEMBERED_FAILURES) this.failures.delete(this.failures.keys().next().value!);
  }

  private track(socket: Socket): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  }

  private accept(client: Socket): void {
    this.track(client);
    client.setNoDelay(true);
    client.setTimeout(HANDSHAKE_TIMEOUT_MS, () => client.destroy());
    let buffer = Buffer.alloc(0);
    let greeted = false;
    const onData = (chunk: Buffer): void => {
      buffer = Buffer.concat([buffer, chunk]);
      if (buffer.length > MAX_HANDSHAKE || buffer[0] !== VERSION) return void client.destroy();
      if (!greeted) {
        const length = greeting(buffer);
        if (length === null) return;
        if (length === 'bad') return void client.end(Buffer.from([VERSION, NO_METHOD]));
        greeted = true;
        buffer = buffer.subarray(length);
        client.write(Buffer.from([VERSION, NO_AUTH]));
      }
      const parsed = request(buffer);
      if (parsed.state === 'more') return;
      client.off('data', onData);
      client.pause();
      if (parsed.state === 'bad') {
        if (parsed.reply === null) client.destroy();
        else client.end(reply(parsed.reply));
        return;
      }
      void this.connect(client, parsed);
    };
    client.on('data', onData);
  }

  private async connect(client: Socket, target: Target): Promise<void> {
    const { host, port } = target;
    let endpoints: Endpoint[];
    try {
      endpoints = await this.endpointsOf(host, port);
    } catch (error) {
      const refused = error instanceof HostRefusal && error.code === 'ELOCALREFUSED';
      this.remember(host, port, {
        errorText: refused ? 'net::ERR_ADDRESS_UNREACHABLE' : 'net::ERR_NAME_NOT_RESOLVED',
        refusal: refused ? error.message : null,
      });
      client.end(reply(refused ? REPLY.notAllowed : REPLY.hostUnreachable));
      return;
    }
    let failure: NodeJS.ErrnoException | null = null;
    // As a browser does, the next address is tried when one cannot be reached.
    for (const [index, endpoint] of endpoints.entries()) {
      if (client.destroyed) return;
      const last = index === endpoints.length - 1;
      const upstream = await this.open(endpoint, last ? null : FALLBACK_AFTER_MS).catch(
        (error: NodeJS.ErrnoException) => {
          failure = error;
          return null;
        },
      );
      if (!upstream) continue;
      if (client.destroyed) return void upstream.destroy();
      this.remember(host, port, null);
      client.setTimeout(0);
      client.write(reply(REPLY.succeeded));
      if (target.rest.length > 0) upstream.write(target.rest);
      upstream.pipe(client);
      client.pipe(upstream);
      client.resume();
      client.once('close', () => upstream.destroy());
      upstream.once('close', () => client.destroy());
      return;
    }
    const code = (failure as NodeJS.ErrnoException | null)?.code ?? '';
    const known = CONNECT_ERRORS[code] ?? { reply: REPLY.generalFailure, errorText: 'net::ERR_FAILED' };
    this.remember(host, port, { errorText: known.errorText, refusal: null });
    client.end(reply(known.reply));
  }

  /** The endpoints a name may go to, looked up at most once a minute: the address judged is the one connected to. */
  private async endpointsOf(host: string, port: number): Promise<Endpoint[]> {
    const key = this.key(host, port);
    const cached = this.lookups.get(key);
    if (cached && Date.now() - cached.at < LOOKUP_TTL_MS) return cached.endpoints;
    const endpoints = await this.rules.endpointsOf(new URL(`http://${urlHost(host)}:${port}`));
    this.lookups.delete(key);
    this.lookups.set(key, { endpoints, at: Date.now() });
    if (this.lookups.size > REMEMBERED_FAILURES) this.lookups.delete(this.lookups.keys().next().value!);
    return endpoints;
  }

  /** A connection to `endpoint`; with `timeoutMs`, given up when not made by then. */
  private open(endpoint: Endpoint, timeoutMs: number | null): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const upstream = net.connect({ host: endpoint.address, port: endpoint.port });
      upstream.setNoDelay(true);
      const onError = (error: Error): void => {
        upstream.destroy();
        reject(error);
      };
      if (timeoutMs !== null)
        upstream.setTimeout(timeoutMs, () =>
          onError(Object.assign(new Error(`connect ETIMEDOUT ${endpoint.address}`), { code: 'ETIMEDOUT' })),
        );
      upstream.once('error', onError);
      upstream.once('connect', () => {
        upstream.setTimeout(0);
        upstream.off('error', onError);
        this.track(upstream);
        resolve(upstream);
      });
    });
  }
}

/** Why the network kept a request for `url` from its address, as far as the rules and the gate know; null when they did not. */
export function networkFailure(rules: HostRules, gate: NetworkGate | null, url: string): GateFailure | null {
  const refusal = rules.refusalWithoutLookup(url);
  if (refusal !== null) return { errorText: 'net::ERR_ADDRESS_UNREACHABLE', refusal };
  const parsed = gate ? parseUrl(url) : null;
  if (!gate || !parsed) return null;
  return gate.failureOf(parsed.hostname, defaultPort(parsed));
}
