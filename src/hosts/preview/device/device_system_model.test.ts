import { describe, expect, it, vi } from 'vitest';
import { DeviceSystemModel } from './device_system_model.js';

const notification = { id: 'n1', channel: 'Downloads', title: 'report.pdf', body: 'Download complete', picture: null, progress: null };

describe('system dialogs wait for the user, one after another', () => {
  it('answers prompts in the order they came, each with its own answer', async () => {
    const device = new DeviceSystemModel();
    const camera = device.askPermission({ message: 'camera?', offerDontAskAgain: false });
    const share = device.share('hello');
    const [first, second] = device.wireState().pending;
    expect([first.kind, second.kind]).toEqual(['permission', 'share']);
    expect(device.answer(second.id, 'allow')).toBe(false);
    expect(device.closeShare(second.id)).toBe(true);
    expect(device.answer(first.id, 'deny')).toBe(true);
    expect(await camera).toBe('deny');
    await share;
    expect(device.wireState().pending).toEqual([]);
  });

  it.each(['../etc', 'Documents/../..', '/abs', '', 'a//b'])('refuses the folder path %j', (path) => {
    const device = new DeviceSystemModel();
    void device.pickFolder(['Download']);
    const [picker] = device.wireState().pending;
    expect(device.chooseFolder(picker.id, path)).toBe(false);
    expect(device.wireState().pending).toHaveLength(1);
  });
});

describe('the notification shade', () => {
  it('a tap runs the handler once and takes the notification away', () => {
    const device = new DeviceSystemModel();
    const onTap = vi.fn();
    device.notify(notification, onTap);
    device.notify({ ...notification, body: 'replaced' }, onTap);
    expect(device.state().notifications.map((n) => n.body)).toEqual(['replaced']);
    expect(device.tapNotification('n1')).toBe(true);
    expect(device.tapNotification('n1')).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(device.state().notifications).toEqual([]);
  });
});

describe('orientation', () => {
  it('turns with the rotate button unless the app fixed it', () => {
    const device = new DeviceSystemModel();
    expect(device.rotate()).toBe(true);
    expect(device.state().orientation).toBe('landscape');
    device.lockOrientation('portrait');
    expect(device.state().orientation).toBe('portrait');
    expect(device.rotate()).toBe(false);
    expect(device.state().orientation).toBe('portrait');
  });
});
