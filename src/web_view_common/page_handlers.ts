import { urlScheme } from '../base/uri.js';
import { errorMessage } from '../base/error_message.js';
/** A handler the app registered for its pages (`addJavaScriptHandler`). */
export type PageHandler = (args: unknown[]) => unknown;

/** What the page's `callHandler` promise settles with. */
export type HandlerOutcome = { value: unknown } | { error: string };

/** The document a page call came from, as the engine tells it. */
export interface CallingDocument {
  /** The document's address (for the main frame, the page's current address); null when unknown. */
  url: string | null;
  isMainFrame: boolean;
}

/** The app's navigation policy as the rule needs it: true for an address the app keeps inside itself. */
export type KeepsInApp = (url: string) => boolean;

export type HandlerAccess = 'answer' | 'subFrame' | 'outside';

export const SUB_FRAME_REFUSAL = 'The app handlers answer only the page itself, not its frames';
export const OUTSIDE_REFUSAL = 'The app handlers answer only pages the app keeps inside itself';

const HANDLER_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * Whether a document may call the app's handlers: a main-frame web page whose address the app's
 * navigation policy keeps inside the app (any host of the navigation list, a sub-domain, a www or
 * https redirect of the start page). Never a frame (an embedded third party), never a page the
 * app would have opened elsewhere, never a local or opaque document (about:, data:, blob:, file:).
 * Without a policy no document may.
 */
export function handlerAccess(document: CallingDocument, keepsInApp: KeepsInApp | undefined): HandlerAccess {
  if (!document.isMainFrame) return 'subFrame';
  const { url } = document;
  if (url === null || keepsInApp === undefined) return 'outside';
  const scheme = urlScheme(url);
  if (scheme === null || !HANDLER_SCHEMES.has(scheme)) return 'outside';
  try {
    return keepsInApp(url) ? 'answer' : 'outside';
  } catch {
    return 'outside';
  }
}

export interface PageCall {
  name: string;
  /** As the page passed them; anything but a list counts as none. */
  args: unknown;
  document: CallingDocument;
}

export interface PageCallContext {
  handlers: ReadonlyMap<string, PageHandler>;
  keepsInApp: KeepsInApp | undefined;
  log(line: string): void;
}

/**
 * Answers one call of a page's `velmora.callHandler(name, ...args)`: the handler's result, or an
 * error the page's promise rejects with. A handler the app never registered answers null (and is
 * logged), so a page written for a newer app keeps working.
 */
export async function callPageHandler(call: PageCall, context: PageCallContext): Promise<HandlerOutcome> {
  const access = handlerAccess(call.document, context.keepsInApp);
  if (access === 'subFrame') return { error: SUB_FRAME_REFUSAL };
  if (access === 'outside') return { error: OUTSIDE_REFUSAL };
  const handler = context.handlers.get(call.name);
  if (!handler) {
    context.log(`Page called handler "${call.name}", which the app has not registered`);
    return { value: null };
  }
  try {
    const value: unknown = await handler(Array.isArray(call.args) ? call.args : []);
    return { value };
  } catch (error) {
    return { error: errorMessage(error) };
  }
}
