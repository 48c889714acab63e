import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startPreview } from '../preview.js';
import { instanceCopy, until } from './harness.js';

/** A preview stops however its browser is doing: Ctrl-C always ends it. */

const made: string[] = [];

afterAll(async () => {
  for (const dir of made) await rm(dir, { recursive: true, force: true });
});

/** Whether a process of this id still runs (a stopped one does; a killed one is gone once reaped). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('a preview whose Chromium no longer answers', () => {
  it('stops all the same, and the Chromium is killed', async () => {
    const instanceDir = await instanceCopy({ module_status_splash: '0', module_status_firebase: '0' });
    const dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-e2e-data-'));
    made.push(path.dirname(instanceDir), dataDir);
    const lines: string[] = [];
    const preview = await startPreview({
      instanceDir,
      dataDir,
      port: 0,
      offline: true,
      deviceTimings: { stopStepMs: 500 },
      log: (line) => lines.push(line),
    });
    await preview.startApp();
    // The home page's web view is open (its page fails to load: nothing serves it here).
    await until(() => lines.some((line) => /^\[home-\d+\] page start/.test(line)), 'the web view to start its page');
    const pid = preview.engine.processId();
    expect(pid).not.toBeNull();
    // Chromium hangs: it runs, but answers nothing.
    process.kill(pid!, 'SIGSTOP');
    await preview.close();
    await until(() => !running(pid!), 'the Chromium process to be gone');
    expect(lines).toContain('while stopping: a part of the device did not stop within 0.5 s; going on without it');
    expect(lines).toContain('engine: Chromium did not close within 0.25 s and was stopped');
  });
});
