import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { send } from './http_reply.js';

export interface RouteRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: Uint8Array;
  text(): string;
  /** The body as JSON; throws a `RouteError` with status 400 when it is not. */
  json(): unknown;
}

export interface RouteResponse {
  status?: number;
  /** A string is sent as text, a Uint8Array as bytes, anything else as JSON. */
  body?: unknown;
  contentType?: string;
}

export type RouteHandler = (request: RouteRequest) => RouteResponse | void | Promise<RouteResponse | void>;

/** Thrown by a route handler to answer with a status and a message. */
export class RouteError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BODY = 10 * 1024 * 1024;

/** Reads the body, runs the handler and sends its answer; a `RouteError` becomes a JSON error. */
export async function runRoute(
  route: RouteHandler,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  method: string,
): Promise<void> {
  let body: Uint8Array;
  try {
    body = await readBody(req);
  } catch (error) {
    send(res, 413, 'text/plain; charset=utf-8', error instanceof Error ? error.message : 'body too large');
    return;
  }
  const request: RouteRequest = {
    method,
    url,
    headers: req.headers,
    body,
    text: () => Buffer.from(body).toString('utf8'),
    json: () => {
      try {
        return JSON.parse(Buffer.from(body).toString('utf8')) as unknown;
      } catch {
        throw new RouteError(400, 'the request body is not JSON');
      }
    },
  };
  let answer: RouteResponse | void;
  try {
    answer = await route(request);
  } catch (error) {
    if (error instanceof RouteError) {
      send(res, error.status, 'application/json', JSON.stringify({ error: error.message }));
      return;
    }
    throw error;
  }
  const status = answer?.status ?? 200;
  const value = answer?.body;
  if (value === undefined) send(res, status, 'text/plain; charset=utf-8', '');
  else if (typeof value === 'string') send(res, status, answer?.contentType ?? 'text/plain; charset=utf-8', value);
  else if (value instanceof Uint8Array) send(res, status, answer?.contentType ?? 'application/octet-stream', value);
  else send(res, status, answer?.contentType ?? 'application/json', JSON.stringify(value));
}

async function readBody(req: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new Error(`the request body is larger than ${MAX_BODY} bytes`);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
