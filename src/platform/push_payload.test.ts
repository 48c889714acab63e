import { describe, expect, it } from 'vitest';
import { pushMessageFromExtras, pushMessageOf } from './push_payload.js';

describe('push messages from Firebase', () => {
  it('keeps the id, the notification and the data of a message', () => {
    expect(
      pushMessageOf({
        messageId: 'm1',
        notification: { title: 'Hi', body: 'There' },
        data: { redirect_to: 'https://a.test/x' },
      }),
    ).toEqual({
      messageId: 'm1',
      notification: { title: 'Hi', body: 'There' },
      data: { redirect_to: 'https://a.test/x' },
    });
    expect(pushMessageOf({})).toEqual({ data: {} });
  });

  it('reads the launch message from the start intent, without the service extras', () => {
    const extras = [
      ['google.message_id', '0:17'],
      ['google.sent_time', '1700000000'],
      ['gcm.n.e', '1'],
      ['from', '12345'],
      ['collapse_key', 'test.app'],
      ['redirect_to', 'https://forum.test/t/1'],
      ['image', ''],
    ] as const;
    expect(pushMessageFromExtras(extras)).toEqual({
      messageId: '0:17',
      data: { redirect_to: 'https://forum.test/t/1', image: '' },
    });
  });

  it('finds no launch message in an intent that no message made', () => {
    expect(pushMessageFromExtras([['redirect_to', 'https://forum.test/']])).toBeNull();
  });
});
