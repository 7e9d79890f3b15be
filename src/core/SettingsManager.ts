import { KeyBindingAction, keyBindingDefaults, type KeyBinding } from './KeyBindingAction';
import { SettingName, settingDefaults } from './SettingName';
import type { StorageManager } from './storage/StorageManager';

export { KeyBindingAction, SettingName };
export type { KeyBinding };

/**
 * The player's settings and key bindings. Values live in memory, so the settings menu can preview a change at
 * once, and reach storage only when saved.
 */
export class SettingsManager {
  private readonly storage: StorageManager;
  private readonly settings: Map<SettingName, string>;
  private readonly keyBindings: Map<KeyBindingAction, KeyBinding>;

  constructor(storage: StorageManager) {
    this.storage = storage;
    this.settings = this.defaultSettings();
    this.keyBindings = this.defaultKeyBindings();
    const storedSettings = storage.loadSettings();
    if (storedSettings) this.updateSettings(storedSettings);
    const storedKeyBindings = storage.loadKeyBindings();
    if (storedKeyBindings) this.applyKeyBindings(storedKeyBindings);
  }

  /** A new map of the default settings, in their fixed order. */
  defaultSettings(): Map<SettingName, string> {
    return new Map(settingDefaults.map(([setting, , value]) => [setting, value]));
  }

  /** A new map of the default key bindings, each a new pair. */
  defaultKeyBindings(): Map<KeyBindingAction, KeyBinding> {
    return new Map(keyBindingDefaults.map(([action, , primary, secondary]): [KeyBindingAction, KeyBinding] => [action, [primary, secondary]]));
  }

  getSettings(): [SettingName, string][] {
    return [...this.settings];
  }

  getSetting(setting: SettingName): string {
    const value = this.settings.get(setting);
    if (value === undefined) throw new Error('Setting name is missing');
    return value;
  }

  getSettingBoolean(setting: SettingName): boolean {
    return this.getSetting(setting) === 'true';
  }

  /** The number the value begins with; NaN when it begins with none. */
  getSettingFloat(setting: SettingName): number {
    return parseFloat(this.getSetting(setting));
  }

  /** The whole number the value begins with (a fraction is cut off); NaN without digits. */
  getSettingInteger(setting: SettingName): number {
    return parseInt(this.getSetting(setting), 10);
  }

  /** Sets the values in memory, in order; nothing is stored. */
  updateSettings(settings: Iterable<readonly [SettingName, string]>): void {
    for (const [setting, value] of settings) {
      if (!this.settings.has(setting)) throw new Error('Setting name is missing');
      this.settings.set(setting, value);
    }
  }

  /** Stores every setting. */
  saveSettings(): void {
    this.storage.saveSettings(this.settings);
  }

  /** The action's own pair: changing it changes the binding in memory at once. */
  getKeyBindings(action: KeyBindingAction): KeyBinding {
    return this.keyBindings.get(action) ?? [null, null];
  }

  /** Takes the given pairs and stores every binding. */
  setKeyBindings(keyBindings: Iterable<readonly [KeyBindingAction, KeyBinding]>): void {
    this.applyKeyBindings(keyBindings);
    this.storage.saveKeyBindings(this.keyBindings);
  }

  /** True when the event's physical key is one of the action's codes; held modifiers play no part. */
  checkKeyBinding(event: Pick<KeyboardEvent, 'code'>, action: KeyBindingAction): boolean {
    const pair = this.keyBindings.get(action);
    if (!pair) return false;
    for (const code of pair) {
      if (code !== null && code !== undefined && code === event.code) return true;
    }
    return false;
  }

  private applyKeyBindings(keyBindings: Iterable<readonly [KeyBindingAction, KeyBinding]>): void {
    for (const [action, pair] of keyBindings) {
      if (!this.keyBindings.has(action)) throw new Error('Key binding is missing');
      this.keyBindings.set(action, pair);
    }
  }
}
