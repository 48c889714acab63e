import fc from 'fast-check';
import { beforeAll, describe, it } from 'vitest';
import { startTestApp, type TestApp } from '../../testing/test_app.js';
import { parseUri } from '../../base/uri.js';
import { LAUNCH_MARKER, NAVIGATION_MARKER, SHARE_MARKER } from './commands.js';

const RUNS = { numRuns: 150 };
const MARKERS = [SHARE_MARKER, NAVIGATION_MARKER, LAUNCH_MARKER];
const text = fc.string({ unit: 'binary', maxLength: 60 });
/** Texts a page may put in a command URL: plain, with markers and escapes mixed in, or broken escapes. */
const commandText = fc
  .array(
    fc.oneof(text, fc.constantFrom(...MARKERS, '%', '%E2%98', '%25', 'backward', 'forward', 'reload', 'tel:+4912345')),
    { maxLength: 6 },
  )
  .map((parts) => parts.join(''));

let app: TestApp;

beforeAll(async () => {
  // The confirmation would wait for the user; these runs only go back.
  app = await startTestApp({ exit_on_double_click: '0' });
});

function reset() {
  app.fakes.share.shared = [];
  app.fakes.launcher.launched = [];
}

describe('command URLs, whatever the page puts in them', () => {
  it('run to the end without an error, and hand other applications only addresses', async () => {
    await fc.assert(
      fc.asyncProperty(commandText, async (command) => {
        reset();
        await app.home().handleCustomCommand(command);
        return app.fakes.launcher.launched.every((address) => parseUri(address) !== null);
      }),
      RUNS,
    );
  });

  it('share exactly the text that was encoded', async () => {
    await fc.assert(
      fc.asyncProperty(text, async (shared) => {
        fc.pre(MARKERS.every((marker) => !shared.includes(marker)));
        reset();
        await app.home().handleCustomCommand(SHARE_MARKER + encodeURIComponent(shared));
        return app.fakes.share.shared.length === 1 && app.fakes.share.shared[0]!.text === shared;
      }),
      RUNS,
    );
  });

  it('open exactly the address that was encoded in another application', async () => {
    await fc.assert(
      fc.asyncProperty(fc.webUrl({ withQueryParameters: true, withFragments: true }), async (address) => {
        reset();
        await app.home().handleCustomCommand(LAUNCH_MARKER + encodeURIComponent(address));
        return app.fakes.launcher.launched.length === 1 && app.fakes.launcher.launched[0] === address;
      }),
      RUNS,
    );
  });
});
