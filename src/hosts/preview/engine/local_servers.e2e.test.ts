import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoadError, LoadErrorRequest } from '../../../platform/web_view.js';
import { HostRules } from '../../../network/host_rules.js';
import { ChromiumEngine } from './chromium_engine.js';
import { html, recordingSlot, startSite, type TestSite } from './engine_fixture.js';

let site: TestSite;
/** A server of the user's machine that no page may reach: a local API, listening on both loopbacks. */
let local: Server[];
let localPort = 0;
const localHits: string[] = [];
/** The preview offline (tests, the demo) and resolving names as any browser does. */
const engines: Record<'offline' | 'online', ChromiumEngine | null> = { offline: null, online: null };
let terminal: string[];
let views = 0;
const POLL = { timeout: 15_000 };

beforeAll(async () => {
  site = await startSite({
    '/': html('<h1>Home</h1>'),
    '/away': (req, res) => {
      res.writeHead(302, { location: `http://127.0.0.1:${localPort}/admin` }).end();
    },
  });
  local = [];
  for (const host of ['127.0.0.1', '::1']) {
    const server = createServer((req, res) => {
      localHits.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Local API</h1>');
    });
    await new Promise<void>((resolve) => server.listen(localPort, host, resolve));
    localPort = (server.address() as AddressInfo).port;
    local.push(server);
  }
  terminal = [];
  for (const mode of ['offline', 'online'] as const)
    engines[mode] = await ChromiumEngine.launch({
      hosts: new HostRules({ hostMap: { 'site.test': site.port }, offline: mode === 'offline' }),
      log: (line) => terminal.push(line),
    });
});

afterAll(async () => {
  for (const engine of Object.values(engines)) await engine?.close();
  await site?.close();
  for (const server of local ?? []) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

async function open(mode: keyof typeof engines = 'offline') {
  views += 1;
  const recording = recordingSlot(`view-${views}`, 'http://site.test/');
  const view = await engines[mode]!.createView(recording.slot);
  await recording.log.stopped('http://site.test/');
  return { ...recording, view };
}

const post = (action: string) =>
  `const f = document.createElement('form'); f.method = 'POST'; f.enctype = 'text/plain';
   f.action = ${JSON.stringify(action)}; const i = document.createElement('input'); i.name = '{"Image":"x","a'; i.value = '":1}';
   f.append(i); document.body.append(f); f.submit();`;

describe('a page that navigates to another server of this machine', () => {
  it.each([
    ['a link with the site in its query', (p: number) => `location.href = 'http://127.0.0.1:${p}/?www.site.test'`],
    ['the address of every interface', (p: number) => `location.href = 'http://0.0.0.0:${p}/'`],
    ['a form POST of plain text', (p: number) => post(`http://127.0.0.1:${p}/containers/create`)],
    ['localhost', (p: number) => `location.href = 'http://localhost:${p}/'`],
    ['an IPv4 address written as IPv6', (p: number) => `location.href = 'http://[::ffff:127.0.0.1]:${p}/'`],
    ['the IPv6 loopback', (p: number) => `location.href = 'http://[::1]:${p}/'`],
    ['an IPv4-compatible IPv6 address', (p: number) => `location.href = 'http://[::127.0.0.1]:${p}/'`],
    ['a redirect of the site', () => `location.href = '/away'`],
  ])('is refused, with why, for %s, offline or not', async (_case, script) => {
    for (const mode of ['offline', 'online'] as const) {
      const { view, log } = await open(mode);
      const since = log.events.length;
      const hits = localHits.length;
      terminal.length = 0;
      await view.controller.evaluateJavascript(script(localPort));
      const [request, error] = (await log.next('onReceivedError', () => true, since)).args as [
        LoadErrorRequest,
        LoadError,
      ];
      expect(request.isForMainFrame).toBe(true);
      expect(error.explanation).toMatch(
        /^Refused: .* is an address of this machine.*only the start page and --map hosts/,
      );
      expect(terminal.some((line) => line.includes('refused') && line.includes(`:${localPort}`))).toBe(true);
      expect(localHits.slice(hits)).toEqual([]);
    }
  });

  it('loads nothing of it in a frame either', async () => {
    const { view } = await open();
    const hits = localHits.length;
    await view.controller.evaluateJavascript(
      `const f = document.createElement('iframe'); f.src = 'http://127.0.0.1:${localPort}/frame'; document.body.append(f);
       window.frameDone = false; f.onload = () => { window.frameDone = true; };`,
    );
    await expect.poll(() => view.controller.evaluateJavascript('window.frameDone'), POLL).toBe(true);
    expect(localHits.slice(hits)).toEqual([]);
  });

  it('online, reports a host that does not resolve as such, though the gate was asked for it', async () => {
    const { view, log } = await open('online');
    const since = log.events.length;
    await view.controller.evaluateJavascript(`location.href = 'http://no-such-host.invalid/'`);
    const [request, error] = (await log.next('onReceivedError', () => true, since)).args as [
      LoadErrorRequest,
      LoadError,
    ];
    expect(request).toEqual({ url: 'http://no-such-host.invalid/', isForMainFrame: true });
    expect(error).toEqual({ kind: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' });
  });

  it("still reaches the start page's own server, under its name or its address", async () => {
    const { view, log } = await open();
    const since = log.events.length;
    await view.controller.evaluateJavascript(`location.href = 'http://127.0.0.1:${site.port}/'`);
    await log.stopped(`http://127.0.0.1:${site.port}/`, since);
    expect(await view.controller.evaluateJavascript('document.querySelector("h1").textContent')).toBe('Home');
    expect(log.of('onReceivedError')).toEqual([]);
  });
});
