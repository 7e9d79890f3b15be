/*
 * Runs the API client against a test leaderboard server over real HTTP and checks both directions:
 * the exact text of the requests sent and the typed results or error messages that come back. Each
 * test builds clients through one helper, which reads the shared server address and sets the
 * determinism state that gates some operations. Faults set on the server replace, delay, drop or
 * withhold its answers. The groups go from request text through gates and good or broken answers
 * to connection failures, time-out and order of completion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { versionString } from '../core/BuildConstants';
import type { CarRecording } from '../racing/CarRecording';
import { FrameTime } from '../racing/FrameTime';
import { tokenHash } from '../testing/leaderboardServerTestKit';
import { ApiClient } from './ApiClient';
import { DeterminismState } from './DeterminismState';
import { colors, colorsText, otherTrackId, recordingUntil, trackId, useLeaderboardServer } from '../testing/onlineTestKit';
import { VerifiedState } from './VerifiedState';

/**
 * One mutable object shared with useLeaderboardServer. Its address is read at each newApiClient
 * call, so clients must be built inside a test, and a test can redirect them by changing the
 * address first.
 */
const serverBase = { address: '' };
const newApiClient = () => new ApiClient({ baseAddress: serverBase.address, version: versionString });

const token = '0a'.repeat(32);
const otherToken = '1b'.repeat(32);
const fixture = useLeaderboardServer(serverBase);

/**
 * The state is assigned after construction. Ok is the default because recordings, submissions and
 * verification are refused in the other states tested here.
 */
function client(state = DeterminismState.Ok): ApiClient {
  const api = newApiClient();
  api.determinismState = state;
  return api;
}

const run = recordingUntil(500);
const runText = run.serialize();
/** A stand-in whose text has exactly the given length. */
const recordingOfLength = (length: number) => ({ serialize: () => 'a'.repeat(length) }) as unknown as CarRecording;

describe('requests', () => {
  const enc = encodeURIComponent;
  // Mixes characters that encodeURIComponent escapes (space, "&", "+", "/", letters with marks)
  // with ones it leaves alone, such as "!~*'()". An unescaped "&" would split the field, and form
  // encoding that writes a space as "+" would not match the expected text.
  const name = "Zoë & Co +1/ü (x)!~*'.";
  // Each row holds a label, the call, the method, the path and the full parameter text, so field
  // order and encoding are fixed too. The commas in recordingIds stay plain while the JSON of
  // verified recordings is escaped, and an undefined track drops the trackId field altogether.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, string]>([
    [
      'getLeaderboard',
      (api) => api.getLeaderboard('hash value', trackId, 20, 10, true),
      'GET',
      'leaderboard',
      `version=0.5.1&trackId=${trackId}&skip=20&amount=10&onlyVerified=true&userTokenHash=hash%20value`,
    ],
    ['getRecordings', (api) => api.getRecordings([5, 12, 3]), 'GET', 'recordings', 'version=0.5.1&recordingIds=5,12,3'],
    [
      'submitLeaderboard',
      (api) => api.submitLeaderboard(token, name, colors, trackId, new FrameTime(61234), run),
      'POST',
      'leaderboard',
      `version=0.5.1&userToken=${token}&name=${enc(name)}&carColors=${colorsText}&trackId=${trackId}&frames=61234&recording=${runText}`,
    ],
    [
      'submitUserProfile',
      (api) => api.submitUserProfile(token, 'Ann Lee', colors),
      'POST',
      'user',
      `version=0.5.1&userToken=${token}&name=Ann%20Lee&carColors=${colorsText}`,
    ],
    [
      'verifyRecordings',
      (api) =>
        api.verifyRecordings(token, otherTrackId, 90000, true, [
          { id: 4, verifiedState: VerifiedState.Verified },
          { id: 9, verifiedState: VerifiedState.Invalid },
        ]),
      'POST',
      'verifyRecordings',
      `version=0.5.1&userToken=${token}&trackId=${otherTrackId}&maxFrames=90000&getEstimatedRemaining=true&recordings=` +
        enc('[{"id":4,"verifiedState":1},{"id":9,"verifiedState":2}]'),
    ],
    [
      'verifyRecordings without a track',
      (api) => api.verifyRecordings(token, undefined, 5999999, false, []),
      'POST',
      'verifyRecordings',
      `version=0.5.1&userToken=${token}&maxFrames=5999999&getEstimatedRemaining=false&recordings=%5B%5D`,
    ],
    ['getUser', (api) => api.getUser(token), 'GET', 'user', `version=0.5.1&userToken=${token}`],
  ])('%s sends exactly its request', async (_, call, method, path, text) => {
    // The outcome is irrelevant here. Some calls are refused by the server, such as verifying with
    // a token that is no verifier, but the request has been recorded by then.
    await call(client()).catch(() => {});
    expect(fixture.server.requests).toHaveLength(1);
    const request = fixture.server.requests[0];
    expect([request.method, request.path]).toEqual([method, path]);
    expect(method === 'GET' ? request.query : request.body).toBe(text);
    if (method === 'POST') {
      expect(request.query).toBe('');
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    }
  });

  it('leaves the user out of the leaderboard query unless the state is Ok, and still marks own entries', async () => {
    // The run belongs to the asking user, so the page has an entry to mark. As the hash stays out
    // of the query, isSelf has to be worked out on the client, while userEntry stays undefined.
    fixture.server.addRun({ trackId, token, frames: 777, recording: runText });
    for (const state of [DeterminismState.Uninitialized, DeterminismState.TestFailed, DeterminismState.AssetsFailed]) {
      const page = await client(state).getLeaderboard(tokenHash(token), trackId, 0, 5, false);
      expect(page.entries.map((e) => e.isSelf)).toEqual([true]);
      expect(page.userEntry).toBeUndefined();
    }
    expect(fixture.server.requests.map((r) => r.query.includes('userTokenHash'))).toEqual([false, false, false]);
  });

  it('sends an unpaired surrogate in a name as U+FFFD instead of failing', async () => {
    // encodeURIComponent throws a URIError on a lone surrogate, so the name has to be made well
    // formed before encoding. EF BF BD is U+FFFD in UTF-8.
    await client().submitUserProfile(token, 'Ann\ud800', colors);
    expect(fixture.server.requests[0].body).toContain('name=Ann%EF%BF%BD&');
  });
});

describe('gates', () => {
  it.each([DeterminismState.Uninitialized, DeterminismState.TestFailed, DeterminismState.AssetsFailed])(
    'in state %s the gated operations fail at once and send nothing',
    async (state) => {
      const api = client(state);
      // The anchored patterns compare the whole message; a plain string given to toThrow would
      // also accept a longer message containing it.
      await expect(api.getRecordings([1])).rejects.toThrow(/^Getting recordings not allowed$/);
      await expect(api.submitLeaderboard(token, 'A', colors, trackId, new FrameTime(5), run)).rejects.toThrow(/^Submit not allowed$/);
      await expect(api.verifyRecordings(token, trackId, 1, false, [])).rejects.toThrow(/^Submit not allowed$/);
      // An empty request list shows that the three rejections came from the client and not from a
      // server's answer.
      expect(fixture.server.requests).toEqual([]);
    },
  );

  it('refuses a recording text of 10000 characters before sending, and submits one of 9999', async () => {
    const api = client();
    await expect(api.submitLeaderboard(token, 'A', colors, trackId, new FrameTime(5), recordingOfLength(10000))).rejects.toThrow(
      /^Recording is too large$/,
    );
    expect(fixture.server.requests).toEqual([]);
    // One character less passes the limit. The length of the serialized text decides, not the
    // frame count, which is 5 in both calls.
    await expect(api.submitLeaderboard(token, 'A', colors, trackId, new FrameTime(5), recordingOfLength(9999))).resolves.toEqual({
      uploadId: 1,
    });
  });
});

describe('answers', () => {
  it('delivers typed results from a real exchange', async () => {
    const api = client();
    fixture.server.addUser({ token: otherToken }, { name: 'Verity', carColors: colorsText, isVerifier: true });
    const first = await api.submitLeaderboard(token, 'Ann', colors, trackId, new FrameTime(9000), run);
    const slower = await api.submitLeaderboard(token, 'Ann', colors, trackId, new FrameTime(9500), run);
    // The second run takes 9500 frames against the user's own 9000, so it is no improvement and
    // gets no upload id. The leaderboard total below therefore stays 1.
    expect([first.uploadId, slower.uploadId]).toEqual([1, undefined]);

    const page = await api.getLeaderboard(tokenHash(token), trackId, 0, 10, false);
    expect(page.total).toBe(1);
    expect(page.entries[0]).toMatchObject({ id: 1, name: 'Ann', verifiedState: VerifiedState.Pending, isSelf: true });
    expect(page.entries[0].time.numberOfFrames).toBe(9000);
    expect(page.userEntry).toMatchObject({ position: 1, id: 1 });

    // Id 42 does not exist. Its place in the result is kept as undefined, so results line up with
    // the requested ids by index.
    const recordings = await api.getRecordings([1, 42]);
    expect(recordings).toHaveLength(2);
    expect(recordings[0]!.recording.serialize()).toBe(runText);
    expect(recordings[0]!.time.numberOfFrames).toBe(9000);
    expect(recordings[1]).toBeUndefined();

    const user = await api.getUser(token);
    expect([user!.name, user!.carColors.serialize(), user!.isVerifier]).toEqual(['Ann', colorsText, false]);
    expect(await api.getUser('f'.repeat(64))).toBeUndefined();

    // An empty list of verdicts just fetches work: the pending run comes back with its raw text
    // and frames. The next call delivers the verdict, which is then read from the server's own
    // store.
    const batch = await api.verifyRecordings(otherToken, trackId, 5999999, true, []);
    expect(batch).toEqual({ unverifiedRecordings: [{ id: 1, recording: runText, frames: 9000 }], exhaustive: true, estimatedRemaining: 1 });
    await api.verifyRecordings(otherToken, trackId, 5999999, false, [{ id: 1, verifiedState: VerifiedState.Verified }]);
    expect(fixture.server.runs.get(1)!.verifiedState).toBe(VerifiedState.Verified);
    await expect(api.submitUserProfile(token, 'Bo', colors)).resolves.toBeUndefined();
  });

  it('gives undefined for every recording the answer leaves out', async () => {
    // One null for three ids covers both cases: an entry that is null and entries past the end of
    // the answer.
    fixture.server.setFaults([{ path: 'recordings', body: JSON.stringify([null]) }]);
    expect(await client().getRecordings([3, 4, 5])).toEqual([undefined, undefined, undefined]);
  });

  it.each<[string, string, (api: ApiClient) => Promise<unknown>, string]>([
    ['leaderboard', 'null', (api) => api.getLeaderboard('h', trackId, 0, 1, false), 'Unknown error: TypeError: '],
    ['leaderboard', '{"total":1,"entries":[{"id":1}]}', (api) => api.getLeaderboard('h', trackId, 0, 1, false), 'Entry is missing "userId" field'],
    ['recordings', '<html>', (api) => api.getRecordings([1]), 'Unknown error: SyntaxError: '],
    ['user', '{"name":"","carColors":"","isVerifier":false}', (api) => api.getUser(token), 'Name as invalid length'],
    ['leaderboard', 'true', (api) => api.submitLeaderboard(token, 'A', colors, trackId, new FrameTime(5), run), 'UploadId is not a safe integer'],
    ['verifyRecordings', '{"exhaustive":1}', (api) => api.verifyRecordings(token, undefined, 1, true, []), 'Field "estimatedRemaining" does not exist'],
  ])('a broken %s answer %s fails with the reader\'s message', async (path, body, call, message) => {
    fixture.server.setFaults([{ path, body }]);
    // A call that wrongly succeeds yields undefined here, so the check below fails instead of
    // passing unnoticed. The start of the message is compared because the text after "TypeError: "
    // or "SyntaxError: " depends on the JavaScript engine.
    const error = await call(client()).then(() => undefined, (e: Error) => e);
    expect(error?.message.startsWith(message)).toBe(true);
  });

  it('takes any 200 answer to a profile upload, and an empty verify answer as nothing left', async () => {
    fixture.server.setFaults([{ path: 'user', body: 'not json' }, { path: 'verifyRecordings', body: '' }]);
    await expect(client().submitUserProfile(token, 'A', colors)).resolves.toBeUndefined();
    expect(await client().verifyRecordings(token, undefined, 1, true, [])).toEqual({
      unverifiedRecordings: [],
      exhaustive: true,
      estimatedRemaining: 0,
    });
  });
});

describe('failures', () => {
  // verifyRecordings is left out because status 403 has its own meaning there, tested separately
  // below.
  const operations: [string, (api: ApiClient) => Promise<unknown>][] = [
    ['leaderboard', (api) => api.getLeaderboard('h', trackId, 0, 1, false)],
    ['recordings', (api) => api.getRecordings([1])],
    ['leaderboard', (api) => api.submitLeaderboard(token, 'A', colors, trackId, new FrameTime(5), run)],
    ['user', (api) => api.submitUserProfile(token, 'A', colors)],
    ['user', (api) => api.getUser(token)],
  ];

  it.each(operations)('status 403 from %s is a connection failure', async (path, call) => {
    fixture.server.setFaults([{ path, status: 403 }]);
    await expect(call(client())).rejects.toThrow(/^Failed to connect to server, status: 403$/);
  });

  it('status 403 from verifyRecordings means the user is not a verifier', async () => {
    // No fault is set for this call: the server itself answers 403, as the token belongs to no
    // verifier. With status 500 the same operation falls back to the general connection message.
    await expect(client().verifyRecordings(token, undefined, 1, true, [])).rejects.toThrow(/^User is not a verifier$/);
    fixture.server.setFaults([{ path: 'verifyRecordings', status: 500 }]);
    await expect(client().verifyRecordings(token, undefined, 1, true, [])).rejects.toThrow(/^Failed to connect to server, status: 500$/);
  });

  it('a dropped connection is status 0', async () => {
    fixture.server.setFaults([{ drop: true }]);
    await expect(client().getUser(token)).rejects.toThrow(/^Failed to connect to server, status: 0$/);
  });

  it('a refused connection is status 0', async () => {
    const address = serverBase.address;
    // Must be changed before client() is called, since the client takes the address when it is
    // built. The finally block restores it even after a failed expectation, because later tests
    // share the object.
    serverBase.address = 'http://127.0.0.1:9/';
    try {
      await expect(client().getUser(token)).rejects.toThrow(/^Failed to connect to server, status: 0$/);
    } finally {
      serverBase.address = address;
    }
  });

  describe('time-out', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('a server that does not answer within 20000 ms gives status 0', async () => {
      fixture.server.setFaults([{ path: 'user', hang: true }]);
      // setImmediate stays real, so the loops below can let actual network traffic proceed while
      // the time-out clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let settled: string | undefined;
      client()
        .getUser(token)
        .then(
          () => (settled = 'fulfilled'),
          (e: Error) => (settled = e.message),
        );
      // Waits until the server has the request, so that what runs out is the wait for an answer
      // and not the sending.
      while (fixture.server.requests.length === 0) await new Promise((r) => setImmediate(r));
      // 19999 ms must leave the promise open, and the one millisecond after it reaches the limit
      // of 20000.
      await vi.advanceTimersByTimeAsync(19999);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      // The failure may need a few real event loop turns to reach the caller. The bound of 50
      // turns a missing time-out into a failed expectation instead of an endless loop.
      for (let i = 0; i < 50 && settled === undefined; i++) await new Promise((r) => setImmediate(r));
      expect(settled).toBe('Failed to connect to server, status: 0');
    });
  });

  it('answers complete in the order the server sends them, independently', async () => {
    // The delay matches just the GET with this token, so the call made first is answered last.
    // Names are pushed as each call completes, since the result of Promise.all keeps the order of
    // the calls and would hide the difference.
    fixture.server.setFaults([{ path: 'user', method: 'GET', params: { userToken: token }, delayMs: 200 }]);
    fixture.server.addUser({ token: otherToken }, { name: 'Second' });
    fixture.server.addUser({ token }, { name: 'First' });
    const order: string[] = [];
    await Promise.all([
      client().getUser(token).then((u) => order.push(u!.name)),
      client().getUser(otherToken).then((u) => order.push(u!.name)),
    ]);
    expect(order).toEqual(['Second', 'First']);
  });
});
