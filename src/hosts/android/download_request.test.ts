/*
 * Covers the two choices made before a download goes to the system: which notification visibility
 * it gets and which headers travel with it. The last group chains the basic-auth helpers with
 * `downloadRequestHeaders`, showing that credentials obtained from a challenge survive the final
 * header pass.
 */
import { describe, expect, it } from 'vitest';
import { challengeAuthorization, withAuthorization } from '../../base/basic_auth.js';
import { VISIBILITY, downloadRequestHeaders, downloadVisibility } from './download_request.js';

const note = { title: 'Downloading...', body: '{filename}' };
/**
 * Visibility depends on whether `running` and `complete` are null, so one shared note serves both
 * and the other two fields stay fixed.
 */
const config = (running: boolean, complete: boolean) => ({
  running: running ? note : null,
  complete: complete ? note : null,
  progressBar: true,
  tapOpensFile: false,
});

describe('the notifications of a download', () => {
  // `mayHide` matters only when neither notification is asked for: null with true gives HIDDEN,
  // null with false gives VISIBLE_NOTIFY_ONLY_COMPLETION.
  it.each([
    ['running and completed', config(true, true), true, VISIBILITY.VISIBLE_NOTIFY_COMPLETED],
    ['running only', config(true, false), true, VISIBILITY.VISIBLE],
    ['completed only', config(false, true), true, VISIBILITY.VISIBLE_NOTIFY_ONLY_COMPLETION],
    ['none asked, with the permission to hide them', null, true, VISIBILITY.HIDDEN],
    ['none asked, without it: at least no running one', null, false, VISIBILITY.VISIBLE_NOTIFY_ONLY_COMPLETION],
  ])('%s', (_name, given, mayHide, visibility) => {
    expect(downloadVisibility(given, mayHide)).toBe(visibility);
  });
});

describe('the headers a download sends', () => {
  const agent = 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/131';

  it("sends the web view's user agent where the app sets none, and an empty cookie as it is", () => {
    // Empty values are treated differently by name: the empty Cookie is kept, while the empty
    // User-Agent counts as unset and is replaced. The agent is appended last, which is why Accept
    // moves ahead of it.
    expect(
      downloadRequestHeaders(
        [
          ['Cookie', ''],
          ['User-Agent', ''],
          ['Accept', 'application/octet-stream'],
        ],
        agent,
      ),
    ).toEqual([
      ['Cookie', ''],
      ['Accept', 'application/octet-stream'],
      ['User-Agent', agent],
    ]);
  });

  it("keeps the app's own user agent", () => {
    // Names are matched without regard to case, and the header goes out under the spelling
    // `User-Agent` with the app's value untouched.
    expect(downloadRequestHeaders([['user-agent', 'LakesideApp/2']], agent)).toEqual([['User-Agent', 'LakesideApp/2']]);
  });
});

describe('a download behind HTTP Basic auth', () => {
  const agent = 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/131';
  const given = 'Basic c2tpcHBlcjpzM2NyZXQ=';
  // Answers for one pair of host and realm and gives null otherwise, so the two cases below differ
  // solely in the host of the address.
  const authorize = ({ host, realm }: { host: string; realm: string }) =>
    host === 'files.lakeside.test' && realm === 'Boat club' ? given : null;

  it("hands the download manager the credentials the name request's challenge asked for", () => {
    // The download manager answers no challenge itself: the header goes with the request.
    const reply = { status: 401, authenticate: 'Basic realm="Boat club"' };
    // The 401 reply names the realm, the address supplies the host, and `authorize` turns the pair
    // into the header value. A null here would make the non-null assertion below pass on a missing
    // value.
    const authorization = challengeAuthorization('https://files.lakeside.test/club/rota.csv', reply, authorize);
    const headers = withAuthorization(
      [
        ['Cookie', 'sid=1'],
        ['User-Agent', ''],
      ],
      authorization!,
    );
    // Authorization lands between the cookie and the agent because the agent is removed from its
    // place and added again at the end.
    expect(downloadRequestHeaders(headers, agent)).toEqual([
      ['Cookie', 'sid=1'],
      ['Authorization', given],
      ['User-Agent', agent],
    ]);
  });

  it('sends none to a host that did not ask for the realm they were given for', () => {
    const reply = { status: 401, authenticate: 'Basic realm="Boat club"' };
    // The realm is the same as above, so a match on the realm alone would hand the credentials to
    // the mirror host.
    expect(challengeAuthorization('https://mirror.lakeside.test/club/rota.csv', reply, authorize)).toBeNull();
  });
});
