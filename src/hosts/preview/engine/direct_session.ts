import type { CDPSession } from 'playwright-core';

/** What a view needs of its page's DevTools session: its events, its commands and its end. */
export type PageSession = Pick<CDPSession, 'on' | 'send' | 'detach'>;

/** Playwright's own session object behind a CDPSession, when Playwright runs in this process. */
interface ServerSession {
  _session?: { send(method: string, params?: object): Promise<unknown> };
}

interface ClientObject {
  _connection?: { toImpl?: (object: unknown) => unknown };
}

function serverSession(session: CDPSession): ServerSession['_session'] | null {
  try {
    const server = (session as unknown as ClientObject)._connection?.toImpl?.(session) as ServerSession | undefined;
    return typeof server?._session?.send === 'function' ? server._session : null;
  } catch {
    return null;
  }
}

/**
 * The session with its commands sent straight to the browser connection. Each command through
 * Playwright's client costs a stack trace, a timeout and two hops between its client and server
 * halves; the view sends one per paused request and per input event. Events still arrive through
 * the client, so they keep their order with Playwright's own (page closed, bindings). All commands
 * of a view go the same way, so they reach the browser in the order they were sent. Where the
 * server half is not reachable (Playwright in another process), the client sends them.
 */
export function directSession(session: CDPSession): PageSession {
  const server = serverSession(session);
  const send = server
    ? async (method: string, params?: object): Promise<unknown> => {
        try {
          return await server.send(method, params);
        } catch (error) {
          // A session that is already gone fails without a message.
          if (error instanceof Error && error.message === '')
            throw new Error(`Protocol error (${method}): Session closed`, { cause: error });
          throw error;
        }
      }
    : (method: string, params?: object): Promise<unknown> => session.send(method as never, params as never);
  return {
    on: session.on.bind(session),
    send: sendWhileAttaching(send) as CDPSession['send'],
    detach: () => session.detach(),
  };
}

const DETACHED = 'Not attached to an active page';

/**
 * While a new page's first document swaps in its renderer, Chromium refuses page commands for a
 * moment with "Not attached to an active page", without running them; such a command is sent
 * again shortly, for up to about a second, so a stop or load the app asks for then is not lost.
 */
export function sendWhileAttaching(
  send: (method: string, params?: object) => Promise<unknown>,
  waitMs = 50,
  tries = 20,
): (method: string, params?: object) => Promise<unknown> {
  return async (method, params) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await send(method, params);
      } catch (error) {
        if (attempt >= tries || !(error instanceof Error) || !error.message.includes(DETACHED)) throw error;
        await new Promise((resolve) => setTimeout(resolve, waitMs));
      }
    }
  };
}
