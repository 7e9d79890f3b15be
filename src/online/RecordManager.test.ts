/*
 * Drives a real RecordManager, UserProfileManager and ApiClient over in-memory storage against the
 * test kit's leaderboard server. setUp wires them together, and the tests then call setRecord or
 * syncRecord and look at three places: the raw stored JSON, the list of change notifications and
 * the server's request log. Delays and error statuses set on the server open a window in which a
 * second action can overtake a pending answer. Because setRecord uploads in the background, its
 * outcome has to be polled for or waited out before it is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { versionString } from '../core/BuildConstants';
import { FrameTime } from '../racing/FrameTime';
import { ApiClient } from './ApiClient';
import { DeterminismState } from './DeterminismState';
import { colorsText, memoryStorage, otherTrackId, recordingUntil, trackId, until, useLeaderboardServer } from '../testing/onlineTestKit';
import { RecordManager } from './RecordManager';
import { UserProfileManager } from './UserProfileManager';

/**
 * Shared by reference with the server fixture. The address is read when newApiClient runs, so a
 * client picks up whatever the object holds at that moment.
 */
const serverBase = { address: '' };
const newApiClient = () => new ApiClient({ baseAddress: serverBase.address, version: versionString });

/**
 * Tests write and read storage keys directly, so this has to match the prefix the storage code
 * uses; otherwise setUp's profile would not be found.
 */
const prefix = 'quindorex_v4_prod_';
/**
 * Two different tokens of 64 characters each, 16 repeated four times.
 */
const tokenA = '0123456789abcdef'.repeat(4);
const tokenB = 'fedcba9876543210'.repeat(4);
/**
 * The run's time is passed separately from its recording and RecordManager does not compare the
 * two, so tests freely pair these with frame counts such as 9000 or 900. What matters is that
 * their serialized texts differ.
 */
const slowRun = recordingUntil(800);
const fastRun = recordingUntil(400);
const fixture = useLeaderboardServer(serverBase, () => [tokenA, tokenB]);

/**
 * Slot 0 gets a profile with tokenA, written as raw JSON before the profile manager exists; slot 1
 * stays without one.
 */
async function setUp(state = DeterminismState.Ok) {
  const memory = await memoryStorage();
  memory.items.set(prefix + 'user_0', JSON.stringify({ token: tokenA, nickname: 'Ann', carColors: colorsText }));
  const profiles = new UserProfileManager(memory.storage);
  const api = newApiClient();
  // A new client starts as Uninitialized, under which submitting throws and records go to the
  // separate kind, so the state is set before any record is touched.
  api.determinismState = state;
  const records = new RecordManager(memory.storage, api, profiles);
  const changes: string[] = [];
  records.addRecordChangedCallback(() => changes.push('changed'));
  // Reads the raw entry afresh on each call, so it can be polled, and gives null when the key is
  // missing. Records of kind "deterministic" lie under the variant "default".
  const stored = (slot = 0, variant = 'default', track = trackId) =>
    JSON.parse(memory.items.get(`${prefix}record_${slot}_${variant}_${track}`) ?? 'null');
  return { ...memory, profiles, api, records, changes, stored };
}

const frames = (n: number) => new FrameTime(n);
/**
 * The method is checked as well because loading the leaderboard uses the same path with GET.
 */
const submissions = () => fixture.server.requests.filter((r) => r.method === 'POST' && r.path === 'leaderboard');

describe('setRecord', () => {
  it('stores the run at once, tells the callbacks before the upload answers, then keeps the upload id', async () => {
    const { records, stored, changes } = await setUp();
    // Holds the upload's answer back so that the state before it can be observed.
    fixture.server.setFaults([{ path: 'leaderboard', delayMs: 100 }]);
    records.setRecord(0, trackId, frames(9000), slowRun);
    expect(changes).toEqual(['changed']);
    // In raw form a missing upload id is null and the frame count is a string; getRecord turns the
    // id back into undefined.
    expect(stored()).toEqual({ uploadId: null, tokenHash: expect.any(String), frames: '9000', recording: slowRun.serialize() });
    expect(records.getRecord(0, trackId)!.uploadId).toBeUndefined();
    await until(() => stored().uploadId !== null, 'the upload id');
    expect(stored().uploadId).toBe(1);
    expect(records.getRecord(0, trackId)).toMatchObject({ uploadId: 1 });
    expect(records.getRecordTime(0, trackId)!.numberOfFrames).toBe(9000);
    // The parameters appear in the order submitLeaderboard lists them. A partial match is used
    // because the version comes before them and the recording after.
    expect(submissions()[0].body).toContain(`userToken=${tokenA}&name=Ann&carColors=${colorsText}&trackId=${trackId}&frames=9000&`);
    // Still one notification: uploadRecord stores the id without telling the callbacks again.
    expect(changes).toEqual(['changed']);
  });

  it('does nothing for a slot without a profile', async () => {
    const { records, items, changes } = await setUp();
    const before = [...items.keys()];
    records.setRecord(1, trackId, frames(9000), slowRun);
    // A request that should not happen cannot be polled for, so a stray one is given 50 ms to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect([...items.keys()]).toEqual(before);
    expect(fixture.server.requests).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('on an untrusted machine stores the run apart, sends nothing and still tells the callbacks', async () => {
    const { records, stored, changes, api } = await setUp(DeterminismState.AssetsFailed);
    records.setRecord(0, trackId, frames(9000), slowRun);
    await new Promise((r) => setTimeout(r, 50));
    expect(stored(0, 'undeterministic').uploadId).toBeNull();
    expect(stored(0, 'default')).toBeNull();
    expect(fixture.server.requests).toEqual([]);
    expect(changes).toEqual(['changed']);
    expect(records.getRecordTime(0, trackId)!.numberOfFrames).toBe(9000);
    // The record kind is worked out on every read, so switching the state makes getRecord look in
    // the other store, where this run does not exist.
    api.determinismState = DeterminismState.Ok;
    expect(records.getRecord(0, trackId)).toBeUndefined();
  });

  // The second column names the upload whose answer is delayed. Delaying 8000 keeps the answers in
  // order; delaying 9000 makes the first upload answer last. Both setRecord calls finish before
  // any answer arrives, so the counter stands at 2 and the answer to request 1 is dropped either
  // way.
  it.each([
    ['in order', 'frames=8000'],
    ['the later first', 'frames=9000'],
  ])('keeps only the newest upload answer when two overlap (%s)', async (_, delayed) => {
    const { records, stored } = await setUp();
    const [key, value] = delayed.split('=');
    fixture.server.setFaults([{ path: 'leaderboard', params: { [key]: value }, delayMs: 150 }]);
    records.setRecord(0, trackId, frames(9000), slowRun);
    records.setRecord(0, trackId, frames(8000), fastRun);
    await until(() => submissions().length === 2, 'both uploads');
    // Longer than the 150 ms delay, so the late answer has had time to arrive and do its damage if
    // it were accepted.
    await new Promise((r) => setTimeout(r, 250));
    expect(stored()).toMatchObject({ uploadId: 2, frames: '8000', recording: fastRun.serialize() });
  });

  it('drops an upload answer that arrives after the slot got another profile', async () => {
    const { records, profiles, stored, storage } = await setUp();
    fixture.server.setFaults([{ path: 'leaderboard', delayMs: 150 }]);
    records.setRecord(0, trackId, frames(9000), slowRun);
    // The profile flow: delete the active slot, import another token into it and activate it.
    profiles.deleteProfileSlot(0);
    expect(profiles.createProfile(0, tokenB, 'Bea', profiles.getCurrentUserProfile().carColors)).toBe(true);
    profiles.setProfileSlot(0);
    // Saved directly, which starts no request. The counter therefore still matches the pending
    // upload, and the token comparison in isCurrent is what has to drop its answer.
    storage.saveRecord(0, profiles.getCurrentUserProfile().tokenHash, trackId, 'deterministic', { uploadId: 5, frames: 9500, recording: fastRun.serialize() });
    const imported = stored();
    await until(() => submissions().length === 1, 'the upload');
    await new Promise((r) => setTimeout(r, 250));
    expect(stored()).toEqual(imported);
    expect(records.getRecord(0, trackId)).toMatchObject({ uploadId: 5 });
  });

  it('logs a failed upload as a warning and keeps the record without an upload id', async () => {
    const { records, stored } = await setUp();
    fixture.server.setFaults([{ path: 'leaderboard', status: 502 }]);
    // vi.mocked changes the type only, so console.warn must already be a mock here. Clearing it
    // makes the first recorded call belong to this test.
    vi.mocked(console.warn).mockClear();
    records.setRecord(0, trackId, frames(9000), slowRun);
    await until(() => vi.mocked(console.warn).mock.calls.length > 0, 'the warning');
    // setRecord catches the rejection and passes the error object itself to console.warn; turning
    // it into a string adds the "Error: " prefix.
    expect(String(vi.mocked(console.warn).mock.calls[0][0])).toBe('Error: Failed to connect to server, status: 502');
    expect(stored().uploadId).toBeNull();
  });

  it('reads a stored record whose recording does not read as none, and logs it', async () => {
    const { records, profiles, storage } = await setUp();
    // Goes past RecordManager, whose own store method takes a CarRecording and could not write
    // such text.
    storage.saveRecord(0, profiles.getCurrentUserProfile().tokenHash, trackId, 'deterministic', { uploadId: 3, frames: 250, recording: 'not a recording!' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(records.getRecord(0, trackId)).toBeUndefined();
    expect(errors.mock.calls.map(([error]) => (error as Error).message)).toEqual(['Record recording field is invalid']);
    errors.mockRestore();
  });

  it('keeps records per slot and track, and callbacks can be removed', async () => {
    const { records, profiles, changes } = await setUp(DeterminismState.TestFailed);
    const extra: number[] = [];
    const callback = () => extra.push(1);
    records.addRecordChangedCallback(callback);
    // Gives slot 1 a profile; without one the following setRecord would return early.
    profiles.setNickname('Other', 1);
    records.setRecord(1, otherTrackId, frames(700), fastRun);
    records.removeRecordChangedCallback(callback);
    // The second removal must change nothing. Without the index check, splice(-1, 1) would remove
    // the last remaining callback, the one that fills changes, and its count below would be 1
    // instead of 2.
    records.removeRecordChangedCallback(callback);
    records.setRecord(0, trackId, frames(900), slowRun);
    expect([changes.length, extra.length]).toEqual([2, 1]);
    expect(records.getRecordTime(1, otherTrackId)!.numberOfFrames).toBe(700);
    expect(records.getRecordTime(1, trackId)).toBeUndefined();
    expect(records.getRecordTime(0, otherTrackId)).toBeUndefined();
  });
});

describe('syncRecord', () => {
  /** A local record, stored directly, with the given time and upload id. */
  function storeLocal(setup: Awaited<ReturnType<typeof setUp>>, time: number, uploadId: number | undefined, run = slowRun) {
    // Bypasses setRecord, so no upload starts, no request is counted and no callback runs.
    setup.storage.saveRecord(0, setup.profiles.getCurrentUserProfile().tokenHash, trackId, 'deterministic', { uploadId, frames: time, recording: run.serialize() });
  }

  // Local and server entries are pairs of frames and id. An upload needs differing ids and a
  // faster local time, as with 8000 under id 3 against 9000 under id 5. Matching ids settle it
  // whatever the times, and equal times are not less than each other in either direction.
  it.each<[string, [number, number | undefined] | undefined, [number, number] | undefined, string | undefined]>([
    ['local not uploaded, no server entry', [9000, undefined], undefined, 'Upload'],
    ['local faster with another id', [8000, 3], [9000, 5], 'Upload'],
    ['local not uploaded and faster', [8000, undefined], [9000, 5], 'Upload'],
    ['the same run, local faster', [8000, 5], [9000, 5], undefined],
    ['the same run, server faster', [9500, 5], [9000, 5], undefined],
    ['equal times, different ids', [9000, 3], [9000, 5], undefined],
    ['no record on either side', undefined, undefined, undefined],
  ])('%s gives %s', async (_, local, entry, result) => {
    const setup = await setUp();
    if (local) storeLocal(setup, local[0], local[1]);
    const serverEntry = entry && { time: frames(entry[0]), recordingId: entry[1] };
    expect(await setup.records.syncRecord(0, trackId, serverEntry)).toBe(result);
    expect(submissions().length).toBe(result === 'Upload' ? 1 : 0);
    // The one row with a local record but no server entry has no upload id, which decides for an
    // upload before the server would be asked about the run.
    expect(fixture.server.requests.filter((r) => r.path === 'recordings')).toHaveLength(0);
    // The server's first submission gets id 1, which replaces the old id 3 in the second row.
    if (result === 'Upload') expect(setup.stored().uploadId).toBe(1);
  });

  describe('a confirmed run missing from the leaderboard', () => {
    /** A visit of the track info: the first page as the leaderboard view loads it, then its one sync. */
    async function visit(setup: Awaited<ReturnType<typeof setUp>>, onlyVerified = true) {
      // When the page holds no entry for the player, syncRecord receives undefined and has to ask
      // for the run by its id.
      const page = await setup.api.getLeaderboard(setup.profiles.getCurrentUserProfile().tokenHash, trackId, 0, 10, onlyVerified);
      const entry = page.userEntry && { time: page.userEntry.time, recordingId: page.userEntry.id };
      return setup.records.syncRecord(0, trackId, entry);
    }
    // Ids are left out, so a run sent twice would show up as two equal pairs.
    const serverRuns = () => [...fixture.server.runs.values()].map((run) => [run.frames, run.recording]);

    it('is sent again when the server lost it, on the next visit', async () => {
      const setup = await setUp();
      setup.records.setRecord(0, trackId, frames(9000), slowRun);
      await until(() => setup.stored().uploadId === 1, 'the upload id');
      // The server is emptied (restored from an older backup) and starts its ids afresh.
      fixture.server.reset();
      expect(await visit(setup)).toBe('Upload');
      expect(serverRuns()).toEqual([[9000, slowRun.serialize()]]);
      expect(setup.stored()).toMatchObject({ uploadId: 1, frames: '9000' });
      // The first upload is absent because the reset emptied the request log too. The question by
      // id comes before the run is sent again.
      expect(fixture.server.requests.map((r) => r.method + ' ' + r.path)).toEqual(['GET leaderboard', 'GET recordings', 'POST leaderboard']);
      // The next visit finds it where it belongs and sends nothing more.
      fixture.server.requests.length = 0;
      // With the filter off, the pending run is listed under the stored id, so matching ids end
      // the sync.
      expect(await visit(setup, false)).toBeUndefined();
      expect(submissions()).toHaveLength(0);
    });

    it('is not sent twice while the "Only verified" filter hides it as pending', async () => {
      const setup = await setUp();
      setup.records.setRecord(0, trackId, frames(9000), slowRun);
      await until(() => setup.stored().uploadId === 1, 'the upload id');
      expect(await visit(setup)).toBeUndefined();
      expect(await visit(setup)).toBeUndefined();
      // The single submission is the one setRecord made.
      expect(submissions()).toHaveLength(1);
      expect(serverRuns()).toEqual([[9000, slowRun.serialize()]]);
      // The answer is not remembered: each visit asks again.
      expect(fixture.server.requests.filter((r) => r.path === 'recordings').map((r) => r.query)).toEqual([
        'version=0.5.1&recordingIds=1',
        'version=0.5.1&recordingIds=1',
      ]);
    });

    it('counts as lost when the server holds another run under its id', async () => {
      const setup = await setUp();
      storeLocal(setup, 9000, 1);
      // Takes id 1, the id the local record claims, with the same 9000 frames. The times agree, so
      // the comparison of the serialized recordings is what reveals another run.
      fixture.server.addRun({ trackId: otherTrackId, token: tokenB, frames: 9000, recording: fastRun.serialize() });
      expect(await visit(setup)).toBe('Upload');
      expect(setup.stored()).toMatchObject({ uploadId: 2, recording: slowRun.serialize() });
    });

    it('is kept when the server cannot be asked, and the failure passed on', async () => {
      const setup = await setUp();
      storeLocal(setup, 9000, 1);
      fixture.server.setFaults([{ path: 'recordings', status: 500 }]);
      // The failed question rejects before any decision to upload is reached. The anchored pattern
      // checks the whole message, where a plain string would accept a partial match.
      await expect(setup.records.syncRecord(0, trackId, undefined)).rejects.toThrow(/^Failed to connect to server, status: 500$/);
      expect(submissions()).toHaveLength(0);
      expect(setup.stored().uploadId).toBe(1);
    });

    it('leaves a record set while the server was asked to its own upload', async () => {
      const setup = await setUp();
      storeLocal(setup, 9000, 1);
      fixture.server.setFaults([{ path: 'recordings', delayMs: 150 }]);
      const pending = setup.records.syncRecord(0, trackId, undefined);
      // Makes sure the question is under way as request 1 before setRecord starts request 2.
      // wasLostByServer then finds a newer number and answers false, leaving the sync with nothing
      // to do.
      await until(() => fixture.server.requests.length === 1, 'the question');
      setup.records.setRecord(0, trackId, frames(8000), fastRun);
      expect(await pending).toBeUndefined();
      await until(() => setup.stored().uploadId !== null, 'the new upload id');
      expect(submissions()).toHaveLength(1);
      expect(serverRuns()).toEqual([[8000, fastRun.serialize()]]);
      expect(setup.stored()).toMatchObject({ frames: '8000', recording: fastRun.serialize() });
    });
  });

  it.each<[string, number | undefined]>([
    ['no local record', undefined],
    ['a slower local record', 9500],
  ])('downloads the server run over %s and tells the callbacks', async (_, localTime) => {
    const setup = await setUp();
    // Id 2 differs from the id 1 the added run gets. With matching ids the sync would treat both
    // as the same run and download nothing.
    if (localTime) storeLocal(setup, localTime, 2);
    const id = fixture.server.addRun({ trackId, token: tokenA, frames: 9000, recording: fastRun.serialize() });
    expect(await setup.records.syncRecord(0, trackId, { time: frames(9000), recordingId: id })).toBe('Download');
    expect(setup.stored()).toMatchObject({ uploadId: id, frames: '9000', recording: fastRun.serialize() });
    expect(setup.changes).toEqual(['changed']);
    expect(fixture.server.requests.map((r) => r.query)).toEqual([`version=0.5.1&recordingIds=${id}`]);
  });

  it('fails with "Record not found" when the server has no such recording, storing nothing', async () => {
    const setup = await setUp();
    // The server has no run 77, so the position in the answer is undefined and downloadRecord
    // throws before it stores or notifies.
    await expect(setup.records.syncRecord(0, trackId, { time: frames(9000), recordingId: 77 })).rejects.toThrow(/^Record not found$/);
    expect(setup.stored()).toBeNull();
    expect(setup.changes).toEqual([]);
  });

  it('does not store a download that is no faster than the record stored by the time it arrives', async () => {
    const setup = await setUp();
    const id = fixture.server.addRun({ trackId, token: tokenA, frames: 9000, recording: fastRun.serialize() });
    fixture.server.setFaults([{ path: 'recordings', delayMs: 150 }]);
    const pending = setup.records.syncRecord(0, trackId, { time: frames(9000), recordingId: id });
    await until(() => fixture.server.requests.length === 1, 'the download');
    // Stored directly so that the download stays the newest request. It then passes isCurrent and
    // is stopped by the time check, since 9000 is not less than 9000.
    storeLocal(setup, 9000, undefined, slowRun);
    expect(await pending).toBe('Download');
    expect(setup.stored()).toMatchObject({ uploadId: null, recording: slowRun.serialize() });
    expect(setup.changes).toEqual([]);
  });

  it('drops a download answer once a newer request for the slot and track started, and still reports it', async () => {
    const setup = await setUp();
    const id = fixture.server.addRun({ trackId, token: tokenB, frames: 9000, recording: fastRun.serialize() });
    fixture.server.setFaults([{ path: 'recordings', delayMs: 150 }]);
    const pending = setup.records.syncRecord(0, trackId, { time: frames(9000), recordingId: id });
    await until(() => fixture.server.requests.length === 1, 'the download');
    // At 9900 frames this run is slower than the 9000 on its way, so the time check would let the
    // download replace it. The request number, now 2 instead of 1, is what drops the answer.
    setup.records.setRecord(0, trackId, frames(9900), slowRun);
    expect(await pending).toBe('Download');
    await until(() => setup.stored().uploadId !== null, 'the upload id');
    expect(setup.stored()).toMatchObject({ frames: '9900', recording: slowRun.serialize() });
  });

  it('passes on a failed upload', async () => {
    const setup = await setUp();
    storeLocal(setup, 9000, undefined);
    fixture.server.setFaults([{ path: 'leaderboard', status: 500 }]);
    // Unlike setRecord, which turns a failed upload into a warning, syncRecord awaits it and
    // rejects.
    await expect(setup.records.syncRecord(0, trackId, undefined)).rejects.toThrow(/^Failed to connect to server, status: 500$/);
    expect(setup.stored().uploadId).toBeNull();
  });

  it('on an untrusted machine gives nothing and reads nothing', async () => {
    const setup = await setUp(DeterminismState.TestFailed);
    // The state is checked before the local record is read. With no local record, this server
    // entry would otherwise lead to a download.
    const load = vi.spyOn(setup.storage, 'loadRecord');
    expect(await setup.records.syncRecord(0, trackId, { time: frames(5), recordingId: 1 })).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
    expect(fixture.server.requests).toEqual([]);
    load.mockRestore();
  });
});
