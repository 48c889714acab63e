import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fake_clock.js';
import { startTestApp } from '../../testing/test_app.js';

const THREAD = 'https://forum.lakeside.test/threads/42?page=2';

describe('incoming links', () => {
  it.each([
    { name: 'an https link is loaded whole', link: THREAD, loads: [THREAD] },
    {
      name: 'a link of another scheme is loaded as https, host and path',
      link: 'lakeside://forum.lakeside.test/threads/42?page=2',
      loads: ['https://forum.lakeside.test/threads/42'],
    },
    {
      name: 'a link that fails the pattern is dropped',
      link: 'https://forum.lakeside.test:8443/threads/42',
      loads: [],
    },
    { name: 'an absent link is ignored', link: null, loads: [] },
  ])('with deep links on, $name', async ({ link, loads }) => {
    const app = await startTestApp({ module_status_deeplink: '1' });
    const view = app.host.view();
    app.fakes.links.deliver(link);
    await settle();
    expect(view.controller.loads).toEqual(loads);
  });

  it('loads without stopping the page that is loading', async () => {
    const app = await startTestApp(
      { module_status_deeplink: '1' },
      { prepareView: (v) => (v.controller.loading = true) },
    );
    app.fakes.links.deliver(THREAD);
    await settle();
    expect(app.host.view().controller.calls.map((c) => c.method)).toEqual(['loadUrl']);
  });

  it('logs a linked page that cannot be loaded', async () => {
    const app = await startTestApp({ module_status_deeplink: '1' });
    app.host.view().controller.loadUrl = () => Promise.reject(new Error('view gone'));
    app.fakes.links.deliver(THREAD);
    await settle();
    expect(app.fakes.log.lines).toContain('Loading the linked page failed: view gone');
  });

  it.each(['0', '', 'true'])('with module_status_deeplink %j, links do not change the page', async (flag) => {
    const app = await startTestApp({ module_status_deeplink: flag });
    app.fakes.links.deliver(THREAD);
    await settle();
    expect(app.host.view().controller.loads).toEqual([]);
  });

  it('stops listening when the home screen is replaced; the new one listens itself', async () => {
    const app = await startTestApp({ module_status_deeplink: '1' });
    const first = app.host.view();
    app.home().screenContext.replaceRoute('/home');
    await settle();
    const second = app.host.view();
    expect(second).not.toBe(first);
    app.fakes.links.deliver(THREAD);
    await settle();
    expect(first.controller.loads).toEqual([]);
    expect(second.controller.loads).toEqual([THREAD]);
  });
});
