/*
 * Drives `StorageManager` through its save, load and delete calls and compares the results with
 * the rows in SQLite, the answers of the writes and the logged messages. A save changes memory at
 * once and reaches the database later, so a test that looks at rows or failures first awaits an
 * answer or `whenWritesSettled`. A second storage on the same `plugin` plays the next start of the
 * game. Stored text that is malformed goes in through `storage['backend']`, past the save methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarRecording } from '../../racing/CarRecording';
import type { RecordKind } from './StorageManager';
import { RotationAxis } from '../../track/RotationAxis';
import { TrackData } from '../../track/TrackData';
import { TrackPartColor } from '../../track/TrackPartColor';
import { TrackPartId } from '../../track/TrackPartId';
import { KeyBindingAction, type KeyBinding } from '../KeyBindingAction';
import { SettingName } from '../SettingName';
import { StorageManager } from './StorageManager';
import {
  WatchedSqlitePlugin,
  createTestSqlitePlugin,
  openTestStorage,
  storedRows,
  testDatabase,
} from '../../testing/storageTestKit';
import type { InProcessSqlitePlugin } from './InProcessSqlitePlugin';

/**
 * Spelled out here instead of imported, so a change of the stored key layout fails the comparisons
 * below rather than moving along with them.
 */
const prefix = 'quindorex_v4_prod_';
/**
 * This and the next two are 64 hex digits each and differ from one another, so a mixed-up argument
 * shows in the result.
 */
const trackId = 'ab'.repeat(32);
const tokenHash = 'cd'.repeat(32);
const token = 'ef'.repeat(32);

/**
 * The input changes at frames 0, 700 and 1250: up alone, then up with right, then nothing held.
 */
function sampleRecording(): CarRecording {
  const recording = new CarRecording();
  recording.recordFrame(0, { up: true, right: false, down: false, left: false, reset: false });
  recording.recordFrame(700, { up: true, right: true, down: false, left: false, reset: false });
  recording.recordFrame(1250, { up: false, right: false, down: false, left: false, reset: false });
  return recording;
}

/**
 * `x` moves the three parts together along the first coordinate; the tests below use steps of 4 to
 * get tracks at different places.
 */
function sampleTrack(x = 0): TrackData {
  const track = new TrackData();
  track.addPart(x, 0, 0, TrackPartId.Start, 0, RotationAxis.YPositive, TrackPartColor.Default, null, 0);
  track.addPart(x, 0, 1, TrackPartId.Straight, 0, RotationAxis.YPositive, TrackPartColor.Default);
  track.addPart(x, 0, 2, TrackPartId.Finish, 0, RotationAxis.YPositive, TrackPartColor.Default);
  return track;
}

/**
 * Both variables are assigned again before each test, and the storages opened inside a test share
 * this one `plugin`.
 */
let plugin: InProcessSqlitePlugin;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  plugin = await createTestSqlitePlugin();
  // The empty implementation keeps expected failures out of the test output, while the spy still
  // records the calls for `errorLog`.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real `console.error` back, so calls recorded in one test do not count in the next.
  errors.mockRestore();
});

/** Every text written to the error log so far. */
function errorLog(): string[] {
  // One call gives one entry: an `Error` adds its message without name or stack, other arguments
  // their string form, joined by spaces.
  return errors.mock.calls.map((call: unknown[]) => call.map((part: unknown) => (part instanceof Error ? part.message : String(part))).join(' '));
}

/** Waits for the writes and opens a second storage on the same database, as the next start of the game would. */
async function reopen(storage: StorageManager): Promise<StorageManager> {
  // Without this wait the second storage could read the table before the queued statements have
  // run, and miss values the first one already shows.
  await storage.whenWritesSettled();
  return openTestStorage(plugin);
}

describe('StorageManager on SQLite', async () => {
  it('reads back every kind of value after a fresh start on the same database', async () => {
    const storage = await openTestStorage(plugin);
    const recording = sampleRecording();
    // The two records share slot, token hash and track and differ in kind, so the frame counts
    // 1250 and 1300 tell below whether one overwrote the other.
    storage.saveRecord(1, tokenHash, trackId, 'deterministic', { uploadId: 77, frames: 1250, recording: recording.serialize() });
    storage.saveRecord(1, tokenHash, trackId, 'undeterministic', { uploadId: undefined, frames: 1300, recording: recording.serialize() });
    const track = sampleTrack();
    // The save time ends in 123 milliseconds, so a time rounded to whole seconds would fail the
    // comparison after the reopen.
    expect(await storage.saveCustomTrack('My track', track.toExportString({ name: 'My track', author: 'Me' }), new Date(1700000000123))).toEqual({ ok: true });
    storage.saveUserProfileSlot(2);
    storage.saveUserProfile(2, { token: token, nickname: 'Driver', carColors: '112233445566778899aabbcc' });
    storage.saveSettings(new Map([[SettingName.MusicVolume, '0.35'], [SettingName.Language, 'de-DE']]));
    // A binding has two places and either may be null; the two actions cover a null in each.
    const bindings = new Map<KeyBindingAction, KeyBinding>([[KeyBindingAction.Pause, ['KeyK', null]], [KeyBindingAction.ToggleUI, [null, 'F1']]]);
    storage.saveKeyBindings(bindings);
    storage.saveTrackSelectionTab('custom');

    // From here on the values come from a storage that filled its memory from the table, so
    // nothing can be answered by the cache of the first one.
    const next = await reopen(storage);
    const ok = next.loadRecord(1, tokenHash, trackId, 'deterministic')!;
    expect(ok.uploadId).toBe(77);
    expect(ok.frames).toBe(1250);
    expect(ok.recording).toBe(recording.serialize());
    const other = next.loadRecord(1, tokenHash, trackId, 'undeterministic')!;
    // A missing upload id is stored as JSON null and has to come back as `undefined`, not as null.
    expect(other.uploadId).toBeUndefined();
    expect(other.frames).toBe(1300);
    const custom = next.loadCustomTrack('My track')!;
    expect(custom.exportString).toBe(track.toExportString({ name: 'My track', author: 'Me' }));
    expect(custom.saveTime).toBe(1700000000123);
    expect(next.getAllCustomTrackNames()).toEqual(['My track']);
    expect(next.loadUserProfileSlot()).toBe(2);
    const profile = next.loadUserProfile(2)!;
    expect([profile.token, profile.nickname, profile.carColors]).toEqual([token, 'Driver', '112233445566778899aabbcc']);
    // Settings go in as a `Map` and come back as a list of pairs in the order they were inserted;
    // key bindings do the same.
    expect(next.loadSettings()).toEqual([[SettingName.MusicVolume, '0.35'], [SettingName.Language, 'de-DE']]);
    expect(next.loadKeyBindings()).toEqual([[KeyBindingAction.Pause, ['KeyK', null]], [KeyBindingAction.ToggleUI, [null, 'F1']]]);
    expect(next.loadTrackSelectionTab()).toBe('custom');
    // Loading may drop an unreadable value with no more than a log entry, so an empty log is part
    // of the round trip.
    expect(errorLog()).toEqual([]);
  });

  it('writes the key layout and JSON forms of the stored format', async () => {
    const storage = await openTestStorage(plugin);
    // The kind 'deterministic' is written into the key as "default", while 'undeterministic'
    // appears under its own name. Renaming either part would make records already stored
    // unreachable.
    storage.saveRecord(0, tokenHash, trackId, 'deterministic', { uploadId: undefined, frames: 250, recording: new CarRecording().serialize() });
    storage.saveRecord(0, tokenHash, trackId, 'undeterministic', { uploadId: 5, frames: 250, recording: new CarRecording().serialize() });
    storage.saveUserProfileSlot(1);
    storage.saveUserProfile(1, { token: token, nickname: 'N', carColors: 'ff0000ffffff131313666666' });
    storage.saveSettings(new Map([[SettingName.Timer, 'top']]));
    storage.saveKeyBindings(new Map<KeyBindingAction, KeyBinding>([[KeyBindingAction.VehicleAccelerate, ['KeyW', null]]]));
    storage.saveTrackSelectionTab('community');
    await storage.whenWritesSettled();
    const empty = new CarRecording().serialize();
    // The expected rows stand in key order, not in the order of the saves. Frames are stored as
    // the text "250", while an upload id stays a JSON number or null.
    expect(await storedRows(plugin)).toEqual([
      { key: prefix + 'key_bindings', value: '[["VehicleAccelerate",["KeyW",null]]]' },
      { key: prefix + 'record_0_default_' + trackId, value: `{"uploadId":null,"tokenHash":"${tokenHash}","frames":"250","recording":"${empty}"}` },
      { key: prefix + 'record_0_undeterministic_' + trackId, value: `{"uploadId":5,"tokenHash":"${tokenHash}","frames":"250","recording":"${empty}"}` },
      { key: prefix + 'selected_track_tab', value: 'community' },
      { key: prefix + 'settings', value: '[["Timer","top"]]' },
      { key: prefix + 'user_1', value: `{"token":"${token}","nickname":"N","carColors":"ff0000ffffff131313666666"}` },
      { key: prefix + 'user_slot', value: '1' },
    ]);
  });

  it('stores keys and values holding quotes, semicolons and SQL unchanged', async () => {
    const storage = await openTestStorage(plugin);
    // These names hold characters with a meaning in SQL, in LIKE patterns or as parameter markers,
    // one name has text outside ASCII, and one is empty. Statements bind keys and values as
    // parameters, so none of it is read as SQL.
    const names = [
      "Robert'); DROP TABLE storage; --",
      'say "hi"; DELETE FROM storage WHERE 1=1',
      "x' OR '1'='1",
      '%_\\ ?1 :name @p $v',
      'Strecke 🏁 über Berg',
      '',
    ];
    // The index doubles as the save time, so each entry can be matched to its name after the
    // reopen. The empty name also has no author, because `name || null` gives null for it.
    for (const [i, name] of names.entries()) expect(await storage.saveCustomTrack(name, sampleTrack(i * 4).toExportString({ name, author: name || null }), new Date(i))).toEqual({ ok: true });
    storage.saveUserProfile(0, { token: token, nickname: "'); DROP TABLE storage; --", carColors: '' });
    const next = await reopen(storage);
    // The list follows the order of saving, and the empty name is listed like the others.
    expect(next.getAllCustomTrackNames()).toEqual(names);
    names.forEach((name, i) => {
      const entry = next.loadCustomTrack(name)!;
      // The name is checked inside the export string too, since the key and the track code each
      // carry it.
      expect(TrackData.fromExportString(entry.exportString)!.trackMetadata.name).toBe(name);
      expect(entry.saveTime).toBe(i);
    });
    expect(next.loadUserProfile(0)!.nickname).toBe("'); DROP TABLE storage; --");
    // Six tracks and one profile make seven rows; a dropped table, or two names falling together,
    // would change the count.
    expect((await storedRows(plugin)).length).toBe(names.length + 1);
  });

  it('sends the statements one at a time in call order, and a failed one stops none behind it', async () => {
    // The table is made before the storage opens. Its own `CREATE TABLE IF NOT EXISTS` then leaves
    // this one alone, and the CHECK stays in force for the writes below.
    const db = await testDatabase(plugin);
    // The database itself refuses one value, so the failure is SQLite's own.
    await db.execute("CREATE TABLE storage (key TEXT PRIMARY KEY, value TEXT CHECK (value <> 'refused'))");
    // Passes the calls on to the real plugin while noting the statements with their values and how
    // many ran at the same time.
    const watched = new WatchedSqlitePlugin(plugin);
    const failures: Error[] = [];
    const storage = await openTestStorage(watched, failures);
    // Opening the storage ran statements of its own; emptying the list leaves just those of the
    // saves and the removal below.
    watched.statements.length = 0;
    storage.saveTrackSelectionTab('a');
    storage.saveTrackSelectionTab('refused');
    // Memory already holds 'refused', but it is no known tab name, so the load falls back to
    // 'official'. This happens whether or not the database takes the value.
    expect(storage.loadTrackSelectionTab()).toBe('official');
    storage.saveTrackSelectionTab('custom');
    storage.saveUserProfileSlot(1);
    // No profile was saved in slot 1, yet its removal still sends a DELETE, which takes its place
    // in the queue.
    storage.deleteUserProfile(1);
    storage.saveUserProfileSlot(0);
    // Reads see every write at once, before any statement ran.
    expect(storage.loadTrackSelectionTab()).toBe('custom');
    expect(storage.loadUserProfileSlot()).toBe(0);
    await storage.whenWritesSettled();
    // Each queued write waits for the one before it to succeed or fail, so two statements are
    // never under way together. Otherwise an older value of the same key could land after a newer
    // one.
    expect(watched.maxInFlight).toBe(1);
    // The refused value appears among the sent statements and the four behind it follow in call
    // order. The removal binds the key alone, the inserts a key and a value.
    expect(watched.statements.map((s) => s.values)).toEqual([
      [prefix + 'selected_track_tab', 'a'],
      [prefix + 'selected_track_tab', 'refused'],
      [prefix + 'selected_track_tab', 'custom'],
      [prefix + 'user_slot', '1'],
      [prefix + 'user_1'],
      [prefix + 'user_slot', '0'],
    ]);
    // One failure for one refused value: the storage's own sentence comes first and the message
    // from SQLite follows after the colon.
    expect(failures.map((e) => e.message)).toEqual([expect.stringMatching(/^Failed to insert or replace key in SQLite database: .*CHECK constraint failed/)]);
    // 'custom' replaced 'a' and slot 0 replaced slot 1, so the last accepted write of each key is
    // what remains.
    expect(await storedRows(plugin)).toEqual([
      { key: prefix + 'selected_track_tab', value: 'custom' },
      { key: prefix + 'user_slot', value: '0' },
    ]);
  });

  it('answers each save once its statement ran: taken, or refused with its cause, which the listeners hear', async () => {
    const db = await testDatabase(plugin);
    await db.execute('CREATE TABLE storage (key TEXT PRIMARY KEY, value TEXT)');
    // `RAISE(ABORT, ...)` makes the insert fail with the given text. The two triggers look at the
    // value and not at the key, so the tab 'custom' passes both of them.
    await db.execute("CREATE TRIGGER quota BEFORE INSERT ON storage WHEN NEW.value LIKE '%big%' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await db.execute("CREATE TRIGGER locked BEFORE INSERT ON storage WHEN NEW.value LIKE '%locked%' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    const watched = new WatchedSqlitePlugin(plugin);
    const failures: Error[] = [];
    const storage = await openTestStorage(watched, failures);
    const heard: string[] = [];
    // The listeners are told about a failed write as well as the caller who holds its answer; both
    // get the same cause.
    storage.addWriteFailureListener((failure) => heard.push(failure.cause));
    watched.statements.length = 0;
    const answers: string[] = [];
    // The callback runs when the answer settles and notes whether a statement had been sent by
    // then, which catches an answer given too early.
    const tab = storage.saveTrackSelectionTab('custom').then((result) => answers.push('tab ' + result.ok + (watched.statements.length > 0 ? ' after its statement' : ' before')));
    const big = storage.saveCustomTrack('big', 'big code', new Date(1));
    const locked = storage.saveSettings(new Map([[SettingName.Language, 'locked']]));
    // One microtask turn is too short for the save to be through, so an answer present here would
    // have come from memory and not from the database.
    await Promise.resolve();
    expect(answers).toEqual([]);
    await tab;
    expect(answers).toEqual(['tab true after its statement']);
    // The text "database or disk is full" is sorted as 'full'. The disk I/O error of the next line
    // falls under 'unavailable'.
    expect(await big).toMatchObject({ ok: false, cause: 'full', error: { message: expect.stringContaining('database or disk is full') } });
    expect(await locked).toMatchObject({ ok: false, cause: 'unavailable' });
    // The causes arrive in the order of the queue, and the successful tab save adds none.
    expect(heard).toEqual(['full', 'unavailable']);
    expect(failures).toHaveLength(2);
    // The running game keeps what it was given.
    expect(storage.loadCustomTrack('big')).toEqual({ exportString: 'big code', saveTime: 1 });
  });

  it('keeps the new value for the running game when its statement failed', async () => {
    const db = await testDatabase(plugin);
    // The CHECK looks inside the stored JSON, so the nickname alone is enough to have the profile
    // row refused.
    await db.execute("CREATE TABLE storage (key TEXT PRIMARY KEY, value TEXT CHECK (value NOT LIKE '%nope%'))");
    const failures: Error[] = [];
    const storage = await openTestStorage(plugin, failures);
    storage.saveUserProfile(0, { token: token, nickname: 'nope', carColors: '' });
    await storage.whenWritesSettled();
    // This read is answered from the memory of the storage that made the save, and the refused
    // insert does not roll that memory back.
    expect(storage.loadUserProfile(0)!.nickname).toBe('nope');
    expect(failures).toHaveLength(1);
    // A newly opened storage knows just what the table holds. The row was refused, so the profile
    // is absent here although the running storage still has it.
    expect((await openTestStorage(plugin)).loadUserProfile(0)).toBeUndefined();
  });

  it('reports a failed removal with its own message', async () => {
    const db = await testDatabase(plugin);
    await db.execute('CREATE TABLE storage (key TEXT PRIMARY KEY, value TEXT)');
    // Inserts pass and deletions are refused, so the two saves below succeed and each of the two
    // removals fails.
    await db.execute("CREATE TRIGGER keep BEFORE DELETE ON storage BEGIN SELECT RAISE(ABORT, 'kept'); END");
    const failures: Error[] = [];
    const storage = await openTestStorage(plugin, failures);
    storage.saveUserProfile(0, { token: token, nickname: 'a', carColors: '' });
    storage.saveCustomTrack('x', sampleTrack().toExportString({ name: 'x', author: null }), new Date());
    storage.deleteUserProfile(0);
    storage.deleteCustomTrack('x');
    await storage.whenWritesSettled();
    // The pattern starts with the sentence for deletions, so a removal reported with the text for
    // inserts would not match. Its end requires the cause from SQLite to stand last.
    const removal = expect.stringMatching(/^Failed to delete key from SQLite database: .*kept$/);
    expect(failures.map((e) => e.message)).toEqual([removal, removal]);
  });

  it('skips rows whose key or value is not text when reading the database', async () => {
    const db = await testDatabase(plugin);
    await db.execute('CREATE TABLE storage (key TEXT PRIMARY KEY, value TEXT)');
    await db.run('INSERT INTO storage (key, value) VALUES (?, ?)', [prefix + 'selected_track_tab', 'custom']);
    // A bound null stays NULL in the TEXT column, so the row is passed over and the slot loads as
    // if it had never been saved.
    await db.run('INSERT INTO storage (key, value) VALUES (?, ?)', [prefix + 'user_slot', null]);
    await db.execute(`INSERT INTO storage (key, value) VALUES (42, 'x')`);
    // A blob keeps its type in a TEXT column. The key looks like that of a custom track, but the
    // value is no string, so no track named "blob" is listed.
    await db.execute(`INSERT INTO storage (key, value) VALUES ('${prefix}track_blob', X'00ff')`);
    const storage = await openTestStorage(plugin);
    expect(storage.loadTrackSelectionTab()).toBe('custom');
    expect(storage.loadUserProfileSlot()).toBeUndefined();
    expect(storage.getAllCustomTrackNames()).toEqual([]);
  });
});

describe('StorageManager records', async () => {
  let storage: StorageManager;
  // Runs after the outer `beforeEach`, so `plugin` is already the new one when this storage opens
  // on it.
  beforeEach(async () => {
    storage = await openTestStorage(plugin);
  });

  it('keeps records made in state Ok apart from those of every other state', async () => {
    storage.saveRecord(0, tokenHash, trackId, 'deterministic', { uploadId: undefined, frames: 100, recording: sampleRecording().serialize() });
    // A record of one kind is not offered for the other: with just the 'deterministic' one saved,
    // the other load finds nothing.
    expect(storage.loadRecord(0, tokenHash, trackId, 'undeterministic')).toBeUndefined();
    expect(storage.loadRecord(0, tokenHash, trackId, 'undeterministic')).toBeUndefined();
    storage.saveRecord(0, tokenHash, trackId, 'undeterministic', { uploadId: undefined, frames: 200, recording: sampleRecording().serialize() });
    expect(storage.loadRecord(0, tokenHash, trackId, 'deterministic')!.frames).toBe(100);
    expect(storage.loadRecord(0, tokenHash, trackId, 'undeterministic')!.frames).toBe(200);
  });

  // Built once while the tests are being collected, because the table below needs its rows before
  // any `beforeEach` has run.
  const recordingText = sampleRecording().serialize();
  // Starts from a valid stored record and spreads `fields` last, so a row differs from it just in
  // what it names. `JSON.stringify` drops a field set to undefined, which is how the row without a
  // token hash loses it.
  const record = (fields: Record<string, unknown>) =>
    JSON.stringify({ uploadId: null, tokenHash, frames: '250', recording: recordingText, ...fields });

  // 9007199254740991 is 2 ** 53 - 1, the largest safe integer, and is accepted; 2 ** 53 is
  // refused. A null upload id means there is none, but a record without the field is refused.
  it.each([
    ['frames as decimal text', record({}), { uploadId: undefined, frames: 250 }],
    ['frames as a JSON number', record({ frames: 250 }), { uploadId: undefined, frames: 250 }],
    ['an upload id', record({ uploadId: 9007199254740991 }), { uploadId: 9007199254740991, frames: 250 }],
    ['an upload id as text', record({ uploadId: '12' }), { uploadId: 12, frames: 250 }],
    ['another profile', record({ tokenHash: 'ee'.repeat(32) }), undefined],
    ['no upload id field', JSON.stringify({ tokenHash, frames: '250', recording: recordingText }), undefined],
    ['an unsafe upload id', record({ uploadId: 2 ** 53 }), undefined],
    ['a fractional upload id', record({ uploadId: 1.5 }), undefined],
    ['frames with a fraction', record({ frames: '2.5' }), undefined],
    ['frames with trailing text', record({ frames: '250abc' }), undefined],
    ['negative frames', record({ frames: -3 }), undefined],
    ['no token hash', record({ tokenHash: undefined }), undefined],
    ['a list', '[1,2,3]', undefined],
    ['text that is not JSON', '{"uploadId": nul', undefined],
  ])('loads a stored record with %s', (_name, value, expected) => {
    // Goes into the backend directly, because `saveRecord` writes its own form and could not
    // produce the malformed rows.
    storage['backend'].setItem(prefix + 'record_0_default_' + trackId, value);
    const loaded = storage.loadRecord(0, tokenHash, trackId, 'deterministic');
    // A refused record looks the same to the caller as one that was never stored.
    if (expected === undefined) {
      expect(loaded).toBeUndefined();
    } else {
      expect(loaded!.uploadId).toBe(expected.uploadId);
      expect(loaded!.frames).toBe(expected.frames);
      expect(loaded!.recording).toBe(recordingText);
    }
  });

  it('removes both kinds of record of one slot, and leaves slot 10 alone', async () => {
    // The key part "record_1" is also the start of "record_10". Slot 10 survives only if the
    // deletion matches the separator behind the slot number as well.
    for (const slot of [1, 10]) {
      for (const state of ['deterministic', 'undeterministic'] as RecordKind[]) {
        storage.saveRecord(slot, tokenHash, trackId, state, { uploadId: undefined, frames: 1, recording: new CarRecording().serialize() });
        storage.saveRecord(slot, tokenHash, 'ff'.repeat(32), state, { uploadId: undefined, frames: 1, recording: new CarRecording().serialize() });
      }
    }
    storage.deleteAllRecords(1);
    // Eight records were saved and the four of slot 10 remain. Both lists are sorted, since the
    // order of the keys is not what is tested.
    expect(storage['backend'].getAllKeys().sort()).toEqual(
      [
        prefix + 'record_10_default_' + 'ff'.repeat(32),
        prefix + 'record_10_default_' + trackId,
        prefix + 'record_10_undeterministic_' + 'ff'.repeat(32),
        prefix + 'record_10_undeterministic_' + trackId,
      ].sort(),
    );
  });

  it("removes a track's records of slots 0 to 2 of both kinds", async () => {
    // Four slots with two kinds give eight records of this track, and the next save adds one of
    // another track. The deletion takes the six of slots 0 to 2 and leaves three.
    for (const slot of [0, 1, 2, 3]) {
      storage.saveRecord(slot, tokenHash, trackId, 'deterministic', { uploadId: undefined, frames: 1, recording: new CarRecording().serialize() });
      storage.saveRecord(slot, tokenHash, trackId, 'undeterministic', { uploadId: undefined, frames: 1, recording: new CarRecording().serialize() });
    }
    storage.saveRecord(0, tokenHash, 'ff'.repeat(32), 'deterministic', { uploadId: undefined, frames: 1, recording: new CarRecording().serialize() });
    storage.deleteAllRecordsForTrack(trackId);
    expect(storage['backend'].getAllKeys().sort()).toEqual([
      prefix + 'record_0_default_' + 'ff'.repeat(32),
      prefix + 'record_3_default_' + trackId,
      prefix + 'record_3_undeterministic_' + trackId,
    ]);
  });
});

describe('StorageManager slots, profiles, settings and tabs', async () => {
  let storage: StorageManager;
  beforeEach(async () => {
    storage = await openTestStorage(plugin);
  });

  // The values stand for a negative number, a fraction, no number, an infinite one, and the first
  // integer past the safe range.
  it.each([-1, 1.5, NaN, Infinity, 2 ** 53])('refuses slot %s in every slot-checking operation', (slot) => {
    // The calls are wrapped in functions so that `expect` can catch the error. A bad slot is
    // thrown at the caller at once, unlike a failed write, which comes back as an answer.
    const operations = [
      () => storage.saveRecord(slot, tokenHash, trackId, 'deterministic', { uploadId: undefined, frames: 1, recording: new CarRecording().serialize() }),
      () => storage.loadRecord(slot, tokenHash, trackId, 'deterministic'),
      () => storage.deleteAllRecords(slot),
      () => storage.saveUserProfileSlot(slot),
      () => storage.saveUserProfile(slot, { token: token, nickname: 'x', carColors: '' }),
      () => storage.loadUserProfile(slot),
    ];
    for (const operation of operations) expect(operation).toThrow('Profile slot is invalid');
    // Removing a profile does not check the slot: it asks for a key that is not there, which
    // changes nothing.
    expect(() => storage.deleteUserProfile(slot)).not.toThrow();
    // The check comes before any write, so a refused save leaves no key behind.
    expect(storage['backend'].getAllKeys()).toEqual([]);
  });

  // The text "2" in quotes is valid JSON but a string, and is refused; the slot must be stored as
  // a JSON number.
  it.each([
    ['"2"', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['not json', undefined],
    ['2', 2],
  ])('reads a stored slot of %s as %s', (value, expected) => {
    storage['backend'].setItem(prefix + 'user_slot', value);
    expect(storage.loadUserProfileSlot()).toBe(expected);
    // Text that is not JSON is logged with the same message as a slot out of range, and either way
    // the caller gets `undefined`.
    if (expected === undefined) expect(errorLog()).toEqual(['Profile slot is invalid']);
  });

  // Each row breaks one thing, and the message names the field concerned without its value.
  it.each([
    ['a list', '[]', 'User profile is not an object'],
    ['a numeric token', '{"token":5,"nickname":"a","carColors":""}', 'User profile token field has invalid type'],
    ['no nickname', `{"token":"${token}","carColors":""}`, 'User profile nickname field has invalid type'],
    ['numeric colours', `{"token":"${token}","nickname":"a","carColors":7}`, 'User profile carColors field has invalid type'],
  ])('refuses a stored profile that is %s', (_name, value, message) => {
    storage['backend'].setItem(prefix + 'user_0', value);
    expect(storage.loadUserProfile(0)).toBeUndefined();
    expect(errorLog()).toEqual([message]);
  });

  it('keeps a profile\'s unsent mark after its three fields, only while it is set', () => {
    storage.saveUserProfile(0, { token, nickname: 'N', carColors: 'c', unsent: true });
    // Compared as exact text, because the position of the mark behind the three fields belongs to
    // the stored format.
    expect(storage['backend'].getItem(prefix + 'user_0')).toBe(`{"token":"${token}","nickname":"N","carColors":"c","unsent":true}`);
    expect(storage.loadUserProfile(0)).toEqual({ token, nickname: 'N', carColors: 'c', unsent: true });
    // A mark of false is left out, so the stored text equals that of a profile saved without one.
    storage.saveUserProfile(0, { token, nickname: 'N', carColors: 'c', unsent: false });
    expect(storage['backend'].getItem(prefix + 'user_0')).toBe(`{"token":"${token}","nickname":"N","carColors":"c"}`);
    // Only the JSON true marks a change as unsent.
    for (const mark of ['"true"', '1', 'null']) {
      // Another value in place of true is dropped without a log entry, and the rest of the profile
      // stays usable.
      storage['backend'].setItem(prefix + 'user_0', `{"token":"${token}","nickname":"N","carColors":"c","unsent":${mark}}`);
      expect(storage.loadUserProfile(0)).toEqual({ token, nickname: 'N', carColors: 'c' });
    }
    expect(errorLog()).toEqual([]);
  });

  it('names the key of an unreadable value but never quotes the value or its token', async () => {
    // The bare word makes the JSON unreadable while a whole token stands in front of it, so a
    // message quoting the text would reveal the token.
    storage['backend'].setItem(prefix + 'user_1', `{"token":"${token}", "nickname": oops}`);
    expect(storage.loadUserProfile(1)).toBeUndefined();
    // The storage words this message itself, since the error of `JSON.parse` can quote a piece of
    // the text it failed on.
    expect(errorLog()).toEqual([`Stored value of ${prefix}user_1 is not valid JSON`]);
    expect(errorLog().join('\n')).not.toContain(token);
    // The value is dropped for this run but stays stored.
    expect(storage['backend'].getItem(prefix + 'user_1')).toContain(token);
  });

  it('reads stored settings and key bindings by exact member name, skipping any other entry', async () => {
    // Entries ahead of the last fail one by one: unknown names, a trailing space, wrong case, a
    // number as value, and lists that are not a pair. `__proto__` is a name that plain objects
    // inherit, so a careless lookup would find it.
    storage['backend'].setItem(
      prefix + 'settings',
      JSON.stringify([['0', 'x'], ['MusicVolume ', '0.5'], ['musicvolume', '0.5'], ['Timer', 3], ['Timer'], 'Timer', ['Timer', 'top', 1], ['__proto__', 'x'], ['MusicVolume', '0.25']]),
    );
    // One usable entry is enough for a result; the bad ones cost just themselves and not the whole
    // list.
    expect(storage.loadSettings()).toEqual([[SettingName.MusicVolume, '0.25']]);
    // A binding needs exactly two places, each a string or null. `toString` is again an inherited
    // name and must not pass as an action.
    storage['backend'].setItem(
      prefix + 'key_bindings',
      JSON.stringify([['Pause', ['KeyK']], ['Pause', 'KeyK'], ['Pause', [1, null]], ['toString', [null, null]], ['Pause', ['KeyK', null]]]),
    );
    expect(storage.loadKeyBindings()).toEqual([[KeyBindingAction.Pause, ['KeyK', null]]]);
    // A value that is no list at all gives `undefined`, in contrast to a list whose bad entries
    // are skipped.
    for (const value of ['{}', 'not json']) {
      storage['backend'].setItem(prefix + 'settings', value);
      expect(storage.loadSettings()).toBeUndefined();
    }
    storage['backend'].removeItem(prefix + 'settings');
    expect(storage.loadSettings()).toBeUndefined();
  });

  it.each([
    ['official', 'official'],
    ['community', 'community'],
    ['custom', 'custom'],
    ['Official', 'official'],
    ['custom ', 'official'],
  ])('loads a stored tab %j as %j', (stored, expected) => {
    // Saving takes the text as it comes, and the check is made on loading. 'custom ' with its
    // trailing space shows that the comparison is exact.
    storage.saveTrackSelectionTab(stored);
    expect(storage.loadTrackSelectionTab()).toBe(expected);
  });

  it('loads an absent tab as official', async () => {
    expect(storage.loadTrackSelectionTab()).toBe('official');
  });

  it('gives custom track names with underscores and spaces unchanged and ignores other keys', async () => {
    // The underscore also separates the parts of a key, so these names would come back damaged if
    // keys were split at each one.
    storage.saveCustomTrack('my_track one', sampleTrack().toExportString({ name: 'my_track one', author: null }), new Date(5));
    storage.saveCustomTrack('_', sampleTrack().toExportString({ name: '_', author: null }), new Date(5));
    // This key belongs to another prefix and must not add a track to the list.
    storage['backend'].setItem('quindorex_v3_track_old', '{}');
    storage.saveTrackSelectionTab('custom');
    expect(storage.getAllCustomTrackNames()).toEqual(['my_track one', '_']);
    // The name that is nothing but an underscore removes its own entry and leaves the other track
    // alone.
    expect(await storage.deleteCustomTrack('_')).toEqual({ ok: true });
    expect(storage.getAllCustomTrackNames()).toEqual(['my_track one']);
  });

  it('refuses a long name whose first 255 bytes another stored track holds, and keeps that one reachable', async () => {
    const items = new Map<string, string>();
    const memory = new StorageManager();
    // Any object with the four operations will do as a backend. Here `items` stays visible to the
    // test, which reads its keys at the end.
    await memory.initialize({
      getItem: (key) => items.get(key),
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
      getAllKeys: () => [...items.keys()],
    });
    // 'é' takes two bytes in UTF-8, so 127 of them and the 'x' make 254 + 1 = 255 bytes. The two
    // longer names are cut to exactly this text and would land on one key.
    const shared = 'é'.repeat(127) + 'x';
    const [first, second] = [shared + ' first', shared + ' second'];
    const code = (x: number) => sampleTrack(x).toExportString({ name: shared, author: null });
    expect(await memory.saveCustomTrack(first, code(0), new Date(1))).toEqual({ ok: true });
    // The refusal gives `undefined` and not an answer with `ok: false`, because no write was
    // started. A caller has to tell the two apart.
    expect(memory.saveCustomTrack(second, code(4), new Date(2))).toBeUndefined();
    expect(errorLog()).toEqual([`Custom track name ${JSON.stringify(second)} shares its stored key with another track`]);
    expect(memory.getAllCustomTrackNames()).toEqual([shared]);
    // The shared name and the first long name lead to the same entry, since the name is cut in the
    // same way for loading as for saving.
    expect(memory.loadCustomTrack(shared)).toEqual({ exportString: code(0), saveTime: 1 });
    expect(memory.loadCustomTrack(first)).toEqual({ exportString: code(0), saveTime: 1 });
    // The name the library lists, as its export string holds it, is a same-name save and replaces the track.
    expect(await memory.saveCustomTrack(shared, code(8), new Date(3))).toEqual({ ok: true });
    expect(memory.loadCustomTrack(shared)!.saveTime).toBe(3);
    expect(await memory.deleteCustomTrack(shared)).toEqual({ ok: true });
    expect(memory.getAllCustomTrackNames()).toEqual([]);
    // With the key free again, the long name is stored under its first 255 bytes.
    expect(await memory.saveCustomTrack(second, code(4), new Date(4))).toEqual({ ok: true });
    // One key remains, and it carries the cut name and not the long one it was saved with.
    expect([...items.keys()]).toEqual([prefix + 'track_' + shared]);
  });

  // The save time has to be a JSON number; unlike the frames of a record, it is not accepted as
  // text.
  it.each([
    ['not JSON', 'x'],
    ['a numeric save time as text', JSON.stringify({ data: 'x', saveTime: '5' })],
  ])('loads a custom track stored as %s as none', (_name, value) => {
    storage['backend'].setItem(prefix + 'track_bad', value);
    expect(storage.loadCustomTrack('bad')).toBeUndefined();
  });

  it('tells a missing value from an unreadable one, and logs only the unreadable one', async () => {
    // Bracket access reaches the private member while TypeScript still checks its type.
    const reader = storage['reader'];
    // The callback turns the parsed JSON into the wanted value; handing it back unchanged leaves
    // just the three states to test.
    expect(reader.readJson(prefix + 'nothing', (json) => json).state).toBe('missing');
    storage['backend'].setItem(prefix + 'broken', '{"a": tru');
    expect(reader.readJson(prefix + 'broken', (json) => json).state).toBe('unreadable');
    storage['backend'].setItem(prefix + 'fine', '{"a": true}');
    expect(reader.readJson(prefix + 'fine', (json) => json)).toEqual({ state: 'read', value: { a: true } });
    expect(errorLog()).toEqual(['Stored value of quindorex_v4_prod_broken is not valid JSON']);
  });

  it('logs through the logger it was made with', async () => {
    const logged: unknown[] = [];
    const own = new StorageManager({ createSqlitePlugin: () => plugin, logger: { error: (error) => logged.push(error) } });
    // The storage was never opened, so listing the names fails. The caller gets `undefined`
    // instead of an empty list, and the error goes to the given logger.
    expect(own.getAllCustomTrackNames()).toBeUndefined();
    expect(logged.map((error) => (error as Error).message)).toEqual(['Storage not initialized']);
    expect(errorLog()).toEqual([]);
  });
});

describe('StorageManager before it is opened', async () => {
  it('fails every backend operation with "Storage not initialized" and logs it', async () => {
    const storage = new StorageManager({ createSqlitePlugin: () => plugin });
    expect(storage.getAllCustomTrackNames()).toBeUndefined();
    expect(storage.loadTrackSelectionTab()).toBe('official');
    // The save does not reject: an error thrown by the backend is turned into an answer, so
    // callers have one way to learn of a failure.
    await expect(storage.saveCustomTrack('a', sampleTrack().toExportString({ name: 'a', author: null }), new Date())).resolves.toMatchObject({ ok: false, cause: 'unavailable' });
    // Three calls give three entries. The tab load is among them, although its caller just sees
    // the default 'official'.
    expect(errorLog()).toEqual(['Storage not initialized', 'Storage not initialized', 'Storage not initialized']);
  });

  it('answers key lists from the empty cache while the database opens, and fails reads and writes', async () => {
    const storage = new StorageManager({ createSqlitePlugin: () => plugin });
    // Deliberately not awaited: the database backend is already installed at this point, but it
    // has no connection yet.
    const opening = storage.initialize();
    // Listing keys reads the cache without asking for a connection, so it gives an empty list
    // where the read and the save below fail.
    expect(storage.getAllCustomTrackNames()).toEqual([]);
    expect(storage.loadUserProfile(0)).toBeUndefined();
    storage.saveTrackSelectionTab('custom');
    expect(errorLog()).toEqual(['SQLite database not opened', 'SQLite database not opened']);
    await opening;
    // The refused save left no trace: the backend checks for its connection before it touches the
    // cache, so the tab is still the default after opening.
    expect(storage.loadTrackSelectionTab()).toBe('official');
  });

  it('runs on memory alone, and says why, when the database cannot be opened', async () => {
    const storage = new StorageManager({
      // A plugin whose database never opens; its error text is the kind a browser gives when the
      // storage quota is used up.
      createSqlitePlugin: () => ({
        reconcileConnections: async () => {},
        openDatabase: async () => {
          throw new Error('Failed to open the storage: QuotaExceededError');
        },
      }),
    });
    // Resolves in spite of the failure, so the game can start; `persistenceFailure` is where the
    // cause can be found afterwards.
    await storage.initialize();
    expect(storage.persistenceFailure).toMatchObject({ ok: false, cause: 'full' });
    expect(errorLog()).toEqual(['Failed to open the storage: QuotaExceededError']);
    // With memory as the backend the save is answered as done, although nothing of it outlives the
    // run. The answer alone does not tell the two cases apart.
    expect(await storage.saveCustomTrack('a', 'code', new Date(5))).toEqual({ ok: true });
    expect(storage.loadCustomTrack('a')).toEqual({ exportString: 'code', saveTime: 5 });
  });

  it('installs a given backend without touching any database', async () => {
    const map = new Map<string, string>();
    // The factory throws when it is called, so touching the database at all would fail the test.
    const storage = new StorageManager({
      createSqlitePlugin: () => {
        throw new Error('not used');
      },
    });
    await storage.initialize({
      getItem: (key) => map.get(key),
      setItem: (key, value) => void map.set(key, value),
      removeItem: (key) => void map.delete(key),
      getAllKeys: () => [...map.keys()],
    });
    // The given backend is called during the save itself, so the value can be checked on the next
    // line without waiting.
    storage.saveTrackSelectionTab('custom');
    expect(map.get(prefix + 'selected_track_tab')).toBe('custom');
  });
});
