/** Playwright's server half, as far as its records of requests go. */
interface DispatcherConnection {
  _dispatchersByBucket: Map<string, Set<string>>;
  _dispatcherByGuid: Map<string, { _disposed?: boolean; _dispose(reason: string): void }>;
}

interface ClientObject {
  _connection?: { toImpl?: (object: unknown) => unknown };
}

/** The latest navigation requests whose records are kept; a page never has that many in flight. */
const REQUEST_RECORDS_KEPT = 100;

function dispatcherConnection(client: unknown): DispatcherConnection | null {
  try {
    const connection = (client as ClientObject)._connection;
    const server = connection?.toImpl?.(connection) as Partial<DispatcherConnection> | undefined;
    return server?._dispatchersByBucket instanceof Map && server._dispatcherByGuid instanceof Map
      ? (server as DispatcherConnection)
      : null;
  } catch {
    return null;
  }
}

/**
 * Drops Playwright's records of old requests. Its server keeps a record of every navigation
 * request (with its response) for as long as the page lives, up to 10,000 of them; a web view's
 * page lives as long as the app, so each navigation kept about 18 KB of the Node heap. The engine
 * reads none of them (it follows requests over its own CDP sessions), so all but the latest few
 * are let go, as Playwright itself lets go of the oldest at its limit. Where Playwright runs in
 * another process its records are not here and nothing is done.
 */
export function requestRecordTrimmer(client: unknown, kept = REQUEST_RECORDS_KEPT): () => void {
  const server = dispatcherConnection(client);
  if (!server) return () => undefined;
  return () => {
    const records = server._dispatchersByBucket.get('Request');
    // Trimmed in steps of a tenth, so that a busy page does not pay for it on every load.
    if (!records || records.size <= kept + Math.ceil(kept / 10)) return;
    const oldest = [...records].slice(0, records.size - kept);
    for (const guid of oldest) {
      const record = server._dispatcherByGuid.get(guid);
      // Its response and any route of it go with it.
      if (record && !record._disposed) record._dispose('gc');
      else records.delete(guid);
    }
  };
}
