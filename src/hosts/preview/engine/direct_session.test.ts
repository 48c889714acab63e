/*
 * Runs `sendWhileAttaching` against a fake send function that refuses a set number of commands,
 * then checks the outcome and how many sends were recorded. The wait between tries is 1 ms instead
 * of the default 50, so the retries finish almost at once.
 */
import { describe, expect, it } from 'vitest';
import { sendWhileAttaching } from './direct_session.js';

/** A session that refuses its first `refusals` commands with `message`, then answers. */
function refusing(refusals: number, message: string) {
  const sent: string[] = [];
  const send = async (method: string): Promise<unknown> => {
    sent.push(method);
    if (sent.length <= refusals) throw new Error(`Protocol error (${method}): ${message}`);
    return { ok: true };
  };
  return { sent, send };
}

describe('a page command sent while the page attaches', () => {
  it('is sent again until the page takes it', async () => {
    // Three refusals and one answer make four sends, well within the default limit of 20 tries.
    const session = refusing(3, 'Not attached to an active page');
    await expect(sendWhileAttaching(session.send, 1)('Page.stopLoading')).resolves.toEqual({ ok: true });
    expect(session.sent).toEqual(Array(4).fill('Page.stopLoading'));
  });

  it('fails with the refusal once the page never attaches', async () => {
    const session = refusing(100, 'Not attached to an active page');
    // With the limit at 5, the fifth refusal is rethrown as it came, without another wait.
    await expect(sendWhileAttaching(session.send, 1, 5)('Page.navigate')).rejects.toThrow(
      'Not attached to an active page',
    );
    expect(session.sent).toHaveLength(5);
  });

  it('fails at once with any other error', async () => {
    const session = refusing(1, 'Session closed');
    await expect(sendWhileAttaching(session.send, 1)('Page.reload')).rejects.toThrow('Session closed');
    expect(session.sent).toHaveLength(1);
  });
});
