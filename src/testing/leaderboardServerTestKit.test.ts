/*
 * Exercises the leaderboard test server through real HTTP requests and compares the answers with
 * what was put in. One server is started for all tests and emptied before each, so they share its
 * state and must run one after another. `get` and `post` go over the network, while the `server`
 * handle seeds runs and users and reads the stored result in process. Tests that need other start
 * options, or that close the server themselves, start their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LeaderboardTestControl } from './leaderboardControlTestKit';
import { startLeaderboardTestServer, tokenHash, type LeaderboardTestServer } from './leaderboardServerTestKit';

const track = 'c'.repeat(64);
const otherTrack = 'd'.repeat(64);
const colors = '00112233445566778899aabb';
/**
 * The tokens differ in their first letter, which `submit` puts into the driver's name: `tokenA`
 * uploads as "Driver a".
 */
const tokenA = 'a'.repeat(64);
const tokenB = 'b'.repeat(64);
const tokenC = 'e'.repeat(64);

let server: LeaderboardTestServer;

beforeAll(async () => {
  server = await startLeaderboardTestServer();
});
afterAll(() => server.close());
// Tests count on starting empty: the first expects run ids from 1, and others compare the whole
// verdict list or request log.
beforeEach(() => server.reset());

/**
 * The version has to come first, as the server refuses a query that starts with another field.
 * Values are percent-encoded, keys are not: `{ skip: 0 }` becomes `version=0.5.1&skip=0`.
 */
function form(values: Record<string, string | number | boolean>): string {
  return ['version=0.5.1', ...Object.entries(values).map(([k, v]) => k + '=' + encodeURIComponent(String(v)))].join('&');
}

async function get(path: string, values: Record<string, string | number | boolean>) {
  const response = await fetch(server.baseAddress + path + '?' + form(values));
  // The body stays text, because some tests expect an empty or deliberately broken one that
  // `JSON.parse` would reject.
  return { status: response.status, body: await response.text() };
}

async function post(path: string, values: Record<string, string | number | boolean>) {
  const response = await fetch(server.baseAddress + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form(values),
  });
  return { status: response.status, body: await response.text() };
}

/**
 * `extra` is spread last, so a test can replace one valid field, such as the name or the track,
 * and leave the rest of the submission intact.
 */
const submit = (token: string, frames: number, extra: Record<string, string> = {}) =>
  post('leaderboard', { userToken: token, name: 'Driver ' + token[0], carColors: colors, trackId: track, frames, recording: 'abc_-1', ...extra });

const board = async (values: Record<string, string | number | boolean> = {}) =>
  JSON.parse((await get('leaderboard', { trackId: track, skip: 0, amount: 10, onlyVerified: false, ...values })).body);

describe('leaderboard', () => {
  it('keeps the best run per user and track, ranked by frames with the earlier upload first on a tie', async () => {
    // The answer to a submission is the id of the stored run, or null if it was not kept. The
    // refused run uses up no id: ids 1 and 2 are followed by 3.
    expect(JSON.parse((await submit(tokenA, 5000)).body)).toBe(1);
    expect(JSON.parse((await submit(tokenB, 4000)).body)).toBe(2);
    // A slower run of A is not kept; a faster one replaces A's entry.
    expect(JSON.parse((await submit(tokenA, 6000)).body)).toBeNull();
    expect(JSON.parse((await submit(tokenA, 3000)).body)).toBe(3);
    expect(JSON.parse((await submit(tokenC, 4000)).body)).toBe(4);
    // With 1000 frames this would lead the board if tracks were mixed; the total below stays at 3.
    await submit(tokenC, 1000, { trackId: otherTrack });

    const answer = await board({ userTokenHash: tokenHash(tokenB) });
    expect(answer.total).toBe(3);
    expect(answer.entries.map((e: { id: number; frames: number }) => [e.id, e.frames])).toEqual([
      [3, 3000],
      [2, 4000],
      [4, 4000],
    ]);
    // The user appears under the hash of the token. An exact comparison also fails if the answer
    // carries any additional field, such as the token itself.
    expect(answer.entries[0]).toEqual({ id: 3, userId: tokenHash(tokenA), name: 'Driver a', frames: 3000, carColors: colors, verifiedState: 0 });
    // Positions count from 1, so B is second behind A's 3000 frames. Without a token hash in the
    // query there is no user entry.
    expect(answer.userEntry).toEqual({ position: 2, frames: 4000, id: 2 });
    expect((await board()).userEntry).toBeNull();
  });

  it('pages with skip and amount, and filters verified entries', async () => {
    for (const [token, frames, state] of [[tokenA, 100, 1], [tokenB, 200, 0], [tokenC, 300, 1]] as const) {
      // Seeded through the handle because an upload has no field for the verified state in
      // `submit`.
      server.addRun({ trackId: track, token, frames, recording: 'r', verifiedState: state });
    }
    expect((await board({ skip: 1, amount: 1 })).entries.map((e: { frames: number }) => e.frames)).toEqual([200]);
    // Total and position are counted after filtering: C is third of three on the full board but
    // second of the two verified runs.
    const verified = await board({ onlyVerified: true, userTokenHash: tokenHash(tokenC) });
    expect([verified.total, verified.entries.length, verified.userEntry.position]).toEqual([2, 2, 2]);
    // B has a run on this track, but an unverified one, so the filter removes the user entry too.
    expect((await board({ onlyVerified: true, userTokenHash: tokenHash(tokenB) })).userEntry).toBeNull();
  });

  // These paths are written out by hand, since `form` puts the version first and encodes values,
  // and so could not produce the first and third case.
  it.each([
    ['no version first', 'leaderboard?trackId=x&version=0.5.1&skip=0&amount=1&onlyVerified=false'],
    ['a bad boolean', 'leaderboard?version=0.5.1&trackId=x&skip=0&amount=1&onlyVerified=yes'],
    ['a broken escape', 'leaderboard?version=0.5.1&trackId=%zz&skip=0&amount=1&onlyVerified=false'],
  ])('refuses %s with 400', async (_, path) => {
    expect((await fetch(server.baseAddress + path)).status).toBe(400);
  });

  it('refuses a submission with a bad field and keeps nothing', async () => {
    expect((await submit(tokenA, 0)).status).toBe(400);
    expect((await submit(tokenA, 10, { name: '' })).status).toBe(400);
    // `form` sends the plus as `%2B`, so the server receives a real plus sign and not a space. The
    // default recording shows that minus and underscore are accepted.
    expect((await submit(tokenA, 10, { recording: 'a+b' })).status).toBe(400);
    // A refusal status alone would not show that the run was left out of the store.
    expect(server.runs.size).toBe(0);
  });
});

describe('recordings and users', () => {
  it('gives each asked recording or null, in the order asked', async () => {
    const id = server.addRun({ trackId: track, token: tokenA, frames: 900, recording: 'rec', carColors: colors, verifiedState: 1 });
    // The answer lines up with the request by index: an unknown id such as 99 leaves a null in its
    // place, and a repeated id is answered twice.
    const answer = await get('recordings', { recordingIds: `${id},99,${id}` });
    expect(JSON.parse(answer.body)).toEqual([
      { recording: 'rec', frames: 900, verifiedState: 1, carColors: colors },
      null,
      { recording: 'rec', frames: 900, verifiedState: 1, carColors: colors },
    ]);
  });

  it('knows a user after a profile upload, by the token', async () => {
    expect(JSON.parse((await get('user', { userToken: tokenA })).body)).toBeNull();
    // The non-ASCII name checks that the text survives percent-encoding on the way in and JSON on
    // the way out. A successful upload answers with an empty body.
    expect(await post('user', { userToken: tokenA, name: 'Zoë Ω', carColors: colors })).toEqual({ status: 200, body: '' });
    expect(JSON.parse((await get('user', { userToken: tokenA })).body)).toEqual({ name: 'Zoë Ω', carColors: colors, isVerifier: false });
  });
});

describe('verifyRecordings', () => {
  // There is no `trackId` by default, and a request without one is handed no recordings, so tests
  // using this helper look at permissions and verdicts unless they add a track.
  const verify = (token: string, values: Record<string, string | number | boolean> = {}) =>
    post('verifyRecordings', { userToken: token, maxFrames: 5999999, getEstimatedRemaining: true, recordings: '[]', ...values });

  it('refuses an account that is no verifier', async () => {
    expect((await verify(tokenA)).status).toBe(403);
  });

  it('hands out pending recordings in batches and applies verdicts', async () => {
    // The batch size is fixed when a server starts, so this test runs its own. The `finally`
    // closes it even when an expectation fails.
    const small = await startLeaderboardTestServer({ verifyBatchSize: 2 });
    try {
      small.addUser({ token: tokenC }, { isVerifier: true });
      const ids = [tokenA, tokenB, 'f'.repeat(64)].map((token, i) => small.addRun({ trackId: track, token, frames: 100 * (i + 1), recording: 'r' + i }));
      // Has the fewest frames of all pending runs, yet must appear neither in the batches nor in
      // the estimate for the other track.
      small.addRun({ trackId: otherTrack, token: tokenA, frames: 50, recording: 'o' });
      // Needed because `verify` talks to the shared server. The body is sent without a form
      // content type, and the server reads it all the same.
      const call = async (values: Record<string, string | number | boolean>) => {
        const response = await fetch(small.baseAddress + 'verifyRecordings', {
          method: 'POST',
          body: form({ userToken: tokenC, trackId: track, maxFrames: 5999999, getEstimatedRemaining: true, recordings: '[]', ...values }),
        });
        return JSON.parse(await response.text());
      };
      // Two of three pending runs fit into the batch, hence `exhaustive: false`.
      expect(await call({})).toEqual({
        unverifiedRecordings: [
          { id: ids[0], recording: 'r0', frames: 100 },
          { id: ids[1], recording: 'r1', frames: 200 },
        ],
        exhaustive: false,
        // The estimate counts what is still to judge, the two just handed out included.
        estimatedRemaining: 3,
      });
      const verdicts = JSON.stringify([{ id: ids[0], verifiedState: 1 }, { id: ids[1], verifiedState: 2 }]);
      // The same request delivers verdicts and fetches work. With two runs judged, the third is
      // the last one pending on this track, so the batch is exhaustive; the estimate is null
      // because it was not asked for.
      expect(await call({ recordings: verdicts, getEstimatedRemaining: false })).toEqual({
        unverifiedRecordings: [{ id: ids[2], recording: 'r2', frames: 300 }],
        exhaustive: true,
        estimatedRemaining: null,
      });
      expect([small.runs.get(ids[0])!.verifiedState, small.runs.get(ids[1])!.verifiedState]).toEqual([1, 2]);
      expect((await call({ maxFrames: 250 })).unverifiedRecordings).toEqual([]);
    } finally {
      await small.close();
    }
  });

  it('takes a manual invalidation only from an admin, who counts as a verifier, and keeps every verdict', async () => {
    // Both runs start in state 1, so a verdict that is applied by mistake shows up as a change.
    const ids = [tokenA, tokenB].map((token, i) => server.addRun({ trackId: track, token, frames: 100 + i, recording: 'r' + i, verifiedState: 1 }));
    const verifier = server.addUser({ token: tokenC }, { isVerifier: true });
    const admin = server.addUser({ token: 'f'.repeat(64) }, { isAdmin: true });
    const manual = (id: number) => JSON.stringify([{ id, verifiedState: 4 }]);

    // The admin was added without `isVerifier`, so the flag in this answer follows from `isAdmin`.
    expect(JSON.parse((await get('user', { userToken: 'f'.repeat(64) })).body).isVerifier).toBe(true);
    // A plain verifier's request with one manual mark among good verdicts changes nothing at all.
    const mixed = JSON.stringify([{ id: ids[1], verifiedState: 2 }, { id: ids[0], verifiedState: 4 }]);
    // The permitted verdict stands first in the list, so a server that applied verdicts one by one
    // would already have changed that run before reaching the forbidden one.
    expect((await verify(tokenC, { recordings: mixed })).status).toBe(403);
    expect((await verify(tokenA, { recordings: manual(ids[0]) })).status).toBe(403);
    expect([server.runs.get(ids[0])!.verifiedState, server.runs.get(ids[1])!.verifiedState]).toEqual([1, 1]);

    const answer = await verify('f'.repeat(64), { recordings: manual(ids[0]), maxFrames: 1, getEstimatedRemaining: false });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ unverifiedRecordings: [], exhaustive: true, estimatedRemaining: null });
    expect((await verify(tokenC, { recordings: JSON.stringify([{ id: ids[1], verifiedState: 2 }]) })).status).toBe(200);
    // Accepted verdicts are logged in the order they arrived, with the id of the user who gave
    // them. The two refused requests leave no entry.
    expect(server.verdicts).toEqual([
      { id: ids[0], verifiedState: 4, userId: admin },
      { id: ids[1], verifiedState: 2, userId: verifier },
    ]);
    // An invalidated run stays on the unfiltered board and is only marked by its state.
    expect((await board()).entries.map((e: { verifiedState: number }) => e.verifiedState)).toEqual([4, 2]);
    server.reset();
    expect(server.verdicts).toEqual([]);
  });

  it('holds handed-out runs back until their verdict or the lease ends, and answers a request without a track with verdicts only', async () => {
    // A batch of 5 is larger than the number of runs, so the first request leases both, and the
    // short lease of 300 ms lets the test wait for its end.
    const leased = await startLeaderboardTestServer({ verifyBatchSize: 5, verifyLeaseMs: 300 });
    try {
      leased.addUser({ token: tokenC }, { isVerifier: true });
      const ids = [tokenA, tokenB].map((token, i) => leased.addRun({ trackId: track, token, frames: 100 + i, recording: 'r' + i }));
      const call = async (values: Record<string, string | number | boolean>) => {
        const response = await fetch(leased.baseAddress + 'verifyRecordings', {
          method: 'POST',
          body: form({ userToken: tokenC, trackId: track, maxFrames: 5999999, getEstimatedRemaining: true, recordings: '[]', ...values }),
        });
        return JSON.parse(await response.text()) as { unverifiedRecordings: { id: number }[]; exhaustive: boolean; estimatedRemaining: number | null };
      };
      const handed = (answer: { unverifiedRecordings: { id: number }[] }) => answer.unverifiedRecordings.map((r) => r.id);
      const first = await call({});
      // The estimate is 2 although both runs go out with this very answer; the next request, made
      // while they are leased, gets 0.
      expect([handed(first), first.exhaustive, first.estimatedRemaining]).toEqual([ids, true, 2]);
      // Asked again at once, nothing is left to hand out: an empty, exhaustive answer with the estimate 0.
      expect(await call({})).toEqual({ unverifiedRecordings: [], exhaustive: true, estimatedRemaining: 0 });

      // Verdicts without a track: taken, and nothing handed out (not even runs of other tracks).
      leased.addRun({ trackId: otherTrack, token: tokenA, frames: 50, recording: 'o' });
      // Sent without a `trackId`. The run just added on the other track is pending and not leased,
      // so it would show up here if a missing track meant any track.
      const only = await fetch(leased.baseAddress + 'verifyRecordings', {
        method: 'POST',
        body: form({ userToken: tokenC, maxFrames: 5999999, getEstimatedRemaining: false, recordings: JSON.stringify([{ id: ids[0], verifiedState: 1 }]) }),
      });
      expect(JSON.parse(await only.text())).toEqual({ unverifiedRecordings: [], exhaustive: true, estimatedRemaining: null });
      expect(leased.verdicts).toEqual([{ id: ids[0], verifiedState: 1, userId: tokenHash(tokenC) }]);

      // The run whose verdict never came is handed out again once its lease has run out.
      await new Promise((resolve) => setTimeout(resolve, 350));
      expect(handed(await call({}))).toEqual([ids[1]]);
    } finally {
      await leased.close();
    }
  });

  it('takes no verdict of a request that holds a malformed one', async () => {
    server.addUser({ token: tokenC }, { isVerifier: true });
    const id = server.addRun({ trackId: track, token: tokenA, frames: 100, recording: 'r' });
    // The valid verdict comes first again, so state 0 and an empty log show that the whole list is
    // checked before anything is applied.
    const response = await verify(tokenC, { trackId: track, recordings: JSON.stringify([{ id, verifiedState: 1 }, { id, verifiedState: 3 }]) });
    expect(response.status).toBe(400);
    expect([server.runs.get(id)!.verifiedState, server.verdicts]).toEqual([0, []]);
  });
});

describe('switches', () => {
  it('answers matching requests with a given status or body, the given number of times', async () => {
    // Both rules match A's request and the first in the list wins. Its single use is then spent,
    // so the second A request falls through to the other rule, which has no limit and also answers
    // B.
    server.setFaults([
      { path: 'user', method: 'GET', params: { userToken: tokenA }, status: 503, times: 1 },
      { path: 'user', method: 'GET', body: '{broken' },
    ]);
    expect((await get('user', { userToken: tokenA })).status).toBe(503);
    expect(await get('user', { userToken: tokenA })).toEqual({ status: 200, body: '{broken' });
    expect(await get('user', { userToken: tokenB })).toEqual({ status: 200, body: '{broken' });
  });

  it('drops connections and holds answers back', async () => {
    // The two rules differ by method, so the dropped POST does not use up the delay meant for the
    // GET.
    server.setFaults([{ path: 'user', method: 'POST', drop: true, times: 1 }, { path: 'user', method: 'GET', delayMs: 300, times: 1 }]);
    await expect(post('user', { userToken: tokenA, name: 'A', carColors: colors })).rejects.toThrow();
    const started = Date.now();
    expect((await get('user', { userToken: tokenA })).status).toBe(200);
    // The bound is below the 300 ms delay to leave room for timer and clock rounding. There is no
    // upper bound, so a slow machine cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('keeps every request as sent and can be driven over HTTP', async () => {
    const control = new LeaderboardTestControl(server.baseAddress);
    await control.addUser({ token: tokenA, name: 'Ann', isVerifier: true });
    const id = await control.addRun({ trackId: track, token: tokenA, frames: 42, recording: 'r' });
    await control.setFaults([{ path: 'recordings', status: 500 }]);
    expect((await get('recordings', { recordingIds: id })).status).toBe(500);
    // Exactly one entry: the control calls made before it are not logged, while the request
    // answered by a fault rule is.
    expect(await control.requests()).toEqual([
      expect.objectContaining({ method: 'GET', path: 'recordings', query: `version=0.5.1&recordingIds=${id}`, body: '' }),
    ]);
    expect((await control.state()).users[tokenHash(tokenA)]).toMatchObject({ name: 'Ann', isVerifier: true });
    await control.reset();
    // Read through the in-process handle, which shows that the reset sent over HTTP reached the
    // same store.
    expect(server.runs.size).toBe(0);
  });

  it('holds a hanging request until it closes', async () => {
    // Uses its own server, because closing the shared one would break the clean-up after the
    // tests.
    const other = await startLeaderboardTestServer();
    // A rule without path or method matches this request as well.
    other.setFaults([{ hang: true }]);
    const pending = fetch(other.baseAddress + 'user?version=1&userToken=x');
    // Waits until the server has logged the request. Closing earlier could make the fetch fail
    // before it ever hung. `setImmediate` gives the event loop a turn for network events in each
    // round.
    while (other.requests.length === 0) await new Promise((r) => setImmediate(r));
    await other.close();
    await expect(pending).rejects.toThrow();
  });
});
