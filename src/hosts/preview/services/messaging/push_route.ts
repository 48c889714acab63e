/*
 * Registers a route whose handler parses the body into a push, waits for the emulator to send it,
 * logs the outcome and answers with the emulator's result.
 */
import type { DeviceServer } from '../../device/device_server.js';
import { RouteError } from '../../device/device_routes.js';
import type { MessagingEmulator } from './messaging_emulator.js';
import { parsePushRequest } from './push_request.js';
import { errorMessage } from '../../../../base/error_message.js';

/** POST /api/push with a JSON push request: delivers it through the emulator, and says so on the terminal. */
export function addPushRoute(
  server: Pick<DeviceServer, 'addRoute'>,
  messaging: MessagingEmulator,
  log: (line: string) => void = () => {},
): void {
  server.addRoute('POST', '/api/push', async (request) => {
    let push;
    try {
      push = parsePushRequest(request.json());
    } catch (error) {
      // A RouteError keeps its own status, while other parsing failures become a 400. Sending
      // happens after this try, so its errors are not turned into a 400 here.
      if (error instanceof RouteError) throw error;
      throw new RouteError(400, errorMessage(error));
    }
    const sent = await messaging.send(push);
    log(`push ${JSON.stringify(push.title)} (${push.when}): ${sent.outcome}`);
    return { body: sent };
  });
}
