import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceStandIn } from './service_stand_in.js';

const appKey = 'k7m2q9x4v1c8b3n6z0p5r2t7w9y4h1j6d3f8g5s0';
const token = 'c2hvcnQ:APA91bFAKE-token_value';

let standIn: ServiceStandIn;
let lines: string[];

beforeEach(async () => {
  lines = [];
  standIn = await ServiceStandIn.start({ log: (line) => lines.push(line) });
});

afterEach(async () => {
  await standIn.close();
});

const get = (pathAndQuery: string) => fetch(`http://127.0.0.1:${standIn.port}${pathAndQuery}`);

describe('the service stand-in', () => {
  it('answers both endpoints with 200 and records path and query in order', async () => {
    const load = await get(`/api/app_load.php?key=${appKey}&latest_token=${token}&old_token=`);
    // The query is split at "&" before it is decoded, so "%26" stays inside the value: "b%26c" is
    // recorded as "b&c", while rawQuery keeps the text as sent.
    const identity = await get(`/api/firebase_user_identity.php?key=${appKey}&token=${token}&identity=anna%20b%26c`);

    expect([load.status, identity.status]).toEqual([200, 200]);
    expect(standIn.requests()).toEqual([
      {
        method: 'GET',
        path: '/api/app_load.php',
        query: [
          ['key', appKey],
          ['latest_token', token],
          ['old_token', ''],
        ],
        rawQuery: `key=${appKey}&latest_token=${token}&old_token=`,
        status: 200,
      },
      {
        method: 'GET',
        path: '/api/firebase_user_identity.php',
        query: [
          ['key', appKey],
          ['token', token],
          ['identity', 'anna b&c'],
        ],
        rawQuery: `key=${appKey}&token=${token}&identity=anna%20b%26c`,
        status: 200,
      },
    ]);
  });

  it('answers with the status set by failWith, and 200 again after it is lifted', async () => {
    standIn.failWith(500);
    const failed = await get(`/api/app_load.php?key=${appKey}`);
    standIn.failWith(null);
    const ok = await get(`/api/app_load.php?key=${appKey}`);

    expect([failed.status, ok.status]).toEqual([500, 200]);
    // The status is stored with each request when it is answered, so lifting the failure leaves
    // the earlier 500 in the record.
    expect(standIn.requests().map((r) => r.status)).toEqual([500, 200]);
  });

  it('answers 404 for other paths', async () => {
    expect((await get('/api/other.php')).status).toBe(404);
  });

  it('logs each request with the app key, the tokens and the identity masked', async () => {
    await get(`/api/app_load.php?key=${appKey}&latest_token=${token}&old_token=`);
    await get(`/api/firebase_user_identity.php?key=${appKey}&token=${token}&identity=anna%40example.org`);

    // An empty value stays empty instead of becoming "***", so the log still shows that old_token
    // was sent without a value.
    expect(lines).toEqual([
      'service: GET /api/app_load.php?key=***&latest_token=***&old_token= -> 200',
      'service: GET /api/firebase_user_identity.php?key=***&token=***&identity=*** -> 200',
    ]);
    expect(lines.join('\n')).not.toContain('anna');
    expect(lines.join('\n')).not.toContain(appKey);
    expect(lines.join('\n')).not.toContain('APA91b');
  });

  it('keeps a request on one line whatever its query holds', async () => {
    // Here the line break sits in a key, and keys are logged unmasked. "%0A" decodes to character
    // code 10, which is printed as "\x0a", so the text after it cannot start a log line of its
    // own.
    await get(`/api/firebase_user_identity.php?key=${appKey}&a%0Aservice%3A%20fake=1`);
    expect(lines).toEqual(['service: GET /api/firebase_user_identity.php?key=***&a\\x0aservice: fake=*** -> 200']);
  });
});
