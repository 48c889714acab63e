/*
 * Checks the push request parser with generated input, 300 runs for each property. Whatever comes
 * in, it must throw an Error with a text or yield a request whose message fits the size limit, and
 * a message that fits must keep its texts exactly. Sizes are measured with the id 'x', as the
 * parser does.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { MAX_MESSAGE_BYTES, parsePushRequest, toPushMessage } from './push_request.js';

const RUNS = { numRuns: 300 };
/**
 * The length counts characters, which take up to four bytes each in UTF-8, so generated messages
 * fall on both sides of the limit.
 */
const text = fc.string({ unit: 'binary', maxLength: 1500 });
const when = fc.constantFrom('foreground', 'background', 'launch');
/** Bodies a local process may send: well formed, nearly so, or anything JSON holds. */
const body = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      title: fc.oneof(text, fc.jsonValue()),
      body: fc.oneof(text, fc.jsonValue()),
      redirectTo: fc.option(text),
      image: fc.option(fc.oneof(text, fc.integer())),
      when: fc.oneof(when, text),
    },
    { requiredKeys: [] },
  ),
);

describe('push requests from outside', () => {
  it('are read, or refused with an Error saying why; what is read fits one message', () => {
    fc.assert(
      fc.property(body, (input) => {
        let request;
        try {
          request = parsePushRequest(input);
        } catch (error) {
          return error instanceof Error && error.message.length > 0;
        }
        return Buffer.byteLength(JSON.stringify(toPushMessage(request, 'x'))) <= MAX_MESSAGE_BYTES;
      }),
      RUNS,
    );
  });

  it('keep every text of a message that fits, unchanged', () => {
    fc.assert(
      fc.property(text, text, text, when, (title, bodyText, redirectTo, moment) => {
        const input = { title, body: bodyText, redirectTo, when: moment };
        const size = Buffer.byteLength(JSON.stringify(toPushMessage({ ...input }, 'x')));
        // Skips a message over the limit, which the parser rightly refuses, instead of counting it
        // as a failure.
        fc.pre(size <= MAX_MESSAGE_BYTES);
        const message = toPushMessage(parsePushRequest(input), 'id');
        return (
          message.notification?.title === title &&
          message.notification.body === bodyText &&
          message.data['redirect_to'] === redirectTo
        );
      }),
      RUNS,
    );
  });
});
