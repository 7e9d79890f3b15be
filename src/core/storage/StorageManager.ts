// The program's only persistent store: one key-value table in the device's SQLite database, read whole into
// memory at start-up. Reads are answered from memory; writes change memory at once and reach the database in the
// background, strictly in call order.
import { CarColors } from '../../racing/CarColors';
import { CarRecording } from '../../racing/CarRecording';
import { FrameTime } from '../../racing/FrameTime';
import { TrackData } from '../../track/TrackData';
import type { TrackMetadata } from '../../track/TrackMetadata';
import { DeterminismState } from '../../menus/online/DeterminismState';
import type { PersonalRecord } from '../../menus/online/RecordManager';
import { keyBindingActionMemberName, type KeyBinding, type KeyBindingAction } from '../KeyBindingAction';
import { settingMemberName, type SettingName } from '../SettingName';
import { DatabaseStorageBackend, type WriteFailureReporter } from './DatabaseStorageBackend';
import { uninitializedStorageBackend, type StorageBackend } from './StorageBackend';
import { StorageMigration } from './StorageMigration';
import { readKeyBindingEntries, readSettingEntries, storageKeyPrefix } from './storageFormat';
import type { SqlitePlugin } from './SqlitePlugin';
import { WorkerSqlitePlugin } from './WorkerSqlitePlugin';

export type { PersonalRecord };
export { storageKeyPrefix };


const recordPrefix = storageKeyPrefix + 'record_';
const trackPrefix = storageKeyPrefix + 'track_';
const userPrefix = storageKeyPrefix + 'user_';
const userSlotKey = storageKeyPrefix + 'user_slot';
const settingsKey = storageKeyPrefix + 'settings';
const keyBindingsKey = storageKeyPrefix + 'key_bindings';
const trackSelectionTabKey = storageKeyPrefix + 'selected_track_tab';

export type TrackSelectionTab = 'official' | 'community' | 'custom';
const trackSelectionTabs: readonly string[] = ['official', 'community', 'custom'];

/** A profile as stored in a slot. */
export interface StoredUserProfile {
  token: string;
  nickname: string;
  carColors: CarColors;
}

/** A custom track as stored: the track read from its export string, and when it was saved. */
export interface CustomTrackEntry {
  trackMetadata: TrackMetadata;
  trackData: TrackData;
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  saveTime: number;
}

export interface StorageManagerOptions {
  /** The SQLite plugin to open; by default the browser's storage worker. */
  createSqlitePlugin?: () => SqlitePlugin;
  /** Where a failed database statement goes; by default it becomes failed background work. */
  reportWriteFailure?: WriteFailureReporter;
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

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function logError(error: unknown): void {
  console.error(error);
}

export class StorageManager {
  private backend: StorageBackend = uninitializedStorageBackend;
  private database: DatabaseStorageBackend | undefined = undefined;
  private readonly createSqlitePlugin: () => SqlitePlugin;
  private readonly reportWriteFailure: WriteFailureReporter | undefined;

  constructor(options: StorageManagerOptions = {}) {
    this.createSqlitePlugin = options.createSqlitePlugin ?? (() => new WorkerSqlitePlugin());
    this.reportWriteFailure = options.reportWriteFailure;
  }

  /** Installs the given backend, or opens the device database and reads it whole into memory. */
  async initialize(backend?: StorageBackend): Promise<void> {
    if (backend) {
      this.backend = backend;
      this.database = undefined;
      return;
    }
    const database = new DatabaseStorageBackend(this.reportWriteFailure);
    this.backend = database;
    this.database = database;
    await database.open(this.createSqlitePlugin());
  }

  /** Carries any older key layout into the current one; runs once per start, right after `initialize`. */
  migrate(): void {
    new StorageMigration(this.backend, {
      saveCustomTrack: (trackMetadata, trackData, saveTime) => this.saveCustomTrack(trackMetadata, trackData, saveTime),
      saveSettings: (settings) => this.saveSettings(settings),
      saveKeyBindings: (keyBindings) => this.saveKeyBindings(keyBindings),
      saveUserProfileSlot: (slot) => this.saveUserProfileSlot(slot),
      writeUserProfile: (slot, token, nickname, carColors) => this.writeUserProfile(slot, token, nickname, carColors),
      loadUserProfile: (slot) => this.loadUserProfile(slot),
    }).migrate();
  }

  /** Settles once every write made so far has reached the database or failed. */
  async whenWritesSettled(): Promise<void> {
    await this.database?.whenWritesSettled();
  }

  // Records.

  saveRecord(
    slot: number,
    tokenHash: string,
    trackId: string,
    uploadId: number | null | undefined,
    time: FrameTime,
    recording: CarRecording,
    determinismState: DeterminismState,
  ): void {
    checkSlot(slot);
    try {
      const record = {
        uploadId: uploadId ?? null,
        tokenHash,
        frames: String(time.numberOfFrames),
        recording: recording.serialize(),
      };
      this.backend.setItem(recordKey(slot, trackId, determinismState), JSON.stringify(record));
    } catch (error) {
      logError(error);
    }
  }

  /** The record of this profile on the track under this determinism state, or undefined. */
  loadRecord(slot: number, tokenHash: string, trackId: string, determinismState: DeterminismState): PersonalRecord | undefined {
    checkSlot(slot);
    try {
      const key = recordKey(slot, trackId, determinismState);
      const record = this.readJson(key);
      if (record === undefined) return undefined;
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
      const recording = typeof record.recording === 'string' ? CarRecording.deserialize(record.recording) : undefined;
      if (!recording) throw new Error('Record recording field is invalid');
      return { uploadId, time: new FrameTime(frames), recording };
    } catch (error) {
      logError(error);
      return undefined;
    }
  }

  /** Removes both kinds of record of every track of the slot. */
  deleteAllRecords(slot: number): void {
    checkSlot(slot);
    try {
      const prefix = recordPrefix + slot + '_';
      for (const key of this.backend.getAllKeys()) {
        if (key.startsWith(prefix)) this.backend.removeItem(key);
      }
    } catch (error) {
      logError(error);
    }
  }

  /** Removes both kinds of record of the track in slots 0, 1 and 2. */
  deleteAllRecordsForTrack(trackId: string): void {
    for (const slot of [0, 1, 2]) {
      for (const state of [DeterminismState.Ok, DeterminismState.Uninitialized]) {
        try {
          this.backend.removeItem(recordKey(slot, trackId, state));
        } catch (error) {
          logError(error);
        }
      }
    }
  }

  // Custom tracks.

  /** Stores the track's export string under its name; false when that failed. */
  saveCustomTrack(trackMetadata: TrackMetadata, trackData: TrackData, saveTime: Date): boolean {
    try {
      const value = { data: trackData.toExportString(trackMetadata), saveTime: saveTime.getTime() };
      this.backend.setItem(trackPrefix + trackMetadata.name, JSON.stringify(value));
      return true;
    } catch (error) {
      logError(error);
      return false;
    }
  }

  loadCustomTrack(name: string): CustomTrackEntry | undefined {
    try {
      const stored = this.readJson(trackPrefix + name);
      if (stored === undefined) return undefined;
      if (!isPlainObject(stored) || typeof stored.data !== 'string' || typeof stored.saveTime !== 'number' || !Number.isFinite(stored.saveTime)) {
        throw new Error('Custom track ' + JSON.stringify(name) + ' is invalid');
      }
      const decoded = TrackData.fromExportString(stored.data);
      if (!decoded) return undefined;
      return { trackMetadata: decoded.trackMetadata, trackData: decoded.trackData, saveTime: stored.saveTime };
    } catch (error) {
      logError(error);
      return undefined;
    }
  }

  deleteCustomTrack(name: string): boolean {
    try {
      this.backend.removeItem(trackPrefix + name);
      return true;
    } catch (error) {
      logError(error);
      return false;
    }
  }

  /** Every stored custom track's name, in storage order; undefined after a failure. */
  getAllCustomTrackNames(): string[] | undefined {
    try {
      return this.backend
        .getAllKeys()
        .filter((key) => key.startsWith(trackPrefix))
        .map((key) => key.slice(trackPrefix.length));
    } catch (error) {
      logError(error);
      return undefined;
    }
  }

  // Profiles.

  saveUserProfileSlot(slot: number): void {
    checkSlot(slot);
    try {
      this.backend.setItem(userSlotKey, JSON.stringify(slot));
    } catch (error) {
      logError(error);
    }
  }

  loadUserProfileSlot(): number | undefined {
    try {
      const text = this.backend.getItem(userSlotKey);
      if (text === undefined) return undefined;
      let slot: unknown;
      try {
        slot = JSON.parse(text);
      } catch {
        slot = undefined;
      }
      if (!isValidProfileSlot(slot)) throw new Error('Profile slot is invalid');
      return slot;
    } catch (error) {
      logError(error);
      return undefined;
    }
  }

  saveUserProfile(slot: number, token: string, nickname: string, carColors: CarColors): void {
    checkSlot(slot);
    try {
      this.writeUserProfile(slot, token, nickname, carColors);
    } catch (error) {
      logError(error);
    }
  }

  loadUserProfile(slot: number): StoredUserProfile | undefined {
    checkSlot(slot);
    try {
      const profile = this.readJson(userPrefix + slot);
      if (profile === undefined) return undefined;
      if (!isPlainObject(profile)) throw new Error('User profile is not an object');
      if (typeof profile.token !== 'string') throw new Error('User profile token field has invalid type');
      if (typeof profile.nickname !== 'string') throw new Error('User profile nickname field has invalid type');
      if (typeof profile.carColors !== 'string') throw new Error('User profile carColors field has invalid type');
      return { token: profile.token, nickname: profile.nickname, carColors: CarColors.deserialize(profile.carColors) };
    } catch (error) {
      logError(error);
      return undefined;
    }
  }

  deleteUserProfile(slot: number): void {
    try {
      this.backend.removeItem(userPrefix + slot);
    } catch (error) {
      logError(error);
    }
  }

  // Settings and key bindings.

  saveSettings(settings: ReadonlyMap<SettingName, string>): void {
    try {
      const list = [...settings].map(([setting, value]) => [settingMemberName(setting), value]);
      this.backend.setItem(settingsKey, JSON.stringify(list));
    } catch (error) {
      logError(error);
    }
  }

  /** The stored settings named by members, in stored order; undefined when absent or unreadable. */
  loadSettings(): [SettingName, string][] | undefined {
    try {
      const list = this.readJson(settingsKey);
      if (list === undefined) return undefined;
      if (!Array.isArray(list)) throw new Error('Stored settings are not a list');
      return readSettingEntries(list);
    } catch (error) {
      logError(error);
      return undefined;
    }
  }

  saveKeyBindings(keyBindings: ReadonlyMap<KeyBindingAction, KeyBinding>): void {
    try {
      const list = [...keyBindings].map(([action, pair]) => [keyBindingActionMemberName(action), [pair[0] ?? null, pair[1] ?? null]]);
      this.backend.setItem(keyBindingsKey, JSON.stringify(list));
    } catch (error) {
      logError(error);
    }
  }

  /** The stored key bindings named by members, in stored order; undefined when absent or unreadable. */
  loadKeyBindings(): [KeyBindingAction, KeyBinding][] | undefined {
    try {
      const list = this.readJson(keyBindingsKey);
      if (list === undefined) return undefined;
      if (!Array.isArray(list)) throw new Error('Stored key bindings are not a list');
      return readKeyBindingEntries(list);
    } catch (error) {
      logError(error);
      return undefined;
    }
  }

  // The track list's tab.

  saveTrackSelectionTab(tab: string): void {
    try {
      this.backend.setItem(trackSelectionTabKey, tab);
    } catch (error) {
      logError(error);
    }
  }

  loadTrackSelectionTab(): TrackSelectionTab {
    try {
      const tab = this.backend.getItem(trackSelectionTabKey);
      return tab !== undefined && trackSelectionTabs.includes(tab) ? (tab as TrackSelectionTab) : 'official';
    } catch (error) {
      logError(error);
      return 'official';
    }
  }

  // Internals.

  /** Writes a profile; unlike `saveUserProfile` a failure is raised, so a migration can keep its old key. */
  private writeUserProfile(slot: number, token: string, nickname: string, carColors: CarColors): void {
    checkSlot(slot);
    const profile = { token, nickname, carColors: carColors.serialize() };
    this.backend.setItem(userPrefix + slot, JSON.stringify(profile));
  }

  /**
   * The parsed value under the key, or undefined when there is none. A value that is not JSON fails with a message
   * that names the key and never quotes the value, which may hold a secret token.
   */
  private readJson(key: string): unknown {
    const text = this.backend.getItem(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      throw new Error('Stored value of ' + key + ' is not valid JSON');
    }
  }
}

function recordKey(slot: number, trackId: string, determinismState: DeterminismState): string {
  const kind = determinismState === DeterminismState.Ok ? '_default_' : '_undeterministic_';
  return recordPrefix + slot + kind + trackId;
}
