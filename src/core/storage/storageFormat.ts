// The parts of the stored key layout that the storage and its migrations share.
import { keyBindingActionFromName, type KeyBinding, type KeyBindingAction } from '../KeyBindingAction';
import { settingFromName, type SettingName } from '../SettingName';

/** A JSON object (not null, not a list). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a stored value; a failure names the key but never quotes the value, which may hold a secret token. */
export function parseStoredJson(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new Error('Stored value of ' + key + ' is not valid JSON');
  }
}

/** Every key of the current layout begins with this. */
export const storageKeyPrefix = 'quindorex_v4_prod_';

/** The entries [member name, text] of a stored settings list; any other entry is skipped. */
export function readSettingEntries(list: readonly unknown[]): [SettingName, string][] {
  const entries: [SettingName, string][] = [];
  for (const entry of list) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [name, value] = entry;
    if (typeof name !== 'string' || typeof value !== 'string') continue;
    const setting = settingFromName(name);
    if (setting !== undefined) entries.push([setting, value]);
  }
  return entries;
}

/** The entries [member name, [code or null, code or null]] of a stored key-binding list; others are skipped. */
export function readKeyBindingEntries(list: readonly unknown[]): [KeyBindingAction, KeyBinding][] {
  const entries: [KeyBindingAction, KeyBinding][] = [];
  for (const entry of list) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [name, pair] = entry;
    if (typeof name !== 'string' || !Array.isArray(pair) || pair.length !== 2) continue;
    const [primary, secondary] = pair;
    if ((primary !== null && typeof primary !== 'string') || (secondary !== null && typeof secondary !== 'string')) continue;
    const action = keyBindingActionFromName(name);
    if (action !== undefined) entries.push([action, [primary, secondary]]);
  }
  return entries;
}
