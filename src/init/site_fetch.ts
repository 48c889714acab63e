import { HostRules } from '../network/host_rules.js';
import { REDIRECT_STATUSES, sendMappedRequest } from '../network/mapped_request.js';
import { errorMessage } from '../base/error_message.js';
import { parseUrl } from '../base/uri.js';

/** A body read from the site, with the address it came from after redirects and its declared type. */
export interface FetchedBody {
  body: Uint8Array;
  url: string;
  /** The Content-Type without parameters, lower case; empty when not told. */
  type: string;
}

/** GETs an address of the site; throws a sentence that never quotes what the server sent. */
export type SiteGet = (url: string, maxBytes: number) => Promise<FetchedBody>;

const MAX_REDIRECTS = 5;
const IDLE_TIMEOUT_MS = 10_000;

/**
 * How init reads a site: as the preview's own clients do, loopback, private and link-local
 * addresses are reached only at the start page's own server, for every request and every
 * redirect, so that a site cannot make init read another server of the user's machine. Every
 * request ends when `deadline` aborts.
 */
export async function siteGetter(startPage: string, deadline: AbortSignal): Promise<SiteGet> {
  const rules = await HostRules.forStartPage({ hostMap: {}, offline: false, startPage });
  return async (url, maxBytes) => {
    let address = parseUrl(url);
    if (address === null) throw new Error('is not an address');
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (deadline.aborted) throw new Error('was not read: init ran out of time for the site');
      let res: import('node:http').IncomingMessage;
      try {
        res = await sendMappedRequest(rules.resolve, {
          method: 'GET',
          url: address,
          headers: [['Accept', '*/*']],
          signal: deadline,
          idleTimeoutMs: IDLE_TIMEOUT_MS,
        });
      } catch (error) {
        throw new Error(reachFailure(error, address, deadline), { cause: error });
      }
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (REDIRECT_STATUSES.has(status) && location) {
        res.destroy();
        address = parseUrl(location, address.href);
        if (address === null) throw new Error(`redirects to something that is not an address`);
        continue;
      }
      if (status < 200 || status > 299) {
        res.destroy();
        throw new Error(`answered ${status}`);
      }
      const declared = Number(res.headers['content-length']);
      if (declared > maxBytes) {
        res.destroy();
        throw new Error(`is larger than ${maxBytes} bytes`);
      }
      const chunks: Buffer[] = [];
      let size = 0;
      try {
        for await (const chunk of res as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > maxBytes) {
            res.destroy();
            throw new Error(`is larger than ${maxBytes} bytes`);
          }
          chunks.push(chunk);
        }
      } catch (error) {
        res.destroy();
        if (size > maxBytes) throw error;
        throw new Error(deadline.aborted ? 'was not read whole: init ran out of time for the site' : 'was cut off', {
          cause: error,
        });
      }
      const type = (res.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      return { body: new Uint8Array(Buffer.concat(chunks)), url: address.href, type };
    }
    throw new Error(`redirects more than ${MAX_REDIRECTS} times`);
  };
}

/** Why a request did not reach its server, in words that name the address init would not read. */
function reachFailure(error: unknown, address: URL, deadline: AbortSignal): string {
  if (deadline.aborted) return 'was not read: init ran out of time for the site';
  const code = (error as { code?: string }).code;
  if (code === 'ELOCALREFUSED')
    return `is refused: ${address.host} is on this machine or its local network, where init reads only the start page's own server`;
  return `cannot be reached (${code ?? errorMessage(error)})`;
}
