/*
 * Checks how settings and key bindings start from defaults, are overlaid by stored values, change
 * in memory and reach storage. Each test gets a new plugin and a storage opened on it, and builds
 * its manager from that storage. Stored values are read once, in the manager's constructor, so a
 * test that needs some writes them to the backend first. To prove what was really saved, restart
 * opens a second storage on the same plugin and builds a new manager from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyBindingAction } from './KeyBindingAction';
import { SettingName, settingDefaults } from './SettingName';
import { SettingsManager } from './SettingsManager';
import type { StorageManager } from './storage/StorageManager';
import { createTestSqlitePlugin, openTestStorage } from '../testing/storageTestKit';
import type { InProcessSqlitePlugin } from './storage/InProcessSqlitePlugin';

/**
 * Goes before "settings" and "key_bindings" where a test reads or writes the backend directly.
 */
const prefix = 'quindorex_v4_prod_';

/**
 * Outlives a restart within a test, which is what carries the saved data over to the next storage.
 */
let plugin: InProcessSqlitePlugin;
let storage: StorageManager;

beforeEach(async () => {
  plugin = await createTestSqlitePlugin();
  storage = await openTestStorage(plugin);
});

/**
 * The cast is enough because checkKeyBinding reads nothing but the code.
 */
function key(code: string): KeyboardEvent {
  return { code } as KeyboardEvent;
}

/**
 * Simulates a new start of the program. Pending writes of the current storage are awaited before
 * the next one is opened on the same plugin, and the shared variable then points to the new
 * storage.
 */
async function restart(): Promise<SettingsManager> {
  await storage.whenWritesSettled();
  storage = await openTestStorage(plugin);
  return new SettingsManager(storage);
}

describe('SettingsManager settings', () => {
  it('starts from the 20 defaults in their fixed order', () => {
    const settings = new SettingsManager(storage);
    // A setting's number is also its index in settingDefaults, so the lookup gives the stored
    // name. Reordering that list without the numbers would break this.
    expect(settings.getSettings().map(([setting, value]) => [settingDefaults[setting][1], value])).toEqual([
      ['ImperialUnitsEnabled', 'false'],
      ['ResetHintEnabled', 'true'],
      ['GhostCarEnabled', 'true'],
      ['DefaultCameraMode', 'false'],
      ['CockpitCameraToggle', 'true'],
      ['Checkpoints', 'bottom'],
      ['Timer', 'bottom'],
      ['Speedometer', 'bottom'],
      ['Language', 'en-US'],
      ['ShadowQuality', '2'],
      ['CloudsEnabled', 'true'],
      ['ParticlesEnabled', 'true'],
      ['SkidmarksEnabled', 'true'],
      ['RenderScale', '1'],
      ['Antialiasing', 'true'],
      ['SoundEffectVolume', '1'],
      ['MusicVolume', '1'],
      ['CheckpointVolume', '1'],
      ['VibrationEnabled', 'false'],
      ['TouchSteeringSide', 'true'],
    ]);
    expect(settings.getSettingInteger(SettingName.ShadowQuality)).toBe(2);
    expect(settings.getSettingBoolean(SettingName.GhostCarEnabled)).toBe(true);
    expect(settings.getSettingFloat(SettingName.RenderScale)).toBe(1);
  });

  // The readers follow parseFloat and parseInt, which skip leading spaces and stop at the first
  // character that does not fit. "  -1.5e1xyz" is -15 as a float, but the integer stops at the
  // point and gives -1. ".5" has no digit before the point, so its integer is NaN. Only the exact
  // text "true" is a true boolean.
  it.each([
    ['abc', NaN, NaN, false],
    ['0.35', 0.35, 0, false],
    ['  -1.5e1xyz', -15, -1, false],
    ['.5', 0.5, NaN, false],
    ['3.9', 3.9, 3, false],
    ['true', NaN, NaN, true],
    ['True', NaN, NaN, false],
    ['', NaN, NaN, false],
  ])('reads the value %j as float %s, integer %s and boolean %s', (value, float, integer, boolean) => {
    const settings = new SettingsManager(storage);
    settings.updateSettings([[SettingName.MusicVolume, value]]);
    // The matcher toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(settings.getSettingFloat(SettingName.MusicVolume)).toBe(float);
    expect(settings.getSettingInteger(SettingName.MusicVolume)).toBe(integer);
    expect(settings.getSettingBoolean(SettingName.MusicVolume)).toBe(boolean);
  });

  it('overlays stored settings, previews changes in memory only and saves all 20 in order', async () => {
    const own = storage;
    // Has to come before the constructor, which reads the stored settings once. Only one setting
    // is stored, so the other 19 must keep their defaults.
    own['backend'].setItem(prefix + 'settings', JSON.stringify([['MusicVolume', '0.4']]));
    const settings = new SettingsManager(own);
    expect(settings.getSetting(SettingName.MusicVolume)).toBe('0.4');
    expect(settings.getSetting(SettingName.SoundEffectVolume)).toBe('1');
    settings.updateSettings([[SettingName.Timer, 'top']]);
    expect(settings.getSetting(SettingName.Timer)).toBe('top');
    // The preview changed only the map in memory; the stored text is still the one written above.
    expect(own['backend'].getItem(prefix + 'settings')).toBe('[["MusicVolume","0.4"]]');

    settings.updateSettings([[SettingName.Timer, 'off']]);
    settings.saveSettings();
    const stored = JSON.parse(own['backend'].getItem(prefix + 'settings')!) as [string, string][];
    // Saving writes the whole map, not just the changed entries. Replacing a value in a Map keeps
    // the key's place, so the default order survives the changes to Timer and MusicVolume.
    expect(stored.map(([name]) => name)).toEqual(settingDefaults.map(([, name]) => name));
    const reloaded = await restart();
    expect(reloaded.getSetting(SettingName.Timer)).toBe('off');
    expect(reloaded.getSetting(SettingName.MusicVolume)).toBe('0.4');
  });

  it('fails for a setting it does not hold, keeping the entries before it', () => {
    const settings = new SettingsManager(storage);
    // Entries are applied one at a time with no rollback: Timer is set, 99 throws, and Speedometer
    // is never reached.
    expect(() => settings.updateSettings([[SettingName.Timer, 'top'], [99 as SettingName, 'x'], [SettingName.Speedometer, 'top']])).toThrow(
      'Setting name is missing',
    );
    expect(settings.getSetting(SettingName.Timer)).toBe('top');
    expect(settings.getSetting(SettingName.Speedometer)).toBe('bottom');
    expect(() => settings.getSetting(99 as SettingName)).toThrow('Setting name is missing');
  });

  it('gives a new defaults map each time', () => {
    const settings = new SettingsManager(storage);
    const defaults = settings.defaultSettings();
    // Changes this copy only. Neither the manager's own map nor the next defaults map shares it.
    defaults.set(SettingName.Timer, 'top');
    expect(settings.defaultSettings().get(SettingName.Timer)).toBe('bottom');
    expect(settings.getSetting(SettingName.Timer)).toBe('bottom');
  });
});

describe('SettingsManager key bindings', () => {
  it('holds the 31 default pairs in value order', () => {
    const settings = new SettingsManager(storage);
    const defaults = settings.defaultKeyBindings();
    // A Map iterates in insertion order, so this also proves that the defaults are listed by
    // rising action number, 0 to 30.
    expect([...defaults.keys()]).toEqual(Array.from({ length: 31 }, (_, i) => i));
    expect(defaults.get(KeyBindingAction.ToggleUI)).toEqual(['KeyH', null]);
    expect(defaults.get(KeyBindingAction.SpectatorSpeedModifier)).toEqual(['ShiftLeft', 'ShiftRight']);
  });

  it('matches the physical key of every action bound to it, whatever modifiers are held', () => {
    const settings = new SettingsManager(storage);
    const w = key('KeyW');
    // One key may serve several actions, as each check looks only at the pair of the action asked
    // about.
    for (const action of [KeyBindingAction.VehicleAccelerate, KeyBindingAction.EditorMoveForwards, KeyBindingAction.SpectatorMoveForwards]) {
      expect(settings.checkKeyBinding(w, action)).toBe(true);
    }
    expect(settings.checkKeyBinding(w, KeyBindingAction.VehicleBrake)).toBe(false);
    const shiftW = { code: 'KeyW', key: 'W', shiftKey: true, ctrlKey: true, altKey: false, metaKey: false } as KeyboardEvent;
    expect(settings.checkKeyBinding(shiftW, KeyBindingAction.VehicleAccelerate)).toBe(true);
    expect(settings.checkKeyBinding(key('ArrowUp'), KeyBindingAction.VehicleAccelerate)).toBe(true);
    // The produced character plays no part: an "w" typed on another layout's key is not KeyW.
    expect(settings.checkKeyBinding({ code: 'KeyZ', key: 'w' } as KeyboardEvent, KeyBindingAction.VehicleAccelerate)).toBe(false);
  });

  it('matches nothing once both codes of an action are none', () => {
    const settings = new SettingsManager(storage);
    settings.setKeyBindings([[KeyBindingAction.Pause, [null, null]]]);
    // A null code is skipped before the comparison, so neither an empty code nor the text "null"
    // can match it.
    for (const code of ['KeyP', 'Space', '', 'null']) expect(settings.checkKeyBinding(key(code), KeyBindingAction.Pause)).toBe(false);
  });

  it('replaces both default codes with a stored pair', async () => {
    // The stored pair replaces the default as a whole. Its null second code therefore removes
    // Space too, instead of letting the default show through.
    storage['backend'].setItem(prefix + 'key_bindings', JSON.stringify([['Pause', ['KeyK', null]]]));
    const settings = new SettingsManager(storage);
    expect(settings.checkKeyBinding(key('KeyK'), KeyBindingAction.Pause)).toBe(true);
    expect(settings.checkKeyBinding(key('KeyP'), KeyBindingAction.Pause)).toBe(false);
    expect(settings.checkKeyBinding(key('Space'), KeyBindingAction.Pause)).toBe(false);
    // Space is unbound for Pause alone; other actions that use it keep it.
    expect(settings.checkKeyBinding(key('Space'), KeyBindingAction.EditorRotatePart)).toBe(true);
  });

  it('hands out its own pair: a change applies at once and is stored only by setKeyBindings', async () => {
    const settings = new SettingsManager(storage);
    const pair = settings.getKeyBindings(KeyBindingAction.VehicleAccelerate);
    // The array is the one held in the manager's map, so this write rebinds the key without any
    // setter.
    pair[0] = 'KeyI';
    expect(settings.checkKeyBinding(key('KeyI'), KeyBindingAction.VehicleAccelerate)).toBe(true);
    expect(settings.checkKeyBinding(key('KeyW'), KeyBindingAction.VehicleAccelerate)).toBe(false);
    // Nothing has been saved yet, so a new manager still finds the default KeyW.
    expect((await restart()).checkKeyBinding(key('KeyW'), KeyBindingAction.VehicleAccelerate)).toBe(true);

    // Only the brake is passed in, but every binding is stored, so the earlier change to KeyI is
    // saved along with it.
    settings.setKeyBindings([[KeyBindingAction.VehicleBrake, ['KeyK', 'KeyL']]]);
    const reloaded = await restart();
    expect(reloaded.getKeyBindings(KeyBindingAction.VehicleAccelerate)).toEqual(['KeyI', 'ArrowUp']);
    expect(reloaded.getKeyBindings(KeyBindingAction.VehicleBrake)).toEqual(['KeyK', 'KeyL']);
  });

  it('gives new default pairs, shared with neither the bindings nor another defaults map', () => {
    const settings = new SettingsManager(storage);
    const first = settings.defaultKeyBindings();
    first.get(KeyBindingAction.Pause)![0] = 'KeyZ';
    expect(settings.defaultKeyBindings().get(KeyBindingAction.Pause)).toEqual(['KeyP', 'Space']);
    expect(settings.getKeyBindings(KeyBindingAction.Pause)).toEqual(['KeyP', 'Space']);
    // The manager keeps the passed arrays themselves without copying them. The write on the next
    // line therefore alters a pair that came from a defaults map, and a later defaults map must
    // still be unaffected.
    settings.setKeyBindings(settings.defaultKeyBindings());
    settings.getKeyBindings(KeyBindingAction.Pause)[0] = 'KeyQ';
    expect(settings.defaultKeyBindings().get(KeyBindingAction.Pause)).toEqual(['KeyP', 'Space']);
  });

  it('fails for an action it does not hold, and answers none for it', () => {
    const settings = new SettingsManager(storage);
    // The error comes before the save, so a rejected call stores nothing.
    expect(() => settings.setKeyBindings([[77 as KeyBindingAction, ['KeyA', null]]])).toThrow('Key binding is missing');
    // Reading an unknown action is tolerated, unlike reading an unknown setting, which throws.
    expect(settings.getKeyBindings(77 as KeyBindingAction)).toEqual([null, null]);
    expect(settings.checkKeyBinding(key('KeyA'), 77 as KeyBindingAction)).toBe(false);
  });
});
