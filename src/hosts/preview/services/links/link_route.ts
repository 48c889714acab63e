/*
 * Lets a caller hand the app a link over HTTP. The JSON body is checked first, and only a
 * non-empty text within the length limit reaches `deliver`, whose boolean then picks the wording
 * of the reply.
 */
import type { DeviceServer } from '../../device/device_server.js';
import { RouteError } from '../../device/device_routes.js';
import type { PreviewIncomingLinks } from './preview_incoming_links.js';

/** Longest link taken, as address bars allow. */
const MAX_LINK_LENGTH = 8192;

/** POST /api/link with {"url": "..."}: hands the link to the app. */
export function addLinkRoute(server: Pick<DeviceServer, 'addRoute'>, links: PreviewIncomingLinks): void {
  server.addRoute('POST', '/api/link', (request) => {
    const body = request.json();
    // A body that is null, a number or a bare text gives undefined here, so it ends in the same
    // 400 as an object without "url".
    const url = body && typeof body === 'object' ? (body as Record<string, unknown>)['url'] : undefined;
    if (typeof url !== 'string' || url === '') throw new RouteError(400, 'a link is a JSON object with the text "url"');
    if (url.length > MAX_LINK_LENGTH)
      throw new RouteError(400, `the link is longer than ${MAX_LINK_LENGTH} characters`);
    const delivered = links.deliver(url);
    return {
      body: {
        outcome: delivered
          ? 'handed to the app'
          : 'the app is not listening for links now (deep links off?); it gets the link when it starts listening',
      },
    };
  });
}
