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
  if (!server) return session;
  const send = async (method: string, params?: object): Promise<unknown> => {
    try {
      return await server.send(method, params);
    } catch (error) {
      // A session that is already gone fails without a message.
      if (error instanceof Error && error.message === '') throw new Error(`Protocol error (${method}): Session closed`);
      throw error;
    }
  };
  return { on: session.on.bind(session), send: send as CDPSession['send'], detach: () => session.detach() };
}
