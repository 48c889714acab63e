import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Command } from 'commander';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushMessage } from '../platform/messaging.js';
import { DeviceServer } from '../hosts/preview/device/device_server.js';
import { addLinkCommand } from './link_command.js';
import { addLinkRoute } from '../hosts/preview/services/links/link_route.js';
import { PreviewIncomingLinks } from '../hosts/preview/services/links/preview_incoming_links.js';
import { RecordingDeviceSystem } from '../hosts/preview/services/notifications/recording_device_system.js';
import { MessagingEmulator } from '../hosts/preview/services/messaging/messaging_emulator.js';
import { addPushCommand } from './push_command.js';
import { addPushRoute } from '../hosts/preview/services/messaging/push_route.js';
import {
  findRunningDevice,
  postToDevice,
  publishRunningDevice,
} from '../hosts/preview/services/messaging/running_device.js';

let root: string;
let server: DeviceServer;
let messaging: MessagingEmulator;
let links: PreviewIncomingLinks;
let device: RecordingDeviceSystem;
let unpublish: () => Promise<void>;
let printed: string[];

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-commands-'));
  device = new RecordingDeviceSystem();
  messaging = new MessagingEmulator({ dataDir: root, instance: 'demo', device });
  links = new PreviewIncomingLinks();
  server = await DeviceServer.start({ instanceDir: 'instances/demo' });
  addPushRoute(server, messaging);
  addLinkRoute(server, links);
  unpublish = await publishRunningDevice(root, 'demo', server);
  printed = [];
});

afterEach(async () => {
  await unpublish();
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

async function velmora(...args: string[]): Promise<void> {
  const program = new Command().exitOverride();
  const options = { defaultDataDir: root, print: (line: string) => printed.push(line) };
  addPushCommand(program, options);
  addLinkCommand(program, options);
  await program.parseAsync(args, { from: 'user' });
}

describe('velmora push', () => {
  it('delivers a message to the running app in the foreground', async () => {
    const received: PushMessage[] = [];
    messaging.onMessage((message) => received.push(message));

    await velmora(
      'push',
      'demo',
      '--title',
      'New reply',
      '--body',
      'Anna answered',
      '--redirect-to',
      'http://forum.lakeside.test/t/1',
    );

    expect(received.map((m) => [m.notification, m.data])).toEqual([
      [{ title: 'New reply', body: 'Anna answered' }, { redirect_to: 'http://forum.lakeside.test/t/1' }],
    ]);
    expect(printed).toEqual(['push to demo: delivered to the app in the foreground']);
  });

  it('finds the only running preview when no instance is named', async () => {
    await velmora('push', '--title', 'Digest', '--body', 'news', '--when', 'background');
    expect(device.state().notifications.map((n) => n.title)).toEqual(['Digest']);
  });

  it('takes the instance folder as its name', async () => {
    await velmora('push', 'instances/demo', '--title', 'T', '--body', 'B', '--when', 'launch');
    expect(printed[0]).toMatch(/^push to demo: stored/);
  });

  it('says how to start a preview when none runs', async () => {
    await unpublish();
    await expect(velmora('push', '--title', 'T', '--body', 'B')).rejects.toThrow(/no preview is running/);
  });

  it('names a preview that is not running in a command the shell reads back whole', async () => {
    await expect(velmora('push', "Bob's shop", '--title', 'T', '--body', 'B')).rejects.toThrow(
      `the preview of Bob's shop is not running: start it with "npx velmora preview 'Bob'\\''s shop'"`,
    );
  });
});

describe('velmora link', () => {
  it('hands the link to the app', async () => {
    const seen: Array<string | null> = [];
    links.subscribe((link) => seen.push(link));
    await velmora('link', 'demo', 'https://forum.lakeside.test/threads/7/?page=2');
    expect(seen).toEqual(['https://forum.lakeside.test/threads/7/?page=2']);
    expect(printed).toEqual(['link to demo: handed to the app']);
  });

  it('takes a single argument as the link', async () => {
    const seen: Array<string | null> = [];
    links.subscribe((link) => seen.push(link));
    await velmora('link', 'myapp://threads/7');
    expect(seen).toEqual(['myapp://threads/7']);
  });

  it('takes a single argument that is no address as the instance, and asks for the link', async () => {
    const seen: Array<string | null> = [];
    links.subscribe((link) => seen.push(link));
    await expect(velmora('link', 'demo')).rejects.toThrow('name the link to open: velmora link [instance] URL');
    expect(seen).toEqual([]);
  });

  it('refuses a link that is not a whole address, and hands the app nothing', async () => {
    const seen: Array<string | null> = [];
    links.subscribe((link) => seen.push(link));
    await expect(velmora('link', 'demo', 'threads/7')).rejects.toThrow('"threads/7" is not a whole address');
    expect(seen).toEqual([]);
  });
});

describe('the device routes', () => {
  it('refuse a push message that is not complete, saying what is missing', async () => {
    const { device: running } = await findRunningDevice(root, 'demo');
    await expect(postToDevice(running, '/api/push', { title: 'only a title' })).rejects.toThrow(/"body" is missing/);
  });

  it('refuse callers without the token', async () => {
    const reply = await fetch(`${server.origin}/api/link`, {
      method: 'POST',
      body: JSON.stringify({ url: 'https://x.test/' }),
    });
    expect(reply.status).toBe(403);
  });

  it('keep the device address readable by the user only', async () => {
    const stat = await fs.stat(path.join(root, 'demo', 'device.json'));
    expect(stat.mode & 0o777).toBe(0o600);
  });
});
