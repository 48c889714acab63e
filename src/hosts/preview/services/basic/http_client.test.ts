/*
 * Sends real requests through the preview's HTTP client to two local servers. One is mapped to a
 * host name and echoes the request line and headers it received, so the tests can judge what went
 * over the wire. The other is absent from the host map and records its visitors; a redirect from
 * the first points at it. Both servers live for the whole run, and the client gets its resolver
 * from the host rules.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostRules } from '../../../../network/host_rules.js';
import { PreviewHttpClient } from './http_client.js';

let server: Server;
let admin: Server;
const adminHits: string[] = [];
let client: PreviewHttpClient;

beforeAll(async () => {
  admin = createServer((req, res) => {
    adminHits.push(req.url ?? '');
    res.end('secret');
  });
  // Port 0 lets the system pick a free port, so the real one is known only after listening has
  // begun.
  await new Promise<void>((resolve) => admin.listen(0, '127.0.0.1', resolve));
  server = createServer((req, res) => {
    if (req.url === '/to-admin') {
      res.writeHead(302, { Location: `http://127.0.0.1:${(admin.address() as AddressInfo).port}/admin` }).end();
      return;
    }
    if (req.url === '/old') {
      res.writeHead(302, { Location: '/picture.png' }).end();
      return;
    }
    // Sends the Host header back, which shows that the app's name for the server is kept although
    // the connection goes to a local port.
    res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Seen-Host': req.headers.host ?? '' });
    res.end(`${req.url} for ${req.headers['x-app'] ?? 'nobody'}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // A number maps the name to that local port; null lists a name that must fail to resolve.
  client = new PreviewHttpClient({
    resolve: new HostRules({ hostMap: { 'forum.lakeside.test': port, 'gone.lakeside.test': null } }).resolve,
  });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await new Promise((resolve) => admin.close(resolve));
});

describe('requests of the app reach the mapped hosts only', () => {
  it('reaches a mapped host under its own name, with the headers given', async () => {
    const res = await client.get('http://forum.lakeside.test/api?x=1', { 'X-App': 'velmora' });
    expect(res.status).toBe(200);
    expect(res.headers['x-seen-host']).toBe('forum.lakeside.test');
    expect(Buffer.from(res.body).toString()).toBe('/api?x=1 for velmora');
  });

  // An address that is already valid goes out as written, so the apostrophe in the first row
  // stays. One with a blank or a non-ASCII letter goes out encoded, and then the apostrophe in its
  // query becomes %27 too. The fragment is never sent.
  it.each([
    [
      "/api/firebase_user_identity.php?identity=O'Brien(1)!*~",
      "/api/firebase_user_identity.php?identity=O'Brien(1)!*~",
    ],
    ['/a%20b?q=%27', '/a%20b?q=%27'],
    ["/a b?q='", '/a%20b?q=%27'],
    ['/caf\u00e9', '/caf%C3%A9'],
    ['/x#part', '/x'],
  ])('sends %j as the request line %j', async (path, line) => {
    const res = await client.get(`http://forum.lakeside.test${path}`);
    expect(Buffer.from(res.body).toString()).toBe(`${line} for nobody`);
  });

  // The Location is relative, so it is resolved against the current address and stays on the
  // mapped host.
  it('follows a redirect', async () => {
    const res = await client.get('http://forum.lakeside.test/old');
    expect(Buffer.from(res.body).toString()).toBe('/picture.png for nobody');
  });

  it('follows no redirect to another server of this machine', async () => {
    await expect(client.get('http://forum.lakeside.test/to-admin')).rejects.toThrow(
      /127\.0\.0\.1:\d+ is an address of this machine/,
    );
    // The error alone would not prove that nothing was sent; the empty list shows that the second
    // server was never asked.
    expect(adminHits).toEqual([]);
  });

  // The first name is not in the map at all, the second is mapped to null; the app sees the same
  // failure for both.
  it.each(['http://www.example.com/', 'http://gone.lakeside.test/'])('fails like a DNS error for %s', async (url) => {
    await expect(client.get(url)).rejects.toThrow('ENOTFOUND');
  });
});
