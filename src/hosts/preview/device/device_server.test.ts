/*
 * Starts a device server without an app or a browser and checks which requests it answers and
 * which it refuses. The tests share one server with one added route, whose handler notes each body
 * it accepts in an array; a test can thus prove that a refused request did not reach the handler.
 * Ordinary calls use fetch, those that need an exact path or Host header use node:http, and
 * upgrades use ws.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RouteError } from './device_routes.js';
import { DeviceServer } from './device_server.js';

let server: DeviceServer;
const received: unknown[] = [];

beforeAll(async () => {
  server = await DeviceServer.start({ instanceDir: 'instances/demo' });
  server.addRoute('POST', '/api/echo', (req) => {
    const body = req.json() as { text?: unknown };
    // The body {} parses but has no text, so it ends here with 422; "text=hi" has already thrown a
    // 400 in json().
    if (typeof body.text !== 'string') throw new RouteError(422, 'a text is needed');
    received.push(body);
    return { body: { echoed: body.text } };
  });
});

afterAll(async () => {
  await server.close();
});

/** A raw request, so that the Host header can be what a browser under DNS rebinding would send. */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, type: String(res.headers['content-type'] ?? '') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('routes of other services', () => {
  it('run with the token, and answer with their JSON', async () => {
    // The token travels in a header here and in the query string in other tests; the server takes
    // either.
    const res = await fetch(`${server.origin}/api/echo`, {
      method: 'POST',
      headers: { 'X-Velmora-Token': server.token },
      body: '{"text":"hi"}',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ echoed: 'hi' });
  });

  it('answer a RouteError with its status and message', async () => {
    const res = await fetch(`${server.origin}/api/echo?token=${server.token}`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ error: 'a text is needed' });
    const notJson = await fetch(`${server.origin}/api/echo?token=${server.token}`, { method: 'POST', body: 'text=hi' });
    expect(notJson.status).toBe(400);
  });

  it('never run without the token', async () => {
    // The status alone would not show that the handler stayed idle; the unchanged length does.
    const before = received.length;
    const res = await fetch(`${server.origin}/api/echo`, { method: 'POST', body: '{"text":"sneaky"}' });
    expect(res.status).toBe(403);
    expect(received.length).toBe(before);
  });

  it('cannot be added twice', () => {
    // The route exists since beforeAll, so a second one must throw instead of replacing it.
    expect(() => server.addRoute('POST', '/api/echo', () => {})).toThrow('already taken');
  });
});

describe('the page and its files', () => {
  it('serves the page, its script and the icon font with the token', async () => {
    const q = `?token=${server.token}`;
    expect((await get(`/${q}`)).body).toContain('/client.js?token=');
    expect((await get(`/client.js${q}`)).type).toContain('javascript');
    const font = await get(`/assets/MaterialIconsOutlined.woff2${q}`);
    expect([font.status, font.type]).toEqual([200, 'font/woff2']);
  });

  // The token is right in each row, so the 404 is about the path alone.
  it.each([
    ['a file beside the assets', '/assets/../settings.json'],
    ['an encoded escape', '/assets/%2e%2e/settings.json'],
    ['a missing file', '/assets/nothing.png'],
  ])('does not serve %s', async (_name, path) => {
    expect((await get(`${path}?token=${server.token}`)).status).toBe(404);
  });

  it('refuses a request for another host name, even with the token (DNS rebinding)', async () => {
    expect((await get(`/?token=${server.token}`, { Host: `evil.test:${server.port}` })).status).toBe(403);
  });
});

describe('requests sent by another site, token and all', () => {
  // The token is right in each call, so the Origin header decides between 'open' and '403'.
  function upgrade(headers: Record<string, string>): Promise<string> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws?token=${server.token}`, { headers });
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      ws.on('error', () => resolve('error'));
    });
  }

  // The origins are functions because this table is built before beforeAll has set the server. The
  // last row differs from the device page only in its port, which already makes it another origin.
  it.each([
    ['the device page itself', () => server.origin, 'open'],
    ['the device page under localhost', () => `http://localhost:${server.port}`, 'open'],
    ['another site', () => 'http://evil.test', '403'],
    ['another port of the same machine', () => `http://127.0.0.1:${server.port + 1}`, '403'],
  ])('a WebSocket from %s', async (_name, origin, expected) => {
    expect(await upgrade({ Origin: origin() })).toBe(expected);
  });

  it('a route called from another site does not run', async () => {
    const before = received.length;
    const res = await fetch(`${server.origin}/api/echo?token=${server.token}`, {
      method: 'POST',
      headers: { Origin: 'http://evil.test' },
      body: '{"text":"cross-site"}',
    });
    expect(res.status).toBe(403);
    expect(received.length).toBe(before);
  });
});
