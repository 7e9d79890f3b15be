/*
 * Seeds a test SQLite database with keys of the older storage layouts, runs the migration on it
 * and checks the resulting rows, loaded values and logged errors. Each test calls seed first and
 * start afterwards, because start loads the stored rows, migrates and then waits for the queued
 * writes. Results are read in two ways: through the storage object for what the game would see,
 * and from the raw rows for which keys were written, kept or removed. The plugin and the console
 * spy are shared by the helpers and set anew before each test. Old track bodies come from encoders
 * written here, so the migration's decoders are tested against independent input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deflate } from 'pako';
import { encodeBase64Url } from '../../racing/CarRecording';
import { TrackPartId } from '../../track/TrackPartId';
import { TrackData } from '../../track/TrackData';
import { migrationCodecs } from '../../online/migrationCodecs';
import { encodeTrackText } from '../../track/TrackText';
import { SettingName } from '../SettingName';
import { SettingsManager } from '../SettingsManager';
import { KeyBindingAction } from '../KeyBindingAction';
import type { StorageManager } from './StorageManager';
import { WatchedSqlitePlugin, createTestSqlitePlugin, openTestStorage, storedRows, testDatabase } from '../../testing/storageTestKit';
import type { InProcessSqlitePlugin } from './InProcessSqlitePlugin';

/**
 * Spelled out here rather than imported, so a changed prefix in the storage code makes these tests
 * fail instead of silently following it.
 */
const v4 = 'quindorex_v4_prod_';
/**
 * Both tokens are 64 hex digits, the same shape the tests expect of a newly made token. Their
 * differing digits show which stored source a migrated profile took its token from.
 */
const tokenV2 = '22'.repeat(32);
const tokenV3 = '33'.repeat(32);

// Our own encoders of the older layouts' track bodies. A part is [id, x, y, z, rotation, checkpoint order?] with
// x and z in cells of 4 tiles, as the old layouts stored them.
type OldPart = [id: number, x: number, y: number, z: number, rotation: number, order?: number];

/**
 * Writes one block per part id: the id in 2 bytes, the count in 4, then 10 bytes per part, or 12
 * with a checkpoint order. All numbers are little-endian.
 */
function oldBodyBytes(parts: OldPart[], withOrders: boolean): Uint8Array {
  const groups = new Map<number, OldPart[]>();
  // A Map keeps insertion order, so blocks follow the first appearance of each id. Parts with
  // interleaved ids would come out regrouped, and a comparison with the input order would then
  // fail.
  for (const part of parts) groups.set(part[0], [...(groups.get(part[0]) ?? []), part]);
  const bytes: number[] = [];
  const u24 = (v: number) => bytes.push(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff);
  for (const [id, list] of groups) {
    bytes.push(id & 0xff, id >>> 8);
    // The upper two count bytes are fixed at zero, so a group may hold at most 65535 parts.
    bytes.push(list.length & 0xff, (list.length >>> 8) & 0xff, 0, 0);
    for (const [, x, y, z, rotation, order] of list) {
      // The offset of 2^23 lets negative cells fit in three unsigned bytes: x = 1 becomes
      // 0x800001, written 01 00 80, and x = -1 becomes 0x7fffff, written ff ff 7f. The height y
      // gets no offset and so must not be negative.
      u24(x + 2 ** 23);
      u24(y);
      u24(z + 2 ** 23);
      bytes.push(rotation);
      // The order is left out entirely, not written as zero, when the form has none or the part
      // carries none, so the length of a part's entry varies.
      if (withOrders && order !== undefined) bytes.push(order & 0xff, order >>> 8);
    }
  }
  return new Uint8Array(bytes);
}

/**
 * The v1 form is the bare bytes in base64url, without compression and without checkpoint orders. A
 * checkpoint encoded this way lacks its two order bytes, which a later test uses as an unreadable
 * track.
 */
const v1Body = (parts: OldPart[]) => encodeBase64Url(oldBodyBytes(parts, false));
const v2Body = (parts: OldPart[]) => encodeTrackText(deflate(oldBodyBytes(parts, true)));
/**
 * The v3 body equals the v2 body. The layouts differ in the wrapping: v2 stores the text itself,
 * v3 stores JSON with the text and a save time.
 */
const v3Body = v2Body;
/**
 * The track is JSON inside a JSON string, so it is stringified twice. Each id maps to one flat
 * list with four numbers per part; two parts of the same id give eight numbers.
 */
function jsonExport(name: string, parts: OldPart[]): string {
  const byId: Record<string, number[]> = {};
  // Integer-like object keys are enumerated in ascending order whatever the order of insertion, so
  // this form loses the order in which the parts were given.
  for (const [id, x, y, z, rotation] of parts) (byId[String(id)] ??= []).push(x, y, z, rotation);
  return JSON.stringify({ name, track: JSON.stringify({ parts: byId }) });
}

const road: OldPart[] = [
  [TrackPartId.Start, 0, 0, 0, 0],
  [TrackPartId.Straight, 0, 0, 1, 0],
  [TrackPartId.Finish, 0, 0, 2, 2],
];
/**
 * The checkpoint has a height and a rotation other than zero and the order 0, so a falsy order
 * must still be written and a mixed-up axis would show.
 */
const roadWithCheckpoint: OldPart[] = [...road, [TrackPartId.Checkpoint, 1, 3, 1, 1, 0]];

/** The parts of a track as [id, x, y, z, rotation], in traversal order. */
function partsOf(track: TrackData): number[][] {
  const parts: number[][] = [];
  track.forEachPart((x, y, z, id, rotation) => parts.push([id, x, y, z, rotation]));
  return parts;
}
/**
 * Gives the expected parts after migration: x and z go from cells to tiles, y and rotation stay,
 * and the order is dropped. The checkpoint at 1, 3, 1 with rotation 1 becomes 4, 3, 4 with
 * rotation 1.
 */
const scaled = (parts: OldPart[]) => parts.map(([id, x, y, z, rotation]) => [id, 4 * x, y, 4 * z, rotation]);

/**
 * Holds one unknown name between two valid settings, so a test can tell dropping a single entry
 * from refusing the whole list.
 */
const v3Settings = JSON.stringify([['MusicVolume', '0.5'], ['Bogus', '1'], ['Timer', 'top']]);
const v3KeyBindings = JSON.stringify([['Pause', ['KeyK', null]], ['Nope', ['KeyA', null]]]);
const v3Profile = (token: string | null, nickname: string, colors: string) => JSON.stringify({ token, nickname, carColors: colors });

/**
 * One sample store per layout, each with a record that must disappear and a track that must
 * survive. Only v3 includes a marker key; the others are recognised by the absence of one.
 */
const layouts: Record<string, Record<string, string>> = {
  unversioned: {
    car_colors: JSON.stringify([0xff0000, 0xffffff, 0x131313, 0x666666]),
    record_abc: '{"time":1}',
    custom_track_1: jsonExport('Json road', road),
  },
  v1: {
    v1_car: JSON.stringify([0x00ff00, 0xffffff, 0x131313, 0x666666]),
    v1_record_abc: '{}',
    'v1_track_Old road': v1Body(road),
  },
  v2: {
    v2_user: JSON.stringify({ token: tokenV2, nickname: 'Two' }),
    v2_car: '0000ffffffff131313666666',
    v2_settings: '[]',
    v2_key_bindings: '[]',
    v2_record_abc: '{}',
    'v2_track_Second road': v2Body(roadWithCheckpoint),
  },
  v3: {
    quindorex_v3_migrated: '',
    quindorex_v3_user_slot: '1',
    quindorex_v3_settings: v3Settings,
    quindorex_v3_key_bindings: v3KeyBindings,
    quindorex_v3_user_0: v3Profile(tokenV3, 'Three', 'abcdef111111222222333333'),
    quindorex_v3_user_1: v3Profile('44'.repeat(32), 'Four', 'ffffffffffffffffffffffff'),
    quindorex_v3_record_abc: '{}',
    'quindorex_v3_track_Third road': JSON.stringify({ data: v3Body(roadWithCheckpoint), saveTime: 1600000000000 }),
  },
};

let plugin: InProcessSqlitePlugin;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  plugin = await createTestSqlitePlugin();
  // Silences the console and records the calls, which errorLog reads. Warnings are silenced as
  // well, but no test checks them.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives one string per console.error call, in call order. An Error is reduced to its message, so
 * tests can compare whole logs without stack traces.
 */
function errorLog(): string[] {
  return errors.mock.calls.map((call: unknown[]) => call.map((part: unknown) => (part instanceof Error ? part.message : String(part))).join(' '));
}

/** Writes an older store straight into the database, as an older build left it. */
async function seed(entries: Record<string, string>): Promise<void> {
  const db = await testDatabase(plugin);
  // The table has to be created here because seeding happens before the storage is first opened.
  await db.execute('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY, value TEXT)');
  for (const [key, value] of Object.entries(entries)) {
    // A plain insert raises on a key that exists already, so a test cannot overwrite a seeded row
    // unnoticed.
    await db.run('INSERT INTO storage (key, value) VALUES (?, ?)', [key, value]);
  }
}

/** One start of the game: open, migrate, and wait until the writes are in the database. */
async function start(watch?: WatchedSqlitePlugin): Promise<StorageManager> {
  // With a watcher the storage runs its statements through it, so a test can count writes. The
  // data still lives in the shared plugin.
  const storage = await openTestStorage(watch ?? plugin);
  storage.migrate(migrationCodecs);
  // The migration changes the in-memory copy first and its database statements follow through a
  // queue. Without this wait the raw rows could be read before they are up to date.
  await storage.whenWritesSettled();
  return storage;
}

/** A migrated custom track, read back from its export string. */
function loadTrack(storage: StorageManager, name: string) {
  const stored = storage.loadCustomTrack(name)!;
  const decoded = TrackData.fromExportString(stored.exportString)!;
  return { ...decoded, saveTime: stored.saveTime };
}

/**
 * Reads the database rather than the storage object, so leftovers under old prefixes are listed
 * too.
 */
async function keys(): Promise<string[]> {
  return (await storedRows(plugin)).map((row) => row.key as string);
}

/**
 * Comparing rows alone would miss a write that stores the same value again, so the statements are
 * checked too. Apart from the loading SELECT and the CREATE statements, none may run.
 */
async function expectSecondStartChangesNothing(): Promise<void> {
  const before = await storedRows(plugin);
  const watch = new WatchedSqlitePlugin(plugin);
  await start(watch);
  expect(watch.statements.filter((s) => s.statement !== 'SELECT key, value FROM storage' && !s.statement.startsWith('CREATE'))).toEqual([]);
  expect(await storedRows(plugin)).toEqual(before);
}

describe('storage migration', async () => {
  it('leaves empty storage with only the current marker, and a second start does nothing', async () => {
    await start();
    // With no marker all layout steps run, but they find no keys. No source key was gathered, so
    // no profile is made up for slot 0, and the marker is the one row written.
    expect(await storedRows(plugin)).toEqual([{ key: v4 + 'migrated', value: '' }]);
    await expectSecondStartChangesNothing();
    expect(errorLog()).toEqual([]);
  });

  it('carries the unversioned layout over', async () => {
    await seed(layouts.unversioned);
    const storage = await start();
    // The track takes its name from inside the JSON, not from its key custom_track_1. The profile
    // exists because car_colors was found; its token is new and its nickname the default.
    expect((await keys()).sort()).toEqual([v4 + 'migrated', v4 + 'track_Json road', v4 + 'user_0']);
    const profile = storage.loadUserProfile(0)!;
    expect(profile.token).toMatch(/^[0-9a-f]{64}$/);
    expect(profile.nickname).toBe('Anonymous');
    expect(profile.carColors).toBe('ff0000ffffff131313666666');
    const track = loadTrack(storage, 'Json road');
    expect(track.trackMetadata).toEqual({ name: 'Json road', author: null });
    // The JSON form lists its parts by ascending part id.
    expect(partsOf(track.trackData)).toEqual(scaled(road).sort((a, b) => a[0] - b[0]));
    await expectSecondStartChangesNothing();
  });

  it('carries the v1 layout over', async () => {
    await seed(layouts.v1);
    // The v1 form stores no save time, so the migration uses the current time. This lower bound is
    // taken before the start.
    const before = Date.now();
    const storage = await start();
    expect((await keys()).sort()).toEqual([v4 + 'migrated', v4 + 'track_Old road', v4 + 'user_0']);
    expect(storage.loadUserProfile(0)!.carColors).toBe('00ff00ffffff131313666666');
    const track = loadTrack(storage, 'Old road');
    expect(track.trackMetadata).toEqual({ name: 'Old road', author: null });
    expect(partsOf(track.trackData)).toEqual(scaled(road));
    expect(track.saveTime).toBeGreaterThanOrEqual(before);
    await expectSecondStartChangesNothing();
  });

  it('carries the v2 layout over and drops its settings and key bindings', async () => {
    await seed(layouts.v2);
    const storage = await start();
    expect((await keys()).sort()).toEqual([v4 + 'migrated', v4 + 'track_Second road', v4 + 'user_0']);
    const profile = storage.loadUserProfile(0)!;
    expect([profile.token, profile.nickname, profile.carColors]).toEqual([tokenV2, 'Two', '0000ffffffff131313666666']);
    const parts = partsOf(loadTrack(storage, 'Second road').trackData);
    expect(parts).toEqual(scaled(roadWithCheckpoint));
    // The v2 settings key is removed without being read or saved anew, so the result is undefined
    // rather than an empty list.
    expect(storage.loadSettings()).toBeUndefined();
    await expectSecondStartChangesNothing();
  });

  it('carries the v3 layout over', async () => {
    await seed(layouts.v3);
    const storage = await start();
    // The record and the v3 marker are missing from the list because both are removed. Slot 0 and
    // slot 1 each keep their own profile.
    expect((await keys()).sort()).toEqual(
      ['key_bindings', 'migrated', 'settings', 'track_Third road', 'user_0', 'user_1', 'user_slot'].map((k) => v4 + k),
    );
    expect(storage.loadUserProfileSlot()).toBe(1);
    const zero = storage.loadUserProfile(0)!;
    expect([zero.token, zero.nickname, zero.carColors]).toEqual([tokenV3, 'Three', 'abcdef111111222222333333']);
    expect(storage.loadUserProfile(1)!.nickname).toBe('Four');
    expect(storage.loadSettings()).toEqual([[SettingName.MusicVolume, '0.5'], [SettingName.Timer, 'top']]);
    expect(storage.loadKeyBindings()).toEqual([[KeyBindingAction.Pause, ['KeyK', null]]]);
    const track = loadTrack(storage, 'Third road');
    expect(track.saveTime).toBe(1600000000000);
    expect(partsOf(track.trackData)).toEqual(scaled(roadWithCheckpoint));
    await expectSecondStartChangesNothing();
    expect(errorLog()).toEqual([]);
  });

  it('with the v3 marker runs only the v3 step and leaves the older keys alone', async () => {
    const older = { ...layouts.unversioned, ...layouts.v1, ...layouts.v2 };
    // The marker alone decides: with it, the steps for the older layouts are skipped even though
    // their keys are present and readable.
    await seed({ ...older, quindorex_v3_migrated: '', quindorex_v3_user_slot: '2' });
    const storage = await start();
    const rows = await storedRows(plugin);
    for (const [key, value] of Object.entries(older)) expect(rows).toContainEqual({ key, value });
    expect(storage.loadUserProfileSlot()).toBe(2);
    // The older store holds a profile and colours that would fill slot 0. Its absence shows that
    // they were not consulted.
    expect(storage.loadUserProfile(0)).toBeUndefined();
    expect(await keys()).not.toContain('quindorex_v3_migrated');
  });

  it.each([
    ['7', undefined],
    ['x', undefined],
    ['2', 2],
    ['0', 0],
  ])('takes a v3 active slot of %j as %s', async (value, slot) => {
    await seed({ quindorex_v3_migrated: '', quindorex_v3_user_slot: value });
    const storage = await start();
    expect(storage.loadUserProfileSlot()).toBe(slot);
    // A slot outside 0 to 2, or text that parses to no number, is not saved and its old key stays.
    // The key therefore remains exactly when no slot was taken.
    expect((await keys()).includes('quindorex_v3_user_slot')).toBe(slot === undefined);
  });

  it('gives a v3 profile without a token a new one and keeps its nickname and colours', async () => {
    await seed({ quindorex_v3_migrated: '', quindorex_v3_user_2: v3Profile(null, 'Nameless', '010203040506070809101112') });
    const profile = (await start()).loadUserProfile(2)!;
    expect(profile.token).toMatch(/^[0-9a-f]{64}$/);
    expect(profile.nickname).toBe('Nameless');
    expect(profile.carColors).toBe('010203040506070809101112');
  });

  it('keeps a v3 track whose save time lies beyond the range of a date, saved at the migration time', async () => {
    // The number 8640000000000001 is still a safe integer and passes the save time check, but a
    // Date ends at 8.64e15 milliseconds and becomes invalid. The migration then substitutes the
    // current time instead of refusing the track.
    await seed({ quindorex_v3_migrated: '', 'quindorex_v3_track_Far future': JSON.stringify({ data: v3Body(road), saveTime: 8.64e15 + 1 }) });
    const before = Date.now();
    const storage = await start();
    expect(await keys()).not.toContain('quindorex_v3_track_Far future');
    const track = loadTrack(storage, 'Far future');
    expect(track.saveTime).toBeGreaterThanOrEqual(before);
    expect(partsOf(track.trackData)).toEqual(scaled(road));
    expect(errorLog()).toEqual([]);
  });

  it('moves an older layout\'s track of a name over 255 bytes to the cut name its code holds', async () => {
    // Each ö takes two bytes in UTF-8, so the name has 300 bytes. The cut falls at 127 characters,
    // or 254 bytes, since a 128th would need 256.
    const long = 'ö'.repeat(150);
    await seed({ quindorex_v3_migrated: '', ['quindorex_v3_track_' + long]: JSON.stringify({ data: v3Body(road), saveTime: 5 }) });
    const storage = await start();
    expect(storage.getAllCustomTrackNames()).toEqual(['ö'.repeat(127)]);
    expect(loadTrack(storage, 'ö'.repeat(127)).trackMetadata.name).toBe('ö'.repeat(127));
    expect(errorLog()).toEqual([]);
  });

  it('keeps an older layout\'s second long name of the same first 255 bytes where it was, not over the first', async () => {
    // This is 127 times 2 bytes plus 1, exactly 255, so the a or b appended below is cut off and
    // both names become the same.
    const shared = 'ö'.repeat(127) + 'x';
    await seed({
      quindorex_v3_migrated: '',
      ['quindorex_v3_track_' + shared + 'a']: JSON.stringify({ data: v3Body(road), saveTime: 5 }),
      ['quindorex_v3_track_' + shared + 'b']: JSON.stringify({ data: v3Body(road), saveTime: 6 }),
    });
    const storage = await start();
    expect(storage.getAllCustomTrackNames()).toEqual([shared]);
    // Save time 5 belongs to the first track. The second save is refused, and the step raises
    // before it reaches the removal of the old key, so that track is not lost.
    expect(loadTrack(storage, shared).saveTime).toBe(5);
    expect(await keys()).toContain('quindorex_v3_track_' + shared + 'b');
    expect(errorLog()).toContain('Failed to save v3 track for migration');
  });

  it('moves a current track key of an uncut name to the cut name at start, unless that name is taken', async () => {
    const long = 'x'.repeat(300);
    const exportString = TrackData.fromExportString(jsonExport('J', [[0, 0, 0, 0, 0]]))!.trackData.toExportString({ name: long, author: null });
    const taken = 'y'.repeat(300);
    const value = JSON.stringify({ data: exportString, saveTime: 7 });
    // The current marker makes StorageMigration.migrate return at once, so the renaming checked
    // here does not come from its layout steps. The cut name for the x track is free; the one for
    // the y track is occupied.
    await seed({ [v4 + 'migrated']: '', [v4 + 'track_' + long]: value, [v4 + 'track_' + taken]: value, [v4 + 'track_' + 'y'.repeat(255)]: value });
    const storage = await start();
    expect((await keys()).sort()).toEqual([v4 + 'migrated', v4 + 'track_' + long.slice(0, 255), v4 + 'track_' + taken, v4 + 'track_' + 'y'.repeat(255)].sort());
    // The one that stays under its whole name is listed by it and reached there, never through the cut name's track.
    expect(storage.getAllCustomTrackNames()!.sort()).toEqual([long.slice(0, 255), taken, 'y'.repeat(255)].sort());
    expect(storage.loadCustomTrack(taken)).toEqual({ exportString, saveTime: 7 });
    // All three rows began with save time 7. Saving 9 under the whole name and then deleting it
    // must leave the cut name's track at 7, which shows that the two keys are not confused.
    expect(await storage.saveCustomTrack(taken, exportString, new Date(9))).toEqual({ ok: true });
    expect(storage.loadCustomTrack(taken)!.saveTime).toBe(9);
    expect(storage.loadCustomTrack('y'.repeat(255))!.saveTime).toBe(7);
    expect(await storage.deleteCustomTrack(taken)).toEqual({ ok: true });
    expect(storage.loadCustomTrack('y'.repeat(255))!.saveTime).toBe(7);
    await storage.whenWritesSettled();
    expect(await keys()).not.toContain(v4 + 'track_' + taken);
    expect(await storage.deleteCustomTrack(long.slice(0, 255))).toEqual({ ok: true });
    await storage.whenWritesSettled();
    expect(await keys()).not.toContain(v4 + 'track_' + long.slice(0, 255));
    await expectSecondStartChangesNothing();
  });

  it('moves a track key whose name holds control or bidi override characters to the name the code gives', async () => {
    const exportString = TrackData.fromExportString(jsonExport('J', [[0, 0, 0, 0, 0]]))!.trackData.toExportString({ name: 'evil', author: null });
    // The name starts with a bidi override and ends with a null character. Both are dropped, which
    // leaves the name evil.
    await seed({ [v4 + 'migrated']: '', [v4 + 'track_\u202eevil\u0000']: JSON.stringify({ data: exportString, saveTime: 7 }) });
    const storage = await start();
    expect(storage.getAllCustomTrackNames()).toEqual(['evil']);
    expect(await storage.deleteCustomTrack('evil')).toEqual({ ok: true });
    await storage.whenWritesSettled();
    // Deleting under the new name must also leave no row under the old key, or the track would
    // return at the next start.
    expect(await keys()).toEqual([v4 + 'migrated']);
  });

  it('stores v3 nicknames with unpaired surrogates as the database keeps them', async () => {
    // JSON.stringify writes lone surrogates as ASCII escapes, so they reach the database intact
    // and turn into unpaired surrogates when the migration parses the text. Each one is then
    // replaced by U+FFFD.
    await seed({ quindorex_v3_migrated: '', quindorex_v3_user_1: v3Profile(null, 'a\ud800b\udc00', '010203040506070809101112') });
    const storage = await start();
    expect(storage.loadUserProfile(1)!.nickname).toBe('a\ufffdb\ufffd');
    // The second start reads the nickname back from the database, so this compares the stored text
    // with what the first start held in memory.
    expect((await start()).loadUserProfile(1)!.nickname).toBe('a\ufffdb\ufffd');
  });

  it.each([
    ['a negative save time', { data: v3Body(road), saveTime: -5 }, 'Track save time field is invalid'],
    ['a fractional save time', { data: v3Body(road), saveTime: 1.5 }, 'Track save time field is invalid'],
    ['no data', { saveTime: 5 }, 'Track data field is invalid'],
    ['a body that does not read', { data: '!!', saveTime: 5 }, 'Failed to load v3 track for migration'],
  ])('keeps a v3 track with %s and logs why', async (_name, value, message) => {
    await seed({ quindorex_v3_migrated: '', quindorex_v3_track_Bad: JSON.stringify(value) });
    await start();
    expect(await keys()).toContain('quindorex_v3_track_Bad');
    expect(await keys()).not.toContain(v4 + 'track_Bad');
    // Exactly one message is expected. The checks run in the order data, save time, body, and each
    // raises before the old key is removed.
    expect(errorLog()).toEqual([message]);
  });

  it.each([
    ['a list', '[]', 'User profile is not an object'],
    ['a numeric token', '{"token":1,"nickname":"a","carColors":""}', 'User profile token field has invalid type'],
    ['text that is not JSON', `{"token":"${tokenV3}",`, 'Stored value of quindorex_v3_user_1 is not valid JSON'],
  ])('keeps a v3 profile that is %s and logs why without quoting it', async (_name, value, message) => {
    await seed({ quindorex_v3_migrated: '', quindorex_v3_user_1: value });
    const storage = await start();
    expect(storage.loadUserProfile(1)).toBeUndefined();
    expect(await keys()).toContain('quindorex_v3_user_1');
    expect(errorLog()).toEqual([message]);
    // An error from JSON.parse may quote part of its input, which here contains a token. The
    // logged message must name just the key.
    expect(errorLog().join()).not.toContain(tokenV3);
  });

  it('keeps the v2 track when a v1 track has the same name, and removes both old keys', async () => {
    const v2Parts: OldPart[] = [[TrackPartId.Start, 5, 0, 5, 1]];
    // The v1 step runs before the v2 step, so the v2 track is saved second and replaces the first.
    // Each step removes its own key after its save.
    await seed({ v1_track_Same: v1Body(road), v2_track_Same: v2Body(v2Parts) });
    const storage = await start();
    expect((await keys()).sort()).toEqual([v4 + 'migrated', v4 + 'track_Same']);
    expect(partsOf(loadTrack(storage, 'Same').trackData)).toEqual(scaled(v2Parts));
  });

  it('keeps an old track that does not read and logs the failure', async () => {
    await seed({ v1_track_Broken: '!!!', custom_track_9: '{"name":"x"}', v1_track_Checkpoint: v1Body(roadWithCheckpoint) });
    await start();
    expect((await keys()).sort()).toEqual([v4 + 'migrated', 'custom_track_9', 'v1_track_Broken', 'v1_track_Checkpoint'].sort());
    // Three entries stay but two are logged: the JSON form that does not decode is skipped without
    // a message. The checkpoint track fails because the v1 encoder leaves out its order.
    expect(errorLog()).toEqual(['Failed to load v1 track for migration', 'Failed to load v1 track for migration']);
  });

  it('gives "v2_user" alone random colours', async () => {
    await seed({ v2_user: JSON.stringify({ token: tokenV2, nickname: 'Two' }) });
    const profile = (await start()).loadUserProfile(0)!;
    expect([profile.token, profile.nickname]).toEqual([tokenV2, 'Two']);
    // With no stored colours the random ones are used. Just the first six digits vary; the other
    // three colours are fixed.
    expect(profile.carColors).toMatch(/^[0-9a-f]{6}ffffff131313666666$/);
  });

  it.each([
    ['a list', '[]', 'User profile is not an object'],
    ['a numeric token', '{"token":3,"nickname":"a"}', 'User profile token is not a string or null'],
    ['no nickname', `{"token":"${tokenV2}"}`, 'User profile nickname is not a string'],
  ])('keeps a "v2_user" that is %s', async (_name, value, message) => {
    await seed({ v2_user: value });
    await start();
    expect(await keys()).toContain('v2_user');
    expect(errorLog()).toEqual([message]);
  });

  it('leaves an empty settings list when no v3 entry is valid, so every setting keeps its default', async () => {
    // One entry has an unknown name, the other a known name with a number instead of text, so each
    // is refused for a different reason.
    await seed({ quindorex_v3_migrated: '', quindorex_v3_settings: JSON.stringify([['Nope', '1'], ['Timer', 5]]) });
    const storage = await start();
    // The list is saved even when empty, so the result is an empty list and not undefined, and the
    // old key can go.
    expect(storage.loadSettings()).toEqual([]);
    const settings = new SettingsManager(storage);
    expect(settings.getSettings()).toEqual([...settings.defaultSettings()]);
  });

  it('drops the old records of every layout', async () => {
    // Old records are matched by the start of the key. The current record survives because its key
    // begins with the v4 prefix, not with record_.
    await seed({ record_1: '{}', v1_record_1: '{}', v2_record_1: '{}', quindorex_v3_record_1: '{}', [v4 + 'record_0_default_x']: '{}' });
    await start();
    expect((await keys()).sort()).toEqual([v4 + 'migrated', v4 + 'record_0_default_x']);
  });
});

describe("storage migration of the player's identity", async () => {
  // Every combination of the keys that once held the player's profile or colours.
  const sources = {
    car_colors: JSON.stringify([0x110000, 0xffffff, 0x131313, 0x666666]),
    v1_car: JSON.stringify([0x220000, 0xffffff, 0x131313, 0x666666]),
    v2_user: JSON.stringify({ token: tokenV2, nickname: 'Two' }),
    v2_car: '330000ffffff131313666666',
    quindorex_v3_user_0: v3Profile(tokenV3, 'Three', '440000ffffff131313666666'),
  };
  // The order matters: sources lists the keys from the oldest layout to the newest, and the search
  // for the newest colours below relies on it.
  const names = Object.keys(sources) as (keyof typeof sources)[];
  // Uses the bits of i + 1 to pick names, which gives 31 combinations and skips the empty one. For
  // i = 4 the value is 5, binary 101, and picks car_colors and v2_user.
  const combinations = Array.from({ length: 2 ** names.length - 1 }, (_, i) => names.filter((_, bit) => (i + 1) & (1 << bit)));

  it.each(combinations.map((combination) => [combination.join(' + '), combination]))(
    'keeps the newest stored token with %s',
    async (_label, combination) => {
      await seed(Object.fromEntries(combination.map((name) => [name, sources[name]])));
      const watch = new WatchedSqlitePlugin(plugin);
      const storage = await start(watch);
      const profile = storage.loadUserProfile(0)!;
      const has = (name: keyof typeof sources) => combination.includes(name);
      // The stored token of the newest layout wins, and a new token is made when neither source
      // holds one. Colour keys carry no token and must not cause a new one while a stored one
      // exists.
      if (has('quindorex_v3_user_0')) expect(profile.token).toBe(tokenV3);
      else if (has('v2_user')) expect(profile.token).toBe(tokenV2);
      else expect(profile.token).toMatch(/^[0-9a-f]{64}$/);
      expect(profile.nickname).toBe(has('quindorex_v3_user_0') ? 'Three' : has('v2_user') ? 'Two' : 'Anonymous');
      // The key v2_user holds no colours and is passed over. When it is the sole key, nothing is
      // found and the colour check is skipped, since the colours are then random.
      const newestColors = [...combination].reverse().find((name) => name !== 'v2_user')!;
      if (newestColors) expect(profile.carColors.slice(0, 2)).toBe({ car_colors: '11', v1_car: '22', v2_car: '33', quindorex_v3_user_0: '44' }[newestColors]);
      // Slot 0 is written once, and every source key is gone.
      expect(watch.statements.filter((s) => s.values[0] === v4 + 'user_0')).toHaveLength(1);
      // Older keys must go even when slot 0 was filled from v3 and their own content was not used.
      expect((await keys()).filter((key) => !key.startsWith(v4))).toEqual([]);
      expect(errorLog()).toEqual([]);
    },
  );

  it('keeps the token of a profile that slot 0 already holds when older keys bring only colours', async () => {
    await seed({
      [v4 + 'user_0']: JSON.stringify({ token: tokenV3, nickname: 'Kept', carColors: '000000000000000000000000' }),
      car_colors: JSON.stringify([0x123456, 0xffffff, 0x131313, 0x666666]),
      v2_user: JSON.stringify({ token: tokenV2, nickname: 'Two' }),
    });
    const profile = (await start()).loadUserProfile(0)!;
    // Identity and colours are chosen separately: the profile already in slot 0 beats v2_user for
    // token and nickname, while the colours of the old list replace its black ones.
    expect([profile.token, profile.nickname, profile.carColors]).toEqual([tokenV3, 'Kept', '123456ffffff131313666666']);
  });

  it('gives a tokenless v3 profile of slot 0 the token stored in "v2_user"', async () => {
    // There is no v3 marker, so the v2 step runs first and has gathered its token when the v3
    // profile is read. The nickname still comes from v3.
    await seed({ v2_user: JSON.stringify({ token: tokenV2, nickname: 'Two' }), quindorex_v3_user_0: v3Profile(null, 'Three', '') });
    const profile = (await start()).loadUserProfile(0)!;
    expect([profile.token, profile.nickname]).toEqual([tokenV2, 'Three']);
  });

  it('reads colour list elements that are no colour number as grey', async () => {
    // A string, null and a number one above 0xffffff each become 555555. The last value is valid
    // and is padded to six digits, 0000ff.
    await seed({ car_colors: JSON.stringify(['#ff0000', null, 0x1000000, 0x0000ff]) });
    expect((await start()).loadUserProfile(0)!.carColors).toBe('5555555555555555550000ff');
  });
});
