import type { ServerTrustChallenge } from '../platform/web_view.js';
import { logUrl } from '../base/log_url.js';
import type { ViewContext } from './view_context.js';
import { errorMessage } from '../base/error_message.js';

/**
 * A certificate the engine does not trust is refused, whatever the app answers: a page that
 * could be anyone's never loads inside the app. The app still hears of it (its callback may
 * record or explain it); a 'proceed' is logged and has no effect. The engine refuses at once and
 * does not wait for this.
 */
export async function reportUntrustedCertificate(view: ViewContext, challenge: ServerTrustChallenge): Promise<void> {
  const ask = view.callbacks.onReceivedServerTrustAuthRequest;
  if (!ask) return;
  try {
    const answer = await ask(view.controller, challenge);
    if (answer.action === 'proceed')
      view.log(`The certificate of ${challenge.host} is not trusted; the page stays refused`);
  } catch (error) {
    view.log(`Certificate report for ${logUrl(challenge.url)} failed: ${errorMessage(error)}`);
  }
}
