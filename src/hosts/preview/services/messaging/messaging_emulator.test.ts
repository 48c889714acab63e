/*
 * Runs the messaging emulator against a temporary data folder, a recording device and a local
 * picture server, so tokens and launch messages pass through real files and pictures through real
 * HTTP. A second emulator over the same folder stands for the app's next start, because the
 * constructor is where a stored launch message is taken. The last group tests the parser of push
 * requests alone, without an emulator.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../../../../platform/messaging.js';
import { HostRules } from '../../../../network/host_rules.js';
import { RecordingDeviceSystem } from '../notifications/recording_device_system.js';
import { MessagingEmulator } from './messaging_emulator.js';
import { parsePushRequest } from './push_request.js';

let root: string;
let device: RecordingDeviceSystem;
let pictures: http.Server;
let picturePort: number;
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex');

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-messaging-'));
  device = new RecordingDeviceSystem();
  pictures = http.createServer((req, res) => {
    // A path such as /to/4000 redirects to port 4000 of this machine, so a picture address on the
    // mapped host can lead to a server the host map does not name.
    const elsewhere = /^\/to\/(\d+)$/.exec(req.url ?? '');
    if (elsewhere) return void res.writeHead(302, { Location: `http://127.0.0.1:${elsewhere[1]}/admin.png` }).end();
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
  });
  // Port 0 lets the system pick a free port, so the number can be read only after this await;
  // `emulator` then puts it in the host map.
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  picturePort = (pictures.address() as AddressInfo).port;
});

afterEach(async () => {
  await new Promise((resolve) => pictures.close(resolve));
  await fs.rm(root, { recursive: true, force: true });
});

/**
 * Each call counts as an app start: it takes the launch message stored for its instance, if there
 * is one. Call it inside a test, since `root`, `device` and `picturePort` are set in `beforeEach`.
 */
const emulator = (instance = 'demo') =>
  new MessagingEmulator({
    dataDir: root,
    instance,
    device,
    resolve: new HostRules({ hostMap: { 'cdn.lakeside.test': picturePort } }).resolve,
  });

describe('the push token', () => {
  it('is random per instance and the same at the next start', async () => {
    const token = await emulator().getToken();
    // The 22 characters are 16 random bytes in unpadded base64url (128 bits at 6 per character,
    // rounded up); the 100 bytes of the last part give 134, above the 100 asked for here.
    expect(token).toMatch(/^[\w-]{22}:APA91b[\w-]{100,}$/);
    // A new emulator holds no token in memory, so an equal one must come from the file the first
    // one wrote.
    expect(await emulator().getToken()).toBe(token);
    expect(await emulator('other').getToken()).not.toBe(token);
  });

  it('is kept in a file only the user can read', async () => {
    await emulator().getToken();
    const stat = await fs.stat(path.join(root, 'demo', 'messaging', 'push_token'));
    // `mode` also carries the file type bits; the mask leaves just the permissions.
    expect(stat.mode & 0o777).toBe(0o600);
  });
});

describe('sending a push message', () => {
  it('delivers a foreground message to the app with its notification and data', async () => {
    const messaging = emulator();
    const received: PushMessage[] = [];
    messaging.onMessage((message) => received.push(message));

    await messaging.send({
      title: 'New reply',
      body: 'Anna answered',
      redirectTo: 'http://forum.lakeside.test/t/1',
      image: 'http://cdn.lakeside.test/a.png',
      when: 'foreground',
    });

    expect(received).toEqual([
      {
        messageId: expect.any(String),
        notification: { title: 'New reply', body: 'Anna answered' },
        data: { redirect_to: 'http://forum.lakeside.test/t/1', image: 'http://cdn.lakeside.test/a.png' },
      },
    ]);
    // In the foreground the emulator calls the listeners and never `notify`, so showing anything
    // is left to the app.
    expect(device.state().notifications).toEqual([]);
  });

  it('leaves out data keys that were not given', async () => {
    const messaging = emulator();
    const received: PushMessage[] = [];
    messaging.onMessage((message) => received.push(message));
    await messaging.send({ title: 'Hi', body: 'there', when: 'foreground' });
    expect(received[0].data).toEqual({});
  });

  it('says so when the app does not listen in the foreground', async () => {
    const { outcome } = await emulator().send({ title: 'Hi', body: 'there', when: 'foreground' });
    expect(outcome).toMatch(/not listening/);
  });

  it('shows a background message in the shade, runs the background handler, and a tap opens it', async () => {
    const messaging = emulator();
    const handled: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const foreground: PushMessage[] = [];
    messaging.setBackgroundMessageHandler(async (message) => {
      handled.push(message);
    });
    messaging.onMessageOpenedApp((message) => opened.push(message));
    messaging.onMessage((message) => foreground.push(message));

    const { messageId } = await messaging.send({
      title: 'Weekly digest',
      body: '12 new threads',
      redirectTo: 'http://forum.lakeside.test/whats-new/',
      image: 'http://cdn.lakeside.test/digest.png',
      when: 'background',
    });

    // `send` resolves after the picture is fetched, the notification shown and the background
    // handler awaited, so all of it can be checked at once.
    expect(device.state().notifications).toEqual([
      {
        id: `push-${messageId}`,
        channel: 'Miscellaneous',
        title: 'Weekly digest',
        body: '12 new threads',
        picture: `data:image/png;base64,${png.toString('base64')}`,
        progress: null,
      },
    ]);
    expect(handled.map((m) => m.data['redirect_to'])).toEqual(['http://forum.lakeside.test/whats-new/']);
    expect(opened).toEqual([]);

    // The tap runs the callback given to `notify`, which removes the notification and then calls
    // the opened listeners, all without awaiting, so the checks can follow directly.
    device.tap(`push-${messageId}`);

    expect(opened.map((m) => m.data['redirect_to'])).toEqual(['http://forum.lakeside.test/whats-new/']);
    expect(device.state().notifications).toEqual([]);
    expect(foreground).toEqual([]);
  });

  it('shows a background message without its picture when the picture cannot be fetched', async () => {
    await emulator().send({ title: 'T', body: 'B', image: 'http://nowhere.test/x.png', when: 'background' });
    // A fetch that yields no bytes turns into a null picture; title and body are still shown.
    expect(device.state().notifications[0].picture).toBeNull();
  });

  it('fetches no picture from another server of this machine that a redirect names', async () => {
    const hits: string[] = [];
    const admin = http.createServer((req, res) => {
      hits.push(req.url ?? '');
      res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
    });
    await new Promise<void>((resolve) => admin.listen(0, '127.0.0.1', resolve));
    try {
      const port = (admin.address() as AddressInfo).port;
      await emulator().send({
        title: 'T',
        body: 'B',
        image: `http://cdn.lakeside.test/to/${port}`,
        when: 'background',
      });
      expect(device.state().notifications[0].picture).toBeNull();
      // A null picture alone would not prove this: the server could have been asked and its answer
      // dropped. The empty list shows that no request reached it.
      expect(hits).toEqual([]);
    } finally {
      await new Promise((resolve) => admin.close(resolve));
    }
  });

  it('keeps a launch message for the next start, which gets it once', async () => {
    const running = emulator();
    await running.send({ title: 'T', body: 'B', redirectTo: 'http://forum.lakeside.test/t/9', when: 'launch' });
    // This emulator looked for a launch file when it was built, before the message was stored, so
    // it has none to give.
    expect(await running.getInitialMessage()).toBeNull();

    // Building this emulator removes the file, and its first `getInitialMessage` clears the copy
    // in memory, so neither a second call nor a later start gets the message again.
    const next = emulator();
    expect((await next.getInitialMessage())?.data['redirect_to']).toBe('http://forum.lakeside.test/t/9');
    expect(await next.getInitialMessage()).toBeNull();
    expect(await emulator().getInitialMessage()).toBeNull();
  });

  it('stores one whole message of two launch messages sent at the same moment', async () => {
    const running = emulator();
    await Promise.all([
      running.send({ title: 'First', body: 'B', when: 'launch' }),
      running.send({ title: 'Second', body: 'B', when: 'launch' }),
    ]);
    // Either write may finish last, so both titles are right. Text mixed from the two that no
    // longer parses would make the message null and fail here.
    expect(['First', 'Second']).toContain((await emulator().getInitialMessage())?.notification?.title);
  });
});

describe('push requests from outside', () => {
  // The 5000 letters of the last row pass 4096 bytes before the JSON around them is counted.
  it.each([
    [null, /JSON object/],
    [{ body: 'b' }, /"title" is missing/],
    [{ title: 't' }, /"body" is missing/],
    [{ title: 1, body: 'b' }, /"title" must be text/],
    [{ title: 't', body: 'b', when: 'later' }, /"when" must be one of foreground, background, launch/],
    [{ title: 't', body: 'x'.repeat(5000) }, /at most 4096/],
  ])('refuses %j', (input, message) => {
    expect(() => parsePushRequest(input)).toThrow(message);
  });

  it('arrives in the foreground unless told otherwise', () => {
    expect(parsePushRequest({ title: 't', body: 'b' })).toEqual({ title: 't', body: 'b', when: 'foreground' });
  });
});
