// Carries the four older key layouts of device storage into the current one, once. Everything runs on the
// in-memory copy; the database statements follow through the storage's write queue.
import { wellFormedText } from '../utf8Text';
import type { KeyBinding, KeyBindingAction } from '../KeyBindingAction';
import type { SettingName } from '../SettingName';
import { createToken, defaultNickname } from '../userToken';
import type { StorageBackend } from './StorageBackend';
import type { StoredUserProfile } from './StorageManager';
import type { StorageLogger } from './StoredValueReader';
import { isPlainObject, parseStoredJson, readKeyBindingEntries, readSettingEntries, storageKeyPrefix } from './storageFormat';

/** The older layouts' own forms of a custom track's text. */
export type LegacyTrackForm = 'v1' | 'v2' | 'v3';

/**
 * What a migration needs of the game's tracks and colours, handed in by start-up so that storage itself knows only
 * stored texts. Each turns an older stored text into today's.
 */
export interface MigrationCodecs {
  /** Today's export string (author none) of a track stored in an older form; null when it does not read. */
  legacyTrackExportString(form: LegacyTrackForm, text: string, name: string): string | null;
  /** The oldest layout's JSON export: the track's name and today's export string of it, or null. */
  legacyJsonTrackExportString(text: string): { name: string; exportString: string } | null;
  /** A stored colour text read and written again: every part that is not six hex digits becomes grey. */
  normalizeCarColors(text: string): string;
  /** The colour text of the oldest layouts' list of four colour numbers 0xRRGGBB (anything else is grey). */
  carColorsFromNumbers(list: readonly unknown[]): string;
  /** The colour text of a new profile's random colours. */
  randomCarColors(): string;
}

/** The storage operations a migration writes through. */
export interface MigrationStorage {
  saveCustomTrack(name: string, exportString: string, saveTime: Date): boolean;
  saveSettings(settings: ReadonlyMap<SettingName, string>): void;
  saveKeyBindings(keyBindings: ReadonlyMap<KeyBindingAction, KeyBinding>): void;
  saveUserProfileSlot(slot: number): void;
  /** Raises on failure, so that the old key can stay. */
  writeUserProfile(slot: number, profile: StoredUserProfile): void;
  loadUserProfile(slot: number): StoredUserProfile | undefined;
}

type MigrationState = 'v4' | 'v3' | undefined;

const v4MarkerKey = storageKeyPrefix + 'migrated';
const v3MarkerKey = 'quindorex_v3_migrated';
const v3Prefix = 'quindorex_v3_';
const v3UserPrefix = v3Prefix + 'user_';
const v3RecordPrefix = v3Prefix + 'record_';
const v3TrackPrefix = v3Prefix + 'track_';
const v3SlotKey = v3Prefix + 'user_slot';
const v3SettingsKey = v3Prefix + 'settings';
const v3KeyBindingsKey = v3Prefix + 'key_bindings';
const v3ProfileKeys = [v3UserPrefix + '0', v3UserPrefix + '1', v3UserPrefix + '2'];

/**
 * What the layouts before v3 knew of the player, gathered before slot 0's profile is written. They spread the
 * player over several keys (colours in one, token and name in another); writing the profile once from all of them
 * keeps an older colour key from making a profile with a new token before the stored token is read.
 */
interface LegacyProfile {
  /** "v2_user", when it read: the stored token (null when it had none) and nickname. */
  user?: { token: string | null; nickname: string };
  /** The colours of each older colour key that read, oldest layout first. */
  colors: { key: string; colors: string }[];
  /** The keys whose content the profile carries. */
  keys: string[];
}

export class StorageMigration {
  constructor(
    private readonly backend: StorageBackend,
    private readonly storage: MigrationStorage,
    private readonly codecs: MigrationCodecs,
    private readonly logger: StorageLogger,
  ) {}

  /** Finds the stored layout and carries it into the current one; never fails. */
  migrate(): void {
    const state = this.getMigrationState();
    if (state === 'v4') return;
    if (state === 'v3') {
      this.migrateFromV3(undefined);
    } else {
      const legacy: LegacyProfile = { colors: [], keys: [] };
      this.migrateFromV0(legacy);
      this.migrateFromV1(legacy);
      this.migrateFromV2(legacy);
      const v3Slot0 = this.migrateFromV3(legacy);
      if (v3Slot0) this.removeKeys(legacy.keys);
      else this.migrateLegacyProfile(legacy);
    }
    this.markMigrated();
  }

  private getMigrationState(): MigrationState {
    try {
      if (this.backend.getItem(v4MarkerKey) !== undefined) return 'v4';
      if (this.backend.getItem(v3MarkerKey) !== undefined) return 'v3';
    } catch (error) {
      this.logger.error(error);
    }
    return undefined;
  }

  private markMigrated(): void {
    try {
      this.backend.setItem(v4MarkerKey, '');
    } catch (error) {
      this.logger.error(error);
    }
  }

  private migrateFromV0(legacy: LegacyProfile): void {
    this.readLegacyColorList('car_colors', legacy);
    const keys = this.listKeys();
    if (!keys) return;
    for (const key of keys) {
      this.guard(() => {
        if (key.startsWith('record_')) {
          this.backend.removeItem(key);
        } else if (key.startsWith('custom_track_')) {
          const text = this.backend.getItem(key);
          if (text === undefined) return;
          const decoded = this.codecs.legacyJsonTrackExportString(text);
          if (!decoded) return;
          if (this.storage.saveCustomTrack(decoded.name, decoded.exportString, new Date())) this.backend.removeItem(key);
        }
      });
    }
  }

  private migrateFromV1(legacy: LegacyProfile): void {
    this.readLegacyColorList('v1_car', legacy);
    const keys = this.listKeys();
    if (!keys) return;
    for (const key of keys) {
      this.guard(() => {
        if (key.startsWith('v1_record_')) this.backend.removeItem(key);
        else if (key.startsWith('v1_track_')) this.migrateOldTrack(key, 'v1_track_'.length, 'v1');
      });
    }
  }

  private migrateFromV2(legacy: LegacyProfile): void {
    this.guard(() => {
      const text = this.backend.getItem('v2_user');
      if (text === undefined) return;
      const user = parseStoredJson('v2_user', text);
      if (!isPlainObject(user)) throw new Error('User profile is not an object');
      const token = user.token;
      if (token !== undefined && token !== null && typeof token !== 'string') {
        throw new Error('User profile token is not a string or null');
      }
      if (typeof user.nickname !== 'string') throw new Error('User profile nickname is not a string');
      legacy.user = { token: typeof token === 'string' ? token : null, nickname: wellFormedText(user.nickname) };
      legacy.keys.push('v2_user');
    });
    this.guard(() => {
      const text = this.backend.getItem('v2_car');
      if (text === undefined) return;
      legacy.colors.push({ key: 'v2_car', colors: this.codecs.normalizeCarColors(text) });
      legacy.keys.push('v2_car');
    });
    this.guard(() => this.backend.removeItem('v2_settings'));
    this.guard(() => this.backend.removeItem('v2_key_bindings'));
    const keys = this.listKeys();
    if (!keys) return;
    for (const key of keys) {
      this.guard(() => {
        if (key.startsWith('v2_record_')) this.backend.removeItem(key);
        else if (key.startsWith('v2_track_')) this.migrateOldTrack(key, 'v2_track_'.length, 'v2');
      });
    }
  }

  /**
   * The v3 layout; `legacy` holds what the older layouts knew when they were migrated in the same run. Gives true
   * when slot 0 received its profile from "quindorex_v3_user_0".
   */
  private migrateFromV3(legacy: LegacyProfile | undefined): boolean {
    let slot0Written = false;
    this.guard(() => {
      const text = this.backend.getItem(v3SlotKey);
      if (text === undefined) return;
      const slot = parseInt(text, 10);
      if (slot === 0 || slot === 1 || slot === 2) {
        this.storage.saveUserProfileSlot(slot);
        this.backend.removeItem(v3SlotKey);
      }
    });
    this.guard(() => {
      const text = this.backend.getItem(v3SettingsKey);
      if (text === undefined) return;
      const list = parseStoredJson(v3SettingsKey, text);
      if (!Array.isArray(list)) throw new Error('Settings are not a list');
      this.storage.saveSettings(new Map(readSettingEntries(list)));
      this.backend.removeItem(v3SettingsKey);
    });
    this.guard(() => {
      const text = this.backend.getItem(v3KeyBindingsKey);
      if (text === undefined) return;
      const list = parseStoredJson(v3KeyBindingsKey, text);
      if (!Array.isArray(list)) throw new Error('Key bindings are not a list');
      this.storage.saveKeyBindings(new Map(readKeyBindingEntries(list)));
      this.backend.removeItem(v3KeyBindingsKey);
    });
    const keys = this.listKeys();
    if (!keys) return false;
    for (const key of keys) {
      this.guard(() => {
        if (key.startsWith(v3UserPrefix)) {
          const slot = v3ProfileKeys.indexOf(key);
          if (slot >= 0 && this.migrateV3Profile(key, slot, legacy)) slot0Written ||= slot === 0;
        } else if (key.startsWith(v3RecordPrefix)) {
          this.backend.removeItem(key);
        } else if (key.startsWith(v3TrackPrefix)) {
          this.migrateV3Track(key);
        }
      });
    }
    this.guard(() => this.backend.removeItem(v3MarkerKey));
    return slot0Written;
  }

  private migrateV3Profile(key: string, slot: number, legacy: LegacyProfile | undefined): boolean {
    const text = this.backend.getItem(key);
    if (text === undefined) return false;
    const profile = parseStoredJson(key, text);
    if (!isPlainObject(profile)) throw new Error('User profile is not an object');
    const token = profile.token;
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new Error('User profile token field has invalid type');
    }
    if (typeof profile.nickname !== 'string') throw new Error('User profile nickname field has invalid type');
    if (typeof profile.carColors !== 'string') throw new Error('User profile carColors field has invalid type');
    // A v3 profile without a token keeps the player's identity from an older layout when one was stored.
    const storedToken = typeof token === 'string' ? token : slot === 0 ? legacy?.user?.token : undefined;
    this.storage.writeUserProfile(slot, {
      token: storedToken ?? createToken(),
      nickname: wellFormedText(profile.nickname),
      carColors: this.codecs.normalizeCarColors(profile.carColors),
    });
    this.backend.removeItem(key);
    return true;
  }

  private migrateV3Track(key: string): void {
    const name = key.slice(v3TrackPrefix.length);
    const text = this.backend.getItem(key);
    if (text === undefined) return;
    const stored = parseStoredJson(key, text);
    if (!isPlainObject(stored)) throw new Error('Track data is not an object');
    if (typeof stored.data !== 'string') throw new Error('Track data field is invalid');
    const saveTime = stored.saveTime;
    if (typeof saveTime !== 'number' || !Number.isSafeInteger(saveTime) || saveTime < 0) {
      throw new Error('Track save time field is invalid');
    }
    const exportString = this.codecs.legacyTrackExportString('v3', stored.data, name);
    if (!exportString) throw new Error('Failed to load v3 track for migration');
    // A time that passes the test above but lies beyond the range of a date becomes the migration's own time: the
    // track would otherwise be stored without one and then refused.
    const savedAt = new Date(saveTime);
    if (!this.storage.saveCustomTrack(name, exportString, Number.isNaN(savedAt.getTime()) ? new Date() : savedAt)) {
      throw new Error('Failed to save v3 track for migration');
    }
    this.backend.removeItem(key);
  }

  private migrateOldTrack(key: string, prefixLength: number, version: LegacyTrackForm): void {
    const text = this.backend.getItem(key);
    if (text === undefined) return;
    const name = key.slice(prefixLength);
    const exportString = this.codecs.legacyTrackExportString(version, text, name);
    if (!exportString) throw new Error(`Failed to load ${version} track for migration`);
    if (!this.storage.saveCustomTrack(name, exportString, new Date())) {
      throw new Error(`Failed to save ${version} track for migration`);
    }
    this.backend.removeItem(key);
  }

  /** "car_colors" and "v1_car": a JSON list of four colour numbers, primary, secondary, frame and rims. */
  private readLegacyColorList(key: string, legacy: LegacyProfile): void {
    this.guard(() => {
      const text = this.backend.getItem(key);
      if (text === undefined) return;
      const list = parseStoredJson(key, text);
      if (!Array.isArray(list)) throw new Error('Car colors are not a list');
      legacy.colors.push({ key, colors: this.codecs.carColorsFromNumbers(list) });
      legacy.keys.push(key);
    });
  }

  /**
   * Writes slot 0's profile once from the older layouts: the identity first (a profile slot 0 already holds, else
   * the stored "v2_user", else a new token), then the newest colours. The old keys go only after the write.
   */
  private migrateLegacyProfile(legacy: LegacyProfile): void {
    if (legacy.keys.length === 0) return;
    this.guard(() => {
      const existing = this.storage.loadUserProfile(0);
      const token = existing?.token ?? legacy.user?.token ?? createToken();
      const nickname = existing?.nickname ?? legacy.user?.nickname ?? defaultNickname;
      const newestColors = legacy.colors.length > 0 ? legacy.colors[legacy.colors.length - 1].colors : undefined;
      const existingColors = existing ? this.codecs.normalizeCarColors(existing.carColors) : undefined;
      const carColors = newestColors ?? existingColors ?? this.codecs.randomCarColors();
      this.storage.writeUserProfile(0, { token, nickname, carColors });
      this.removeKeys(legacy.keys);
    });
  }

  private removeKeys(keys: readonly string[]): void {
    for (const key of keys) this.guard(() => this.backend.removeItem(key));
  }

  private listKeys(): string[] | undefined {
    try {
      return this.backend.getAllKeys();
    } catch (error) {
      this.logger.error(error);
      return undefined;
    }
  }

  /** Runs one entry's work; a failure is logged and the entry stays where it was. */
  private guard(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.logger.error(error);
    }
  }
}
