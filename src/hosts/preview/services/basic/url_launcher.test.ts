import { describe, expect, it } from 'vitest';
import { DeviceSystemModel } from '../../device/device_system_model.js';
import { previewUrlLauncher } from './url_launcher.js';

const quiet = { log: () => {} };

describe('addresses handed to other applications', () => {
  it.each([
    'https://www.riverside-news.test/',
    'http://help.lakeside.test/',
    'tel:+4930123456',
    'mailto:ana@lakeside.test',
    'sms:+4930123456',
    'geo:52.52,13.40',
  ])('opens %s by recording a line, nothing else', async (url) => {
    const device = new DeviceSystemModel();
    const launcher = previewUrlLauncher(device, quiet);
    expect(await launcher.canLaunch(url)).toBe(true);
    expect(await launcher.launch(url)).toBe(true);
    expect(device.state().openedOutside).toEqual([url]);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'velmora-share://hello',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'not an address',
  ])('has no application for %s', async (url) => {
    const device = new DeviceSystemModel();
    const launcher = previewUrlLauncher(device, quiet);
    expect(await launcher.canLaunch(url)).toBe(false);
    expect(await launcher.launch(url)).toBe(false);
    expect(device.state().openedOutside).toEqual([]);
  });

  it.each([
    ['mailto:ana@lakeside.test?subject=reset&body=code%20481516', 'opened in another app: mailto:ana@lakeside.test?…'],
    [
      'https://www.riverside-news.test/login?token=s3cret#top',
      'opened in another app: https://www.riverside-news.test/login?…',
    ],
    ['sms:+4930123456', 'opened in another app: sms:+4930123456'],
  ])('logs %s without its query', async (url, line) => {
    const lines: string[] = [];
    const device = new DeviceSystemModel();
    await previewUrlLauncher(device, { log: (l) => lines.push(l) }).launch(url);
    expect(lines).toEqual([line]);
    expect(device.state().openedOutside).toEqual([url]);
  });
});
