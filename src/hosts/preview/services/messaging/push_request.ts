import type { PushMessage } from '../../../../platform/messaging.js';

export type PushMoment = 'foreground' | 'background' | 'launch';

/** A push message to emulate, and the state of the app when it arrives. */
export interface PushRequest {
  title: string;
  body: string;
  /** Page to open when the user opens the notification. */
  redirectTo?: string;
  /** Address of a picture for the notification. */
  image?: string;
  when: PushMoment;
}

const MOMENTS: readonly PushMoment[] = ['foreground', 'background', 'launch'];

/** The cloud service refuses bigger messages. */
export const MAX_MESSAGE_BYTES = 4096;

/** Reads a push request from outside input (a route's JSON body); throws with what is wrong. */
export function parsePushRequest(input: unknown): PushRequest {
  if (!input || typeof input !== 'object' || Array.isArray(input)) {
    throw new Error('a push message is a JSON object with "title", "body" and "when"');
  }
  const fields = input as Record<string, unknown>;
  const text = (key: string, required: boolean): string | undefined => {
    const value = fields[key];
    if (value === undefined || value === null) {
      if (required) throw new Error(`"${key}" is missing`);
      return undefined;
    }
    if (typeof value !== 'string') throw new Error(`"${key}" must be text`);
    return value;
  };
  const title = text('title', true) as string;
  const body = text('body', true) as string;
  const redirectTo = text('redirectTo', false);
  const image = text('image', false);
  const when = text('when', false) ?? 'foreground';
  if (!MOMENTS.includes(when as PushMoment)) {
    throw new Error(`"when" must be one of ${MOMENTS.join(', ')}, not ${JSON.stringify(when)}`);
  }
  const request: PushRequest = { title, body, when: when as PushMoment };
  if (redirectTo !== undefined) request.redirectTo = redirectTo;
  if (image !== undefined) request.image = image;
  const size = Buffer.byteLength(JSON.stringify(toPushMessage(request, 'x')));
  if (size > MAX_MESSAGE_BYTES)
    throw new Error(`the message is ${size} bytes; at most ${MAX_MESSAGE_BYTES} are allowed`);
  return request;
}

/** The message as the app receives it: a notification part and the data keys "redirect_to" and "image". */
export function toPushMessage(request: PushRequest, messageId: string): PushMessage {
  const data: Record<string, string> = {};
  if (request.redirectTo !== undefined) data['redirect_to'] = request.redirectTo;
  if (request.image !== undefined) data['image'] = request.image;
  return { messageId, notification: { title: request.title, body: request.body }, data };
}
