import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { aboutInstance } from './about_instance.js';

const CWD = '/home/ada/shop';

describe("the side panel's about this instance", () => {
  it.each([
    ['an instance under instances/, by its name', `${CWD}/instances/demo`, 'demo', 'instances/demo/settings.json'],
    ['an instance beside the working folder, by its path', `${CWD}/mysite`, 'mysite', 'mysite/settings.json'],
    ['the working folder itself', CWD, '.', 'settings.json'],
    ['an instance elsewhere, by its whole path', '/srv/apps/kiosk', '/srv/apps/kiosk', '/srv/apps/kiosk/settings.json'],
    [
      'a path with a blank and a quote, quoted for the shell',
      `${CWD}/Bob's shop`,
      `'Bob'\\''s shop'`,
      "Bob's shop/settings.json",
    ],
  ])('names %s in its commands', (_what, instanceDir, argument, settingsFile) => {
    const about = aboutInstance({ instanceDir, startPage: 'https://www.example-shop.com/', watched: true, cwd: CWD });
    expect(about).toEqual({
      instance: path.basename(instanceDir),
      settingsFile,
      watched: true,
      mapCommand: `npx velmora preview ${argument} --map www.example-shop.com=3000`,
      buildCommand: `npx velmora build android ${argument}`,
    });
  });

  it.each([
    ['without a host', 'not an address'],
    ['on this machine by name', 'http://localhost:8080/'],
    ['on this machine by address', 'http://127.0.0.1:8711/'],
    ['on this machine by IPv6 address', 'http://[::1]:8711/'],
  ])('offers no map command for a start page %s', (_what, startPage) => {
    const about = aboutInstance({ instanceDir: `${CWD}/x`, startPage, watched: false, cwd: CWD });
    expect(about.mapCommand).toBeNull();
  });
});
