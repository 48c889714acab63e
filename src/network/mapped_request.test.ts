/*
 * Fetches small resources from a real HTTP server on loopback through a stub resolver, covering a
 * followed redirect and the failures that must end in null instead of a rejection.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchMappedBytes, type HostResolver } from './mapped_request.js';

let server: Server;
let resolve: HostResolver;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/moved') res.writeHead(302, { Location: '/picture.png' }).end();
    else if (req.url === '/moved-nowhere') res.writeHead(302, { Location: 'http://[' }).end();
    else res.end(`bytes of ${req.url}`);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  // Ignores the host asked for, so the invented names need no DNS; the port is known only once the
  // server listens.
  resolve = async () => ({ address: '127.0.0.1', port });
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
});

describe('fetchMappedBytes', () => {
  it('follows a redirect to the resource', async () => {
    const bytes = await fetchMappedBytes(resolve, 'http://pictures.lakeside.test/moved', { maxBytes: 1000 });
    expect(Buffer.from(bytes!).toString()).toBe('bytes of /picture.png');
  });

  // The last reply is "bytes of " plus a 30-character path, 39 bytes against a limit of 30, while
  // the other two stop when an address parses to null.
  it.each([
    ['a redirect to something that is not an address', 'http://pictures.lakeside.test/moved-nowhere'],
    ['an address that does not parse', 'http://['],
    ['a resource larger than allowed', 'http://pictures.lakeside.test/a-long-name-for-a-picture.png'],
  ])('yields null for %s', async (_what, url) => {
    expect(await fetchMappedBytes(resolve, url, { maxBytes: 30 })).toBeNull();
  });
});
