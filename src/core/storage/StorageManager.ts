// The program's only persistent store: one key-value table in the device's SQLite database, read whole into
// memory at start-up. Reads are answered from memory; writes change memory at once and reach the database at once,
// strictly in call order, and each save gives the database's answer, so that nothing is announced as saved before
// it is. A failed write keeps the new value in memory for the rest of the run and is told to the listeners; a
// database that cannot be opened leaves the game on memory alone, which `persistenceFailure` says. It knows the
// stored shapes (texts, numbers, JSON objects), never the game's own classes: the managers above it turn those
// shapes into tracks, recordings and colours.
import { safeName } from '../safeName';
import { cutUtf8Text, maxNameBytes, wellFormedText } from '../utf8Text';
import { keyBindingActionMemberName, type KeyBinding, type KeyBindingAction } from '../KeyBindingAction';
import { settingMemberName, type SettingName } from '../SettingName';
import { isTrackCategory, type TrackCategory } from '../TrackCategory';
import { DatabaseStorageBackend, type WriteFailureReporter } from './DatabaseStorageBackend';
import { MemoryStorageBackend, uninitializedStorageBackend, type StorageBackend } from './StorageBackend';
import { StorageMigration, type MigrationCodecs } from './StorageMigration';
import { isPlainObject, readKeyBindingEntries, readSettingEntries, storageKeyPrefix } from './storageFormat';
import { StoredValueReader, type StorageLogger } from './StoredValueReader';
import type { SqlitePlugin } from './SqlitePlugin';
import { WorkerSqlitePlugin } from './WorkerSqlitePlugin';
import { allWritten, failedResult, writtenResult, type StorageWrite, type StorageWriteResult } from './StorageWriteResult';

export { storageKeyPrefix };
export type { StorageLogger };

const recordPrefix = storageKeyPrefix + 'record_';
const trackPrefix = storageKeyPrefix + 'track_';
const userPrefix = storageKeyPrefix + 'user_';

/** The key of a custom track: its name as the export string holds it (cut to its 255 bytes, surrogates mended). */
function customTrackKey(name: string): string {
  return trackPrefix + cutUtf8Text(safeName(name), maxNameBytes);
}

/** The name is longer than a track code holds, so its key is its first 255 bytes. */
function isCutName(name: string): boolean {
  const safe = safeName(name);
  return cutUtf8Text(safe, maxNameBytes) !== wellFormedText(safe);
}
const userSlotKey = storageKeyPrefix + 'user_slot';
const settingsKey = storageKeyPrefix + 'settings';
const keyBindingsKey = storageKeyPrefix + 'key_bindings';
const trackSelectionTabKey = storageKeyPrefix + 'selected_track_tab';


/** A profile as stored in a slot; the colours are their 24-digit text. */
export interface StoredUserProfile {
  token: string;
  nickname: string;
  carColors: string;
  /**
   * The player changed the name or the colours and the server has not accepted them yet. Stored only while true,
   * after the three fields, so a profile without a pending change keeps its plain stored form.
   */
  unsent?: boolean;
}

/** A custom track as stored: its export string, and when it was saved. */
export interface StoredCustomTrack {
  exportString: string;
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  saveTime: number;
}

/** A personal record as stored: the server's id (undefined until confirmed), the time in frames, the recording's text. */
export interface StoredRecord {
  uploadId: number | undefined;
  frames: number;
  recording: string;
}

/**
 * Records of a machine that passed the determinism test are kept apart from the others; the two kinds never mix.
 */
export type RecordKind = 'deterministic' | 'undeterministic';
const recordKinds: readonly RecordKind[] = ['deterministic', 'undeterministic'];

export interface StorageManagerOptions {
  /** The SQLite plugin to open; by default the browser's storage worker. */
  createSqlitePlugin?: () => SqlitePlugin;
  /** Where a failed database statement goes besides its answer and the listeners; by default the error log. */
  reportWriteFailure?: WriteFailureReporter;
  /** Where unreadable stored values and failed writes are logged; by default the console. */
  logger?: StorageLogger;
}

/** A whole number of at least 0 that a 64-bit real holds exactly. */
export function isValidProfileSlot(slot: unknown): slot is number {
  return typeof slot === 'number' && Number.isSafeInteger(slot) && slot >= 0;
}

function checkSlot(slot: number): void {
  if (!isValidProfileSlot(slot)) throw new Error('Profile slot is invalid');
}

/** A stored count (a JSON number or its decimal text) as a whole number, or undefined. */
function readWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && /^[0-9]+$/.test(value)) {
    const number = parseInt(value, 10);
    return Number.isSafeInteger(number) ? number : undefined;
  }
  return undefined;
}

/** A write the database refused, or the failure to open it. */
export type StorageFailure = StorageWriteResult & { ok: false };

export class StorageManager {
  private backend: StorageBackend = uninitializedStorageBackend;
  private database: DatabaseStorageBackend | undefined = undefined;
  private readonly createSqlitePlugin: () => SqlitePlugin;
  private readonly reportWriteFailure: WriteFailureReporter | undefined;
  private readonly logger: StorageLogger;
  private readonly reader: StoredValueReader;
  private readonly failureListeners: ((failure: StorageFailure) => void)[] = [];
  private openFailure: StorageFailure | undefined = undefined;

  constructor(options: StorageManagerOptions = {}) {
    this.createSqlitePlugin = options.createSqlitePlugin ?? (() => new WorkerSqlitePlugin());
    this.reportWriteFailure = options.reportWriteFailure;
    this.logger = options.logger ?? console;
    this.reader = new StoredValueReader(() => this.backend, this.logger);
  }

  /**
   * Installs the given backend, or opens the device database and reads it whole into memory. A database that cannot
   * be opened leaves the run on an empty store in memory, so that the game can still be played; the failure is
   * logged and kept in `persistenceFailure` for the player's notice.
   */
  async initialize(backend?: StorageBackend): Promise<void> {
    if (backend) {
      this.backend = backend;
      this.database = undefined;
      return;
    }
    const database = new DatabaseStorageBackend((failure) => this.failedWrite(failure));
    this.backend = database;
    this.database = database;
    try {
      await database.open(this.createSqlitePlugin());
    } catch (error) {
      this.logger.error(error);
      this.openFailure = failedResult(error) as StorageFailure;
      this.backend = new MemoryStorageBackend();
      this.database = undefined;
    }
  }

  /** Why nothing of this run is kept: the database could not be opened. Undefined while storage works. */
  get persistenceFailure(): StorageFailure | undefined {
    return this.openFailure;
  }

  /** Called with every write the database refuses, in the order the answers come. */
  addWriteFailureListener(listener: (failure: StorageFailure) => void): void {
    this.failureListeners.push(listener);
  }

  /**
   * Carries any older key layout into the current one; runs once per start, right after `initialize`. The codecs
   * turn the older layouts' tracks and colours into today's stored texts.
   */
  migrate(codecs: MigrationCodecs): void {
    new StorageMigration(
      this.backend,
      {
        saveCustomTrack: (name, exportString, saveTime) => this.saveCustomTrack(name, exportString, saveTime) !== undefined,
        saveSettings: (settings) => this.saveSettings(settings),
        saveKeyBindings: (keyBindings) => this.saveKeyBindings(keyBindings),
        saveUserProfileSlot: (slot) => this.saveUserProfileSlot(slot),
        writeUserProfile: (slot, profile) => this.writeUserProfile(slot, profile),
        loadUserProfile: (slot) => this.loadUserProfile(slot),
      },
      codecs,
      this.logger,
    ).migrate();
    this.moveUncutCustomTrackKeys();
  }

  /** Settles once every write made so far has reached the database or failed. */
  async whenWritesSettled(): Promise<void> {
    await this.database?.whenWritesSettled();
  }

  /** True while the database has not answered every write yet: a close now could still lose one. */
  get hasPendingWrites(): boolean {
    return this.database?.isWriting ?? false;
  }

  private failedWrite(failure: StorageFailure): void {
    if (this.reportWriteFailure) this.reportWriteFailure(failure);
    else this.logger.error(failure.error);
    for (const listener of [...this.failureListeners]) listener(failure);
  }

  /**
   * Runs a write (or several) on the backend and gives the database's answer to all of it. A failure in memory (no
   * storage yet) is logged and answered at once; it is not the database's refusal, so no listener hears of it.
   */
  private write(work: () => void): StorageWrite {
    try {
      if (this.database) return this.database.collectWrites(work);
      work();
      return Promise.resolve(writtenResult);
    } catch (error) {
      this.logger.error(error);
      return Promise.resolve(failedResult(error));
    }
  }

  // Records.

  saveRecord(slot: number, tokenHash: string, trackId: string, kind: RecordKind, record: StoredRecord): StorageWrite {
    checkSlot(slot);
    return this.write(() => {
      const stored = { uploadId: record.uploadId ?? null, tokenHash, frames: String(record.frames), recording: record.recording };
      this.backend.setItem(recordKey(slot, trackId, kind), JSON.stringify(stored));
    });
  }

  /** The record of this profile on the track of this kind, or undefined (also for another profile's record). */
  loadRecord(slot: number, tokenHash: string, trackId: string, kind: RecordKind): StoredRecord | undefined {
    checkSlot(slot);
    return this.reader.readJson(recordKey(slot, trackId, kind), (record) => {
      if (!isPlainObject(record)) throw new Error('Record is not an object');
      if (!('uploadId' in record)) throw new Error('Record uploadId field is missing');
      let uploadId: number | undefined;
      if (record.uploadId !== null) {
        uploadId = readWholeNumber(record.uploadId);
        if (uploadId === undefined) throw new Error('Record uploadId field is invalid');
      }
      if (typeof record.tokenHash !== 'string') throw new Error('Record tokenHash field is invalid');
      // A record of another profile's token counts as absent.
      if (record.tokenHash !== tokenHash) return undefined;
      const frames = readWholeNumber(record.frames);
      if (frames === undefined) throw new Error('Record frames field is invalid');
      if (typeof record.recording !== 'string') throw new Error('Record recording field is invalid');
      return { uploadId, frames, recording: record.recording };
    }).value;
  }

  /** Removes both kinds of record of every track of the slot. */
  deleteAllRecords(slot: number): StorageWrite {
    checkSlot(slot);
    return this.write(() => {
      const prefix = recordPrefix + slot + '_';
      for (const key of this.backend.getAllKeys()) {
        if (key.startsWith(prefix)) this.backend.removeItem(key);
      }
    });
  }

  /** Removes both kinds of record of the track in slots 0, 1 and 2. */
  deleteAllRecordsForTrack(trackId: string): StorageWrite {
    const writes: StorageWrite[] = [];
    for (const slot of [0, 1, 2]) {
      for (const kind of recordKinds) writes.push(this.write(() => this.backend.removeItem(recordKey(slot, trackId, kind))));
    }
    return allWritten(writes);
  }

  // Custom tracks.

  /**
   * Stores the track's export string under its name and gives the database's answer; undefined when the name is
   * refused before anything is written. The key holds the name as the export string does (cut to its 255 bytes,
   * surrogates mended), so that the name the library lists finds the key again. A name longer than that whose cut
   * form another track already holds is refused: two names that share their first 255 bytes would otherwise share
   * one key, and the save would replace the other track. A track that an earlier build left under its whole name
   * is replaced there.
   */
  saveCustomTrack(name: string, exportString: string, saveTime: Date): StorageWrite | undefined {
    let key: string | undefined;
    const found = this.reader.write(() => {
      const stored = this.storedCustomTrackKey(name);
      if (stored !== trackPrefix + name && isCutName(name) && this.backend.getItem(stored) !== undefined) {
        throw new Error('Custom track name ' + JSON.stringify(name) + ' shares its stored key with another track');
      }
      key = stored;
    });
    if (!found || key === undefined) return undefined;
    const value = JSON.stringify({ data: exportString, saveTime: saveTime.getTime() });
    return this.write(() => this.backend.setItem(key!, value));
  }

  loadCustomTrack(name: string): StoredCustomTrack | undefined {
    let key = customTrackKey(name);
    if (!this.reader.write(() => (key = this.storedCustomTrackKey(name)))) return undefined;
    return this.reader.readJson(key, (stored) => {
      if (!isPlainObject(stored) || typeof stored.data !== 'string' || typeof stored.saveTime !== 'number' || !Number.isFinite(stored.saveTime)) {
        throw new Error('Custom track ' + JSON.stringify(name) + ' is invalid');
      }
      return { exportString: stored.data, saveTime: stored.saveTime };
    }).value;
  }

  deleteCustomTrack(name: string): StorageWrite {
    return this.write(() => this.backend.removeItem(this.storedCustomTrackKey(name)));
  }

  /**
   * Where the track of this name lives: under the whole name when a track is stored there (an earlier build's key
   * that could not move to its cut name, as `getAllCustomTrackNames` lists it), else under the cut name. So every
   * listed name reaches its own track.
   */
  private storedCustomTrackKey(name: string): string {
    const cutKey = customTrackKey(name);
    const wholeKey = trackPrefix + name;
    return wholeKey !== cutKey && this.backend.getItem(wholeKey) !== undefined ? wholeKey : cutKey;
  }

  /**
   * Earlier builds stored a custom track under its whole name while listing it under the name its export string
   * holds, so it could be neither deleted nor replaced. Each such key moves to the listed name, unless a track
   * already lives there: then both stay, each reached under its own key.
   */
  private moveUncutCustomTrackKeys(): void {
    this.reader.write(() => {
      for (const key of this.backend.getAllKeys()) {
        if (!key.startsWith(trackPrefix)) continue;
        const cutKey = customTrackKey(key.slice(trackPrefix.length));
        if (cutKey === key || this.backend.getItem(cutKey) !== undefined) continue;
        const value = this.backend.getItem(key);
        if (value === undefined) continue;
        this.backend.setItem(cutKey, value);
        this.backend.removeItem(key);
      }
    });
  }

  /** Every stored custom track's name, in storage order; undefined after a failure. */
  getAllCustomTrackNames(): string[] | undefined {
    let names: string[] | undefined;
    this.reader.write(() => {
      names = this.backend
        .getAllKeys()
        .filter((key) => key.startsWith(trackPrefix))
        .map((key) => key.slice(trackPrefix.length));
    });
    return names;
  }

  // Profiles.

  saveUserProfileSlot(slot: number): StorageWrite {
    checkSlot(slot);
    return this.write(() => this.backend.setItem(userSlotKey, JSON.stringify(slot)));
  }

  loadUserProfileSlot(): number | undefined {
    return this.reader.readText(userSlotKey, (text) => {
      let slot: unknown;
      try {
        slot = JSON.parse(text);
      } catch {
        slot = undefined;
      }
      if (!isValidProfileSlot(slot)) throw new Error('Profile slot is invalid');
      return slot;
    }).value;
  }

  saveUserProfile(slot: number, profile: StoredUserProfile): StorageWrite {
    checkSlot(slot);
    return this.write(() => this.writeUserProfile(slot, profile));
  }

  loadUserProfile(slot: number): StoredUserProfile | undefined {
    checkSlot(slot);
    return this.reader.readJson(userPrefix + slot, (profile) => {
      if (!isPlainObject(profile)) throw new Error('User profile is not an object');
      if (typeof profile.token !== 'string') throw new Error('User profile token field has invalid type');
      if (typeof profile.nickname !== 'string') throw new Error('User profile nickname field has invalid type');
      if (typeof profile.carColors !== 'string') throw new Error('User profile carColors field has invalid type');
      // A name stored by an older build may hold characters a name may no longer show.
      const stored: StoredUserProfile = { token: profile.token, nickname: safeName(profile.nickname), carColors: profile.carColors };
      if (profile.unsent === true) stored.unsent = true;
      return stored;
    }).value;
  }

  deleteUserProfile(slot: number): StorageWrite {
    return this.write(() => this.backend.removeItem(userPrefix + slot));
  }

  // Settings and key bindings.

  saveSettings(settings: ReadonlyMap<SettingName, string>): StorageWrite {
    return this.write(() => {
      const list = [...settings].map(([setting, value]) => [settingMemberName(setting), value]);
      this.backend.setItem(settingsKey, JSON.stringify(list));
    });
  }

  /** The stored settings named by members, in stored order; undefined when absent or unreadable. */
  loadSettings(): [SettingName, string][] | undefined {
    return this.reader.readJson(settingsKey, (list) => {
      if (!Array.isArray(list)) throw new Error('Stored settings are not a list');
      return readSettingEntries(list);
    }).value;
  }

  saveKeyBindings(keyBindings: ReadonlyMap<KeyBindingAction, KeyBinding>): StorageWrite {
    return this.write(() => {
      const list = [...keyBindings].map(([action, pair]) => [keyBindingActionMemberName(action), [pair[0] ?? null, pair[1] ?? null]]);
      this.backend.setItem(keyBindingsKey, JSON.stringify(list));
    });
  }

  /** The stored key bindings named by members, in stored order; undefined when absent or unreadable. */
  loadKeyBindings(): [KeyBindingAction, KeyBinding][] | undefined {
    return this.reader.readJson(keyBindingsKey, (list) => {
      if (!Array.isArray(list)) throw new Error('Stored key bindings are not a list');
      return readKeyBindingEntries(list);
    }).value;
  }

  // The track list's tab.

  saveTrackSelectionTab(tab: string): StorageWrite {
    return this.write(() => this.backend.setItem(trackSelectionTabKey, tab));
  }

  loadTrackSelectionTab(): TrackCategory {
    const tab = this.reader.readText(trackSelectionTabKey, (text) => (isTrackCategory(text) ? text : undefined));
    return tab.value ?? 'official';
  }

  // Internals.

  /** Writes a profile; unlike `saveUserProfile` a failure is raised, so a migration can keep its old key. */
  private writeUserProfile(slot: number, profile: StoredUserProfile): void {
    checkSlot(slot);
    const stored: StoredUserProfile = { token: profile.token, nickname: profile.nickname, carColors: profile.carColors };
    if (profile.unsent) stored.unsent = true;
    this.backend.setItem(userPrefix + slot, JSON.stringify(stored));
  }
}

function recordKey(slot: number, trackId: string, kind: RecordKind): string {
  return recordPrefix + slot + (kind === 'deterministic' ? '_default_' : '_undeterministic_') + trackId;
}
