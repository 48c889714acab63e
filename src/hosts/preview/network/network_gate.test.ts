import { createServer, type Server } from 'node:net';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostRules } from '../../../network/host_rules.js';
import { NetworkGate } from './network_gate.js';

/** A server that answers each connection with what it was sent, upper-cased. */
let echo: Server;
let echoPort = 0;
/** A server of the user's machine that no page may reach. */
let secret: Server;
let secretPort = 0;
const secretHits: string[] = [];
let gate: NetworkGate;

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

beforeAll(async () => {
  echo = createServer((socket) => socket.on('data', (data) => socket.write(data.toString().toUpperCase())));
  echoPort = await listen(echo);
  secret = createServer((socket) => {
    secretHits.push('connected');
    socket.end('SECRET');
  });
  secretPort = await listen(secret);
  gate = await NetworkGate.start(
    new HostRules({ hostMap: { 'site.test': echoPort, 'gone.test': null }, offline: false }),
  );
});

afterAll(async () => {
  await gate.close();
  echo.close();
  secret.close();
});

/** A SOCKS5 client as Chromium is one: it names the host, and once connected sends `payload`. */
function through(
  host: Buffer | string,
  port: number,
  payload: string,
  via: NetworkGate = gate,
): Promise<{ reply: number; answer: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(via.port, '127.0.0.1');
    const address =
      typeof host === 'string'
        ? Buffer.concat([Buffer.from([3, host.length]), Buffer.from(host, 'latin1')])
        : Buffer.concat([Buffer.from([host.length === 4 ? 1 : 4]), host]);
    const portBytes = Buffer.alloc(2);
    portBytes.writeUInt16BE(port);
    let received = Buffer.alloc(0);
    let stage: 'method' | 'reply' | 'data' = 'method';
    let reply = -1;
    socket.on('connect', () => socket.write(Buffer.from([5, 1, 0])));
    socket.on('data', (chunk) => {
      received = Buffer.concat([received, chunk]);
      if (stage === 'method' && received.length >= 2) {
        received = received.subarray(2);
        stage = 'reply';
        socket.write(Buffer.concat([Buffer.from([5, 1, 0]), address, portBytes]));
      }
      if (stage === 'reply' && received.length >= 10) {
        reply = received[1]!;
        received = received.subarray(10);
        stage = 'data';
        if (reply === 0) socket.write(payload);
      }
      if (stage === 'data' && received.length > 0) socket.end();
    });
    socket.on('close', () => resolve({ reply, answer: received.toString() }));
    socket.on('error', reject);
  });
}

describe('the network gate', () => {
  it('connects a mapped host to its local server, and the connection carries both ways', async () => {
    expect(await through('site.test', 80, 'hello')).toEqual({ reply: 0, answer: 'HELLO' });
    expect(gate.failureOf('site.test', 80)).toBeNull();
  });

  it.each([
    ['by name', 'localhost'],
    ['by address', Buffer.from([127, 0, 0, 1])],
    ['by an IPv6 address that carries it', Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 127, 0, 0, 1])],
  ])('refuses another server of this machine %s, and keeps why', async (_, host) => {
    const { reply } = await through(host, secretPort, 'GET / HTTP/1.1\r\n\r\n');
    expect(reply).toBe(2);
    expect(secretHits).toEqual([]);
    const name = typeof host === 'string' ? host : host.length === 4 ? '127.0.0.1' : '0:0:0:0:0:ffff:7f00:1';
    expect(gate.failureOf(name, secretPort)).toEqual({
      errorText: 'net::ERR_ADDRESS_UNREACHABLE',
      refusal: expect.stringMatching(/is an address of this machine.*only the start page and --map hosts/),
    });
  });

  it("tries a name's next address when one cannot be reached", async () => {
    const v6 = createServer((socket) => socket.end('IPV6'));
    await new Promise<void>((resolve) => v6.listen(0, '::1', resolve));
    const port = (v6.address() as AddressInfo).port;
    const rules = new HostRules({
      hostMap: {},
      offline: false,
      startEndpoints: [
        { address: '127.0.0.1', port },
        { address: '::1', port },
      ],
    });
    const own = await NetworkGate.start(rules);
    try {
      expect(await through('localhost', port, 'x', own)).toEqual({ reply: 0, answer: 'IPV6' });
    } finally {
      await own.close();
      v6.close();
    }
  });

  it('answers a host that does not resolve as such, with the error Chromium would have met', async () => {
    expect((await through('gone.test', 443, 'x')).reply).toBe(4);
    expect(gate.failureOf('GONE.test', 443)).toEqual({ errorText: 'net::ERR_NAME_NOT_RESOLVED', refusal: null });
  });

  it('closes on a client that does not speak SOCKS5', async () => {
    const closed = await new Promise<string>((resolve) => {
      const socket = net.connect(gate.port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\n\r\n'));
      let answer = '';
      socket.on('data', (data) => (answer += data.toString('hex')));
      socket.on('close', () => resolve(answer));
    });
    expect(closed).toBe('');
    expect(secretHits).toEqual([]);
  });
});
