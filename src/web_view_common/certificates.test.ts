/*
 * Checks that the app hears of an untrusted certificate and that its answer changes nothing but
 * the log. Each test hands a callback to a test view, awaits the report and reads the view's log
 * lines.
 */
import { describe, expect, it } from 'vitest';
import type { ServerTrustChallenge } from '../platform/web_view.js';
import { reportUntrustedCertificate } from './certificates.js';
import { testView } from '../testing/web_view_context.js';

const CHALLENGE: ServerTrustChallenge = {
  host: 'secure.test',
  url: 'https://secure.test/?k=1',
  error: 'ERR_CERT_AUTHORITY_INVALID',
};

describe('an untrusted certificate', () => {
  // Only 'proceed' leaves a line, since it is the answer that has no effect; 'cancel' agrees with
  // the refusal and logs nothing.
  it.each([
    ['cancel', []],
    ['proceed', ['The certificate of secure.test is not trusted; the page stays refused']],
  ] as const)('is reported to the app, which answers %s', async (action, lines) => {
    const seen: ServerTrustChallenge[] = [];
    const view = testView({ onReceivedServerTrustAuthRequest: async (_c, c) => (seen.push(c), { action }) });
    await reportUntrustedCertificate(view, CHALLENGE);
    expect(seen).toEqual([CHALLENGE]);
    expect(view.lines).toEqual(lines);
  });

  it("logs a failing callback without the address's query", async () => {
    const view = testView({
      onReceivedServerTrustAuthRequest: async () => {
        throw new Error('no dialog');
      },
    });
    // The await must resolve: the callback's error is caught and logged, not passed on to the
    // caller.
    await reportUntrustedCertificate(view, CHALLENGE);
    expect(view.lines).toEqual(['Certificate report for https://secure.test/?… failed: no dialog']);
  });
});
