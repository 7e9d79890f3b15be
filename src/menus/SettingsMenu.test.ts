// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyBindingAction } from '../core/KeyBindingAction';
import { MessageBox } from '../core/MessageBox';
import { SettingName, settingDefaults } from '../core/SettingName';
import { SettingsManager } from '../core/SettingsManager';
import type { InProcessSqlitePlugin } from '../core/storage/InProcessSqlitePlugin';
import type { StorageManager } from '../core/storage/StorageManager';
import { createTestSqlitePlugin, openTestStorage } from '../testing/storageTestKit';
import { Localization } from '../localization/Localization';
import { SettingsMenu, sliderPosition, type SettingsMenuServices } from './SettingsMenu';

/**
 * Stays the same through a restart within one test, while the storage on top of it is replaced.
 * That is how the tests tell stored values from those held only in memory.
 */
let plugin: InProcessSqlitePlugin;
let storage: StorageManager;

// Menus and message boxes from the previous test would otherwise stay in the page, where the
// dialog lookup searches the whole document. The new plugin keeps stored values from carrying
// over.
beforeEach(async () => {
  document.body.replaceChildren();
  plugin = await createTestSqlitePlugin();
  storage = await openTestStorage(plugin);
});

/**
 * Waits for pending writes, opens a second storage over the same plugin and reads it into a new
 * manager. Values that were only previewed are therefore missing from the result. The shared
 * storage variable is replaced too, so later lines of a test read from the reopened one.
 */
async function restart(): Promise<SettingsManager> {
  await storage.whenWritesSettled();
  storage = await openTestStorage(plugin);
  return new SettingsManager(storage);
}

function setup(options: { maxShadowLevel?: number; settings?: SettingsManager; language?: string } = {}) {
  const settingsManager = options.settings ?? new SettingsManager(storage);
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  const audioManager = { playUIClick: vi.fn() };
  const messageBox = new MessageBox(audioManager as never);
  const track = { generateMeshes: vi.fn() };
  // The labels are looked up in English here whatever the stored language.
  const localization = new Localization(options.language ?? 'en-US');
  const maxShadowLevel = options.maxShadowLevel ?? 5;
  // Levels up to the limit count as supported. The default limit of 5 therefore disables nothing,
  // and a limit of 4 rules out only level 5.
  const renderer = { isShadowQualitySupported: (level: number) => level <= maxShadowLevel };
  const onClose = vi.fn();
  // The cast is needed because the audio, track and renderer objects have only the members these
  // tests call for.
  const menu = new SettingsMenu({ localization, audioManager, renderer, settingsManager, track, messageBox } as unknown as SettingsMenuServices, { parent, onClose });
  const root = parent.querySelector<HTMLElement>(':scope > div')!;
  /** The entry whose label is the text; the language entry has none. */
  const entry = (label: string | null) =>
    [...root.querySelectorAll<HTMLElement>('.setting')].find((e) => (label === null ? !e.querySelector('p') : e.querySelector('p')?.textContent === label))!;
  // Matches the button's whole text, so the title must be given as shown, for example "25%" and
  // not "0.25".
  const option = (label: string | null, title: string) => [...entry(label).querySelectorAll('button')].find((b) => b.textContent === title)!;
  const selected = (label: string | null) => [...entry(label).querySelectorAll('button.selected')].map((b) => b.textContent);
  // The same label can occur for several actions; nth picks among them in menu order, the first by
  // default.
  const keyButtons = (label: string, nth = 0) =>
    [...root.querySelectorAll<HTMLElement>('.key-binding')].filter((e) => e.querySelector('p')!.textContent === label)[nth].querySelectorAll('button');
  const bar = (name: 'cancel' | 'reset' | 'apply') => root.querySelector<HTMLButtonElement>(':scope > .button-wrapper .' + name)!;
  // A function rather than a value, because the dialog has to be looked up after the click that
  // opens it.
  const dialog = () => document.querySelector<HTMLDialogElement>('dialog.message-box')!;
  return { menu, root, settingsManager, track, localization, audioManager, messageBox, onClose, entry, option, selected, keyButtons, bar, dialog };
}

/**
 * Sends the key to the window. It is cancelable so that a test can see from the returned event
 * whether the menu prevented the default action. The key defaults to the code, which suits names
 * such as Escape; letters pass their own.
 */
function press(code: string, key = code): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { code, key, bubbles: true, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

/**
 * Setting the value from a script fires no event, so the input event is sent by hand. A position
 * is a twentieth of the full volume: 7 stands for 0.35.
 */
function slide(slider: HTMLInputElement, position: number): void {
  slider.value = String(position);
  slider.dispatchEvent(new Event('input'));
}

describe('SettingsMenu layout', () => {
  it('shows every setting once and all 31 actions with two key buttons, in the menu order', () => {
    const { root, entry, selected } = setup();
    expect(root.className).toBe('settings-menu');
    expect(root.querySelector(':scope > h2')!.textContent).toBe('Settings');
    expect([...root.querySelectorAll('.container > h2')].map((h) => h.textContent)).toEqual(['Language', 'Gameplay', 'Graphics', 'Audio', 'Controls']);
    expect([...root.querySelectorAll('.container > h3')].map((h) => h.textContent)).toEqual(['Mobile', 'Vehicle', 'Editor', 'Spectator', 'Other']);
    // Key binding rows carry the setting class as well, so they are excluded here and counted
    // separately below.
    expect(root.querySelectorAll('.setting:not(.key-binding)').length).toBe(20);
    const bindings = [...root.querySelectorAll('.key-binding')];
    expect(bindings.length).toBe(31);
    expect(bindings.every((b) => b.querySelectorAll('button').length === 2)).toBe(true);
    expect(bindings.slice(0, 2).map((b) => [...b.querySelectorAll('button')].map((k) => k.textContent))).toEqual([
      ['W', 'Arrow Up'],
      ['S', 'Arrow Down'],
    ]);
    // This action has only a first key by default; its empty second slot is still a button, with
    // no text.
    expect([...bindings[14].querySelectorAll('button')].map((k) => k.textContent)).toEqual(['Y', '']);
    expect(entry(null).className).toBe('setting wrappable');
    expect(entry(null).querySelectorAll('button').length).toBe(16);
    expect(selected(null)).toEqual(['English']);
    expect(selected('Shadows')).toEqual(['Low']);
    expect(selected('Render scale')).toEqual(['100%']);
    // All three volumes start at position 20, the top of the slider.
    expect([...root.querySelectorAll('.slider')].map((s) => (s as HTMLInputElement).value)).toEqual(['20', '20', '20']);
    expect([...root.querySelectorAll(':scope > .button-wrapper .button')].map((b) => b.textContent)).toEqual(['Cancel', 'Reset', 'Apply']);
  });

  it('reads every text in the language in force, except the language titles and the percentages', () => {
    const german = new Localization('de-DE');
    const { root, entry } = setup({ language: 'de-DE' });
    expect(root.querySelector(':scope > h2')!.textContent).toBe(german.get('Settings'));
    // Makes the comparison above meaningful: it shows that the German title really differs from
    // the English key.
    expect(german.get('Settings')).not.toBe('Settings');
    expect(root.querySelector('.key-binding p')!.textContent).toBe(german.get('Accelerate'));
    // Each language is titled in its own language, whatever the menu is shown in.
    expect([...entry(null).querySelectorAll('button')].map((b) => b.textContent).slice(0, 3)).toEqual(['العربية', 'Deutsch', 'English']);
    expect([...entry(german.get('Render scale')).querySelectorAll('button')].map((b) => b.textContent)).toEqual(['25%', '50%', '100%', '150%', '200%']);
  });

  it.each([
    [5, []],
    [4, ['Ultra']],
    [0, ['Minimal', 'Low', 'Medium', 'High', 'Ultra']],
  ])('disables the shadow levels the device cannot draw (largest level %i)', (maxShadowLevel, disabled) => {
    const { entry, selected } = setup({ maxShadowLevel });
    // Limit 4 disables only Ultra, which is level 5. Limit 0 disables the five levels above zero,
    // while the option for level 0 stays available.
    expect([...entry('Shadows').querySelectorAll('button')].filter((b) => b.disabled).map((b) => b.textContent)).toEqual(disabled);
    // The stored level "Low" stays shown as selected even where it cannot be drawn.
    expect(selected('Shadows')).toEqual(['Low']);
  });

  it('selects nothing for a value that matches no option, and holds odd volumes at the ends', () => {
    const settings = new SettingsManager(storage);
    // 0.75 falls between the offered 50% and 100%. The menu selects neither instead of rounding to
    // a neighbour.
    settings.updateSettings([
      [SettingName.RenderScale, '0.75'],
      [SettingName.Language, 'xx-XX'],
    ]);
    const { selected } = setup({ settings });
    expect(selected('Render scale')).toEqual([]);
    expect(selected(null)).toEqual([]);
    // Text that is no number gives 0, and values outside 0 to 1 are held at the ends: 1.5 gives 20
    // and -2 gives 0. Between them the volume is multiplied by 20 and rounded, so 0.37 becomes 7.4
    // and then 7, the same position as 0.35.
    expect(['nope', '1.5', '-2', '0.37', '0.35'].map((text) => sliderPosition(text))).toEqual([0, 20, 0, 7, 7]);
  });
});

describe('SettingsMenu preview, Cancel, Escape', () => {
  it('previews every change at once and puts back the exact snapshot on Cancel, storing nothing', async () => {
    const settings = new SettingsManager(storage);
    // The slider can only show this text as 0, but Cancel has to bring back the text itself, not
    // the number the slider made of it.
    settings.updateSettings([[SettingName.MusicVolume, 'not a number']]);
    const before = settings.getSettings();
    const { option, root, bar, track, onClose, localization, audioManager, settingsManager } = setup({ settings });
    option(null, 'Deutsch').click();
    option('Shadows', 'Ultra').click();
    // The language click before it caused no rebuild; the shadow option caused this one.
    expect(track.generateMeshes).toHaveBeenCalledTimes(1);
    option('Render scale', '25%').click();
    option('Speedometer', 'Top').click();
    option('Units', 'Imperial').click();
    const sliders = [...root.querySelectorAll<HTMLInputElement>('.slider')];
    expect(sliders[1].value).toBe('0');
    slide(sliders[1], 7);
    slide(sliders[0], 0);
    // Five option clicks make five sounds. The two slider moves that came before this line add
    // none.
    expect(audioManager.playUIClick).toHaveBeenCalledTimes(5);
    expect(settingsManager.getSetting(SettingName.Language)).toBe('de-DE');
    expect(settingsManager.getSetting(SettingName.ShadowQuality)).toBe('5');
    expect(settingsManager.getSetting(SettingName.RenderScale)).toBe('0.25');
    expect(settingsManager.getSetting(SettingName.Speedometer)).toBe('top');
    expect(settingsManager.getSetting(SettingName.MusicVolume)).toBe('0.35');
    expect(settingsManager.getSetting(SettingName.SoundEffectVolume)).toBe('0');
    // The stored setting already says German, but the texts keep their language until Apply.
    expect(localization.language).toBe('en-US');

    bar('cancel').click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(settingsManager.getSettings()).toEqual(before);
    // Cancel rebuilds the meshes once more, since the shadow quality goes back as well.
    expect(track.generateMeshes).toHaveBeenCalledTimes(2);
    expect(localization.language).toBe('en-US');
    const restarted = await restart();
    // Nothing was saved in this test, neither the odd volume nor the previews, so a fresh manager
    // finds only defaults.
    expect(restarted.getSettings()).toEqual([...restarted.defaultSettings()]);
  });

  it('closes on Escape with the preview left in force but unstored, and the bindings dropped', async () => {
    const { option, keyButtons, onClose, settingsManager, menu } = setup();
    option('Clouds', 'Off').click();
    // This capture ends with the Q key, so the Escape that follows reaches the menu and not the
    // key box.
    keyButtons('Pause')[0].click();
    press('KeyQ');
    const event = press('Escape');
    expect(event.defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    menu.dispose();
    // Settings and bindings differ here: a setting is changed in the manager as soon as it is
    // clicked, while a captured key waits in the menu until Apply and is lost on closing.
    expect(settingsManager.getSetting(SettingName.CloudsEnabled)).toBe('false');
    expect(settingsManager.getKeyBindings(KeyBindingAction.Pause)).toEqual(['KeyP', 'Space']);
    const restarted = await restart();
    // The preview was never saved, so after a restart the default is back.
    expect(restarted.getSetting(SettingName.CloudsEnabled)).toBe('true');
    // The disposed menu hears no more keys.
    press('Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsMenu Apply and Reset', () => {
  it('stores settings and bindings on Apply, sets the language, and both survive a restart', async () => {
    const { option, keyButtons, bar, root, onClose, localization, track } = setup();
    option(null, 'Deutsch').click();
    option('Render scale', '50%').click();
    slide(root.querySelectorAll<HTMLInputElement>('.slider')[2], 7);
    // Only the second slot is captured. The first keeps its W, which is why the pair read back at
    // the end is W and I.
    keyButtons('Accelerate')[1].click();
    press('KeyI');
    bar('apply').click();
    expect(localization.language).toBe('de-DE');
    // Apply also updates the language attribute of the page itself, not only the texts.
    expect(document.documentElement.lang).toBe('de-DE');
    expect(onClose).toHaveBeenCalledTimes(1);
    // One rebuild takes place although this test never touched the shadow quality.
    expect(track.generateMeshes).toHaveBeenCalledTimes(1);
    const restarted = await restart();
    expect(restarted.getSetting(SettingName.Language)).toBe('de-DE');
    expect(restarted.getSetting(SettingName.RenderScale)).toBe('0.5');
    expect(restarted.getSetting(SettingName.CheckpointVolume)).toBe('0.35');
    expect(restarted.getKeyBindings(KeyBindingAction.VehicleAccelerate)).toEqual(['KeyW', 'KeyI']);
  });

  it('Reset previews every default and rebuilds the entries; Cancel then changes nothing', async () => {
    const settings = new SettingsManager(storage);
    settings.updateSettings([
      [SettingName.Language, 'fr-FR'],
      [SettingName.Timer, 'off'],
    ]);
    settings.setKeyBindings([[KeyBindingAction.Pause, ['KeyL', null]]]);
    // Saved first, so that the restart at the end can show these values were neither overwritten
    // by Reset nor lost by Cancel.
    settings.saveSettings();
    const { bar, selected, keyButtons, settingsManager, track, localization } = setup({ settings });
    expect(selected(null)).toEqual(['Français']);
    bar('reset').click();
    // The entry is looked up again after Reset, because the entries are rebuilt and elements found
    // earlier would be stale.
    expect(selected(null)).toEqual(['English']);
    expect(selected('Timer')).toEqual(['Bottom']);
    expect([...keyButtons('Pause')].map((b) => b.textContent)).toEqual(['P', 'Space']);
    expect(settingsManager.getSetting(SettingName.Timer)).toBe('bottom');
    // The buttons already show the default keys P and Space, but the manager still holds the old
    // pair: Reset changes bindings only within the menu.
    expect(settingsManager.getKeyBindings(KeyBindingAction.Pause)).toEqual(['KeyL', null]);
    expect(track.generateMeshes).toHaveBeenCalledTimes(1);
    expect(localization.language).toBe('en-US');
    bar('cancel').click();
    // Cancel goes back to the values from when the menu was opened, not to the defaults that Reset
    // previewed.
    expect(settingsManager.getSetting(SettingName.Timer)).toBe('off');
    const restarted = await restart();
    expect(restarted.getSetting(SettingName.Language)).toBe('fr-FR');
    expect(restarted.getKeyBindings(KeyBindingAction.Pause)).toEqual(['KeyL', null]);
  });

  it('Reset then Apply stores the 20 defaults and the 31 default pairs and makes "en-US" active', async () => {
    const settings = new SettingsManager(storage);
    settings.updateSettings([
      [SettingName.Language, 'de-DE'],
      [SettingName.ShadowQuality, '0'],
    ]);
    // Both slots are emptied and saved, so the default pair can only return if Apply writes it
    // over the stored empty one.
    settings.setKeyBindings([[KeyBindingAction.VehicleBrake, [null, null]]]);
    settings.saveSettings();
    const { bar, localization } = setup({ settings });
    bar('reset').click();
    bar('apply').click();
    expect(localization.language).toBe('en-US');
    const restarted = await restart();
    // Each default is a triple whose middle part is skipped here. The comparison covers the order
    // of the settings as well as their values.
    expect(restarted.getSettings()).toEqual(settingDefaults.map(([setting, , value]) => [setting, value]));
    for (const [action, pair] of restarted.defaultKeyBindings()) expect(restarted.getKeyBindings(action)).toEqual(pair);
  });

  it('Apply with no change still stores every setting and binding', async () => {
    const settings = new SettingsManager(storage);
    settings.updateSettings([[SettingName.Checkpoints, 'top']]);
    const { bar } = setup({ settings });
    bar('apply').click();
    expect((await restart()).getSetting(SettingName.Checkpoints)).toBe('top');
    await storage.whenWritesSettled();
    // All 31 pairs are stored although no key was edited, so Apply writes the whole set and not
    // just the differences. The count is read from the storage that restart opened.
    expect(storage.loadKeyBindings()?.length).toBe(31);
  });
});

describe('SettingsMenu key capture', () => {
  it('takes the next key for the slot even when other actions hold it, and Apply makes it live', () => {
    const { keyButtons, root, dialog, bar, settingsManager } = setup();
    const [first] = keyButtons('Pause');
    first.click();
    // The menu is hidden while the box waits for a key, and gets its class back once the capture
    // ends.
    expect(root.className).toBe('hidden');
    expect(dialog().open).toBe(true);
    expect(dialog().textContent).toContain('Press any key...\n\nPress [Escape] to cancel.');
    const event = press('KeyW', 'w');
    // The captured key must not also do its usual job in the page.
    expect(event.defaultPrevented).toBe(true);
    expect(dialog().open).toBe(false);
    expect(root.className).toBe('settings-menu');
    // The button found before the capture is still in place: a captured key changes its text
    // without rebuilding the entry.
    expect(first.textContent).toBe('W');
    // Until Apply the live bindings are untouched.
    expect(settingsManager.getKeyBindings(KeyBindingAction.Pause)).toEqual(['KeyP', 'Space']);
    // Both slots of one action may hold the same key.
    keyButtons('Pause')[1].click();
    press('KeyW', 'w');
    bar('apply').click();
    expect(settingsManager.getKeyBindings(KeyBindingAction.Pause)).toEqual(['KeyW', 'KeyW']);
    // The same key stays with the other actions that had it; taking it for Pause removes it from
    // none of them.
    for (const action of [KeyBindingAction.VehicleAccelerate, KeyBindingAction.EditorMoveForwards, KeyBindingAction.SpectatorMoveForwards]) {
      expect(settingsManager.getKeyBindings(action)[0]).toBe('KeyW');
    }
  });

  it('never takes Escape or Tab; Escape ends the capture with nothing changed and the menu open', () => {
    const { keyButtons, root, dialog, onClose, bar, settingsManager } = setup();
    const [first] = keyButtons('Hide UI');
    first.click();
    // Tab is ignored rather than ending the capture, so the box is still open afterwards.
    press('Tab');
    expect(dialog().open).toBe(true);
    press('Escape');
    expect(dialog().open).toBe(false);
    expect(root.className).toBe('settings-menu');
    // One Escape closes only the box. The menu does not treat the same key press as its own signal
    // to close.
    expect(onClose).not.toHaveBeenCalled();
    expect(first.textContent).toBe('H');
    bar('apply').click();
    // Apply after a cancelled capture stores the pair as it was, including the empty second slot.
    expect(settingsManager.getKeyBindings(KeyBindingAction.ToggleUI)).toEqual(['KeyH', null]);
  });

  it('takes Enter only while no button of the box has focus, and shows codes without a name as they are', () => {
    const { keyButtons, dialog } = setup();
    const [first, second] = keyButtons('Toggle FPS counter');
    first.click();
    // With a button focused, Enter belongs to that button, so the capture leaves it alone and the
    // old comma stays.
    dialog().querySelector<HTMLButtonElement>('button')!.focus();
    press('Enter');
    expect(first.textContent).toBe(',');
    // Takes the focus off the button while the box stays open, so the same key is now accepted as
    // a binding.
    (document.activeElement as HTMLElement | null)?.blur();
    press('Enter');
    expect(first.textContent).toBe('Enter');
    second.click();
    press('F7');
    // This key has no display name of its own, so the button shows its code.
    expect(second.textContent).toBe('F7');
  });

  it('Clear empties the slot, Apply stores the empty slot; the box Cancel leaves it alone', async () => {
    const { keyButtons, dialog, bar } = setup();
    const [, second] = keyButtons('Brake');
    second.click();
    // The second button of the box is Clear and the first is Cancel. Clear empties the slot at
    // once in the menu, and Cancel further down leaves S in place.
    dialog().querySelector<HTMLButtonElement>('.message-box-second')!.click();
    expect(second.textContent).toBe('');
    const [first] = keyButtons('Brake');
    first.click();
    dialog().querySelector<HTMLButtonElement>('.message-box-first')!.click();
    expect(first.textContent).toBe('S');
    bar('apply').click();
    // An emptied slot is stored as null and comes back as null; the default key does not fill it
    // again on loading.
    expect((await restart()).getKeyBindings(KeyBindingAction.VehicleBrake)).toEqual(['KeyS', null]);
  });
});
