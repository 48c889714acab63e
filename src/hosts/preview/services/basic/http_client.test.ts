import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostMapResolver } from '../downloads/mapped_request.js';
import { PreviewHttpClient } from './http_client.js';

let server: Server;
let client: PreviewHttpClient;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/old') {
      res.writeHead(302, { Location: '/picture.png' }).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/plain', 'X-Seen-Host': req.headers.host ?? '' });
    res.end(`${req.url} for ${req.headers['x-app'] ?? 'nobody'}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  client = new PreviewHttpClient({ resolve: hostMapResolver({ 'forum.lakeside.test': port, 'gone.lakeside.test': null }) });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('requests of the app reach the mapped hosts only', () => {
  it('reaches a mapped host under its own name, with the headers given', async () => {
    const res = await client.get('http://forum.lakeside.test/api?x=1', { 'X-App': 'velmora' });
    expect(res.status).toBe(200);
    expect(res.headers['x-seen-host']).toBe('forum.lakeside.test');
    expect(Buffer.from(res.body).toString()).toBe('/api?x=1 for velmora');
  });

  it('follows a redirect', async () => {
    const res = await client.get('http://forum.lakeside.test/old');
    expect(Buffer.from(res.body).toString()).toBe('/picture.png for nobody');
  });

  it.each(['http://www.example.com/', 'http://gone.lakeside.test/'])('fails like a DNS error for %s', async (url) => {
    await expect(client.get(url)).rejects.toThrow('ENOTFOUND');
  });
});
