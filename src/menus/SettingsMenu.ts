// The settings menu: every setting as a row of option buttons or a volume slider, and every key binding as two key
// buttons. A changed setting is put into force in memory at once, so the menu's backdrop shows it; Cancel puts the
// values from the opening back, Apply stores them. Key bindings stay inside the menu until Apply.
import type { AudioManager } from '../core/AudioManager';
import type { MessageBox } from '../core/MessageBox';
import type { Renderer } from '../core/Renderer';
import { KeyBindingAction, SettingName, type KeyBinding, type SettingsManager } from '../core/SettingsManager';
import { getKeyDisplayName } from '../core/getKeyDisplayName';
import { languages, shownLanguage } from '../localization/languages';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import type { Track } from '../track/Track';
import './SettingsMenu.css';
import { clickButton, element, icon, onEscape } from './menuElements';

/** What the settings menu uses of the program's services. */
export interface SettingsMenuServices {
  localization: Localization;
  audioManager: AudioManager;
  renderer: Renderer;
  settingsManager: SettingsManager;
  /** The live track, whose meshes follow the shadow quality. */
  track: Track;
  messageBox: MessageBox;
}

/** The settings menu's own arguments. */
export interface SettingsMenuArguments {
  /** The element the menu is put into (the main menu's own). */
  parent: HTMLElement;
  /** Cancel, Apply and Escape call it; the owner then disposes the menu. */
  onClose: () => void;
}

/** One button of an option entry. Only `available: false` disables it. */
export interface SettingOption {
  title: string;
  value: string;
  available?: boolean;
}

/**
 * Pairs a translation key, looked up when the menu is built, with the exact text stored as the
 * setting's value; booleans are stored as 'true' and 'false'.
 */
type Options = [title: TranslationKey, value: string][];
type OptionEntry = [label: TranslationKey, setting: SettingName, options: Options];

/**
 * Same stored values as disabledEnabled; only the wording on the buttons differs.
 */
const offOn: Options = [
  ['Off', 'false'],
  ['On', 'true'],
];
const disabledEnabled: Options = [
  ['Disabled', 'false'],
  ['Enabled', 'true'],
];
const hudPositions: Options = [
  ['Off', 'off'],
  ['Bottom', 'bottom'],
  ['Top', 'top'],
];

/**
 * Rows appear in the order listed here. Where a setting is a boolean behind two named choices, the
 * second choice is 'true': Imperial, Cockpit and Toggle each switch their setting on.
 */
const gameplayEntries: OptionEntry[] = [
  [
    'Units',
    SettingName.ImperialUnitsEnabled,
    [
      ['Metric', 'false'],
      ['Imperial', 'true'],
    ],
  ],
  ['Reset hint', SettingName.ResetHintEnabled, disabledEnabled],
  ['Ghost car', SettingName.GhostCarEnabled, disabledEnabled],
  [
    'Default camera',
    SettingName.DefaultCameraMode,
    [
      ['Default', 'false'],
      ['Cockpit', 'true'],
    ],
  ],
  [
    'Cockpit camera mode',
    SettingName.CockpitCameraToggle,
    [
      ['Hold', 'false'],
      ['Toggle', 'true'],
    ],
  ],
  ['Checkpoints', SettingName.Checkpoints, hudPositions],
  ['Timer', SettingName.Timer, hudPositions],
  ['Speedometer', SettingName.Speedometer, hudPositions],
];

const mobileEntries: OptionEntry[] = [
  ['Vibration', SettingName.VibrationEnabled, offOn],
  [
    'Steering control side',
    SettingName.TouchSteeringSide,
    [
      ['Left', 'false'],
      ['Right', 'true'],
    ],
  ],
];

/**
 * The index is the stored value, so the order must not change: 'Off' is stored as '0', 'Medium' as
 * '3' and 'Ultra' as '5'. The same index is passed to the renderer's support check.
 */
const shadowLevels: TranslationKey[] = ['Off', 'Minimal', 'Low', 'Medium', 'High', 'Ultra'];

const graphicsEntries: OptionEntry[] = [
  ['Clouds', SettingName.CloudsEnabled, offOn],
  ['Particles', SettingName.ParticlesEnabled, offOn],
  ['Skidmarks', SettingName.SkidmarksEnabled, offOn],
];

/** Shown as they are in every language. */
const renderScales: [string, string][] = [
  ['25%', '0.25'],
  ['50%', '0.5'],
  ['100%', '1'],
  ['150%', '1.5'],
  ['200%', '2'],
];

/**
 * These settings hold a fraction as text and become sliders with the default range of 0 to 1.
 */
const volumeEntries: [TranslationKey, SettingName][] = [
  ['Sound effect volume', SettingName.SoundEffectVolume],
  ['Music volume', SettingName.MusicVolume],
  ['Checkpoint volume', SettingName.CheckpointVolume],
];

/** The menu's order of the key bindings, by group; not the order of the action values. */
export const keyBindingEntries: readonly (readonly [subsection: TranslationKey, entries: readonly (readonly [TranslationKey, KeyBindingAction])[]])[] = [
  [
    'Vehicle',
    [
      ['Accelerate', KeyBindingAction.VehicleAccelerate],
      ['Brake', KeyBindingAction.VehicleBrake],
      ['Turn left', KeyBindingAction.VehicleTurnLeft],
      ['Turn right', KeyBindingAction.VehicleTurnRight],
      ['Checkpoint reset', KeyBindingAction.VehicleCheckpointReset],
      ['Start reset', KeyBindingAction.VehicleStartReset],
      ['Cockpit camera', KeyBindingAction.VehicleCockpitCamera],
    ],
  ],
  [
    'Editor',
    [
      ['Rotate part', KeyBindingAction.EditorRotatePart],
      ['Height modifier', KeyBindingAction.EditorHeightModifier],
      ['Delete part', KeyBindingAction.EditorDelete],
      ['Move forwards', KeyBindingAction.EditorMoveForwards],
      ['Move backwards', KeyBindingAction.EditorMoveBackwards],
      ['Move left', KeyBindingAction.EditorMoveLeft],
      ['Move right', KeyBindingAction.EditorMoveRight],
      ['Rotate view up', KeyBindingAction.EditorRotateViewUp],
      ['Rotate view down', KeyBindingAction.EditorRotateViewDown],
      ['Rotate view left', KeyBindingAction.EditorRotateViewLeft],
      ['Rotate view right', KeyBindingAction.EditorRotateViewRight],
      ['Move down', KeyBindingAction.EditorMoveDown],
      ['Move up', KeyBindingAction.EditorMoveUp],
      ['Test track', KeyBindingAction.EditorTest],
      ['Pick part', KeyBindingAction.EditorPick],
    ],
  ],
  [
    'Spectator',
    [
      ['Move forwards', KeyBindingAction.SpectatorMoveForwards],
      ['Move backwards', KeyBindingAction.SpectatorMoveBackwards],
      ['Move left', KeyBindingAction.SpectatorMoveLeft],
      ['Move right', KeyBindingAction.SpectatorMoveRight],
      ['Speed modifier', KeyBindingAction.SpectatorSpeedModifier],
    ],
  ],
  [
    'Other',
    [
      ['Hide UI', KeyBindingAction.ToggleUI],
      ['Pause', KeyBindingAction.Pause],
      ['Toggle FPS counter', KeyBindingAction.ToggleFpsCounter],
      ['Toggle spectator camera', KeyBindingAction.ToggleSpectatorCamera],
    ],
  ],
];

/** The slider's positions run from 0 to this, each one step of 1 / this. */
const sliderSteps = 20;

/** The slider position that shows a value: the nearest step, held at either end; no number shows as 0. */
export function sliderPosition(text: string, minimum = 0, maximum = 1): number {
  // With the default range, '0.33' gives 6.6 and shows as position 7, while '1.5' gives 30 and is
  // held at 20. Text without a leading number returns 0 at once, whatever the minimum is.
  const value = parseFloat(text);
  if (Number.isNaN(value)) return 0;
  return Math.min(sliderSteps * maximum, Math.max(sliderSteps * minimum, Math.round(value * sliderSteps)));
}

/** The keys that a capture never takes: they leave it or move the focus between the box's buttons. */
const uncapturedKeys = new Set(['Escape', 'Tab']);

/**
 * Builds its rows from the tables above and keeps edits in two pending maps, one for settings and
 * one for key pairs. Option buttons and sliders go through preview, which hands the pending
 * settings to the manager; key buttons go through captureKey, which only touches the pending
 * pairs. The owner has to call dispose after onClose, because the menu does not remove itself.
 */
export class SettingsMenu {
  private readonly root: HTMLDivElement;
  private readonly container: HTMLDivElement;
  /**
   * The settings as they stood when the menu opened. It is a separate map, so entries set later in
   * the manager's own map do not show up here, and cancel can write it back whole.
   */
  private readonly snapshot: ReadonlyMap<SettingName, string>;
  /**
   * Values chosen or reset since the menu opened; empty until the first change. A setting missing
   * here is read from the manager.
   */
  private readonly pendingSettings = new Map<SettingName, string>();
  /**
   * Pairs edited or reset in this menu. An action missing here still shows the manager's pair, and
   * the manager receives this map in apply alone.
   */
  private readonly pendingKeyBindings = new Map<KeyBindingAction, KeyBinding>();
  private readonly removeEscapeListener: () => void;
  /**
   * The window listener of the running capture, or null when none runs. It doubles as the flag
   * that keeps Escape from closing the menu, so it must be set back to null when a capture ends.
   */
  private captureListener: ((event: KeyboardEvent) => void) | null = null;

  private readonly services: SettingsMenuServices;
  private readonly onClose: () => void;

  constructor(services: SettingsMenuServices, args: SettingsMenuArguments) {
    const { parent, onClose } = args;
    this.services = services;
    this.onClose = onClose;
    const get = (text: TranslationKey) => services.localization.get(text);
    this.root = element('div', 'settings-menu');
    parent.appendChild(this.root);
    this.root.appendChild(element('h2', undefined, get('Settings')));
    this.container = element('div', 'container');
    this.root.appendChild(this.container);
    // Taken before any control exists, so no preview can have altered the values yet.
    this.snapshot = new Map(services.settingsManager.getSettings());
    // Fills the container only. The button bar below sits beside it in the root, so a later
    // rebuild by reset leaves the bar in place.
    this.buildMenu();

    const bar = element('div', 'button-wrapper');
    const cancel = this.button('button cancel', () => this.cancel());
    cancel.append(icon('images/cancel.svg'), get('Cancel'));
    const reset = this.button('button reset', () => this.reset());
    reset.append(icon('images/reset_settings.svg'), get('Reset'));
    const apply = this.button('button apply', () => this.apply());
    apply.append(get('Apply'), icon('images/apply.svg'));
    bar.append(cancel, reset, apply);
    this.root.appendChild(bar);

    // While a capture runs, Escape belongs to it.
    this.removeEscapeListener = onEscape(
      () => this.onClose(),
      () => !this.captureListener,
    );
  }

  /**
   * Also ends a running capture; otherwise its keydown listener would stay on the window and go on
   * taking keys after the menu is gone.
   */
  dispose(): void {
    this.root.remove();
    this.removeEscapeListener();
    this.stopCapture();
  }

  private get settings() {
    return this.services.settingsManager;
  }

  private button(className: string, action: () => void): HTMLButtonElement {
    return clickButton(this.services.audioManager, className, action);
  }

  /**
   * Key bindings need no undoing, since the pending pairs never reached the manager. The meshes
   * are generated again because a previewed shadow quality may have just been taken back.
   */
  private cancel(): void {
    this.settings.updateSettings(this.snapshot);
    this.services.track.generateMeshes();
    this.onClose();
  }

  /**
   * Treats the defaults as if the user had picked them: they replace the pending edits and the
   * settings take effect in memory, but nothing is saved until Apply. Cancel can still return to
   * the snapshot, which is not touched.
   */
  private reset(): void {
    this.pendingSettings.clear();
    for (const [setting, value] of this.settings.defaultSettings()) this.pendingSettings.set(setting, value);
    this.settings.updateSettings(this.pendingSettings);
    this.pendingKeyBindings.clear();
    for (const [action, pair] of this.settings.defaultKeyBindings()) this.pendingKeyBindings.set(action, pair);
    this.services.track.generateMeshes();
    // The existing buttons and sliders do not follow the pending maps by themselves, so the rows
    // are made anew to show the defaults.
    this.buildMenu();
  }

  private apply(): void {
    // Comes before the save call, so that the manager already holds every pending value when it
    // saves.
    this.settings.updateSettings(this.pendingSettings);
    this.settings.saveSettings();
    this.settings.setKeyBindings(this.pendingKeyBindings);
    this.services.track.generateMeshes();
    // Read back from the manager and not from the pending map, which has a language only if one
    // was picked or the settings were reset.
    const language = this.settings.getSetting(SettingName.Language);
    this.services.localization.language = language;
    // The page is tagged with the language it now shows, as at start-up.
    document.documentElement.lang = shownLanguage(language);
    this.onClose();
  }

  /**
   * Can run repeatedly: it empties the container first and then reads each value through the
   * pending maps, so unsaved edits survive a rebuild.
   */
  private buildMenu(): void {
    this.container.replaceChildren();
    const get = (text: TranslationKey) => this.services.localization.get(text);
    const localized = (options: Options): SettingOption[] => options.map(([title, value]) => ({ title: get(title), value }));
    const addEntries = (entries: OptionEntry[]) => {
      for (const [label, setting, options] of entries) this.addOptionSetting(get(label), localized(options), setting);
    };

    this.addSectionTitle(get('Language'));
    // The null label drops the text beside the row, and the titles come straight from the language
    // list without translation, so each stays the same whatever language is shown.
    this.addOptionSetting(
      null,
      languages.map(({ title, code }) => ({ title, value: code })),
      SettingName.Language,
    );

    this.addSectionTitle(get('Gameplay'));
    addEntries(gameplayEntries);
    this.addSubsectionTitle(get('Mobile'));
    addEntries(mobileEntries);

    this.addSectionTitle(get('Graphics'));
    const renderer = this.services.renderer;
    // Levels the renderer does not support are shown but disabled. Picking another level generates
    // the track's meshes again, which the other option rows do not need to ask for.
    this.addOptionSetting(
      get('Shadows'),
      shadowLevels.map((title, level) => ({ title: get(title), value: String(level), available: renderer.isShadowQualitySupported(level) })),
      SettingName.ShadowQuality,
      () => this.services.track.generateMeshes(),
    );
    addEntries(graphicsEntries);
    this.addOptionSetting(
      get('Render scale'),
      renderScales.map(([title, value]) => ({ title, value })),
      SettingName.RenderScale,
    );
    this.addOptionSetting(get('Anti-aliasing (requires restart)'), localized(offOn), SettingName.Antialiasing);

    this.addSectionTitle(get('Audio'));
    for (const [label, setting] of volumeEntries) this.addSliderSetting(get(label), setting);

    this.addSectionTitle(get('Controls'));
    for (const [subsection, entries] of keyBindingEntries) {
      this.addSubsectionTitle(get(subsection));
      for (const [label, action] of entries) this.addKeyBindingSetting(get(label), action);
    }
  }

  private addSectionTitle(text: string): void {
    this.container.appendChild(element('h2', undefined, text));
  }

  private addSubsectionTitle(text: string): void {
    this.container.appendChild(element('h3', undefined, text));
  }

  /**
   * A pending value wins over the manager's. Only a missing entry falls through, so an empty text
   * in the pending map would count as a value.
   */
  private currentValue(setting: SettingName): string {
    return this.pendingSettings.get(setting) ?? this.settings.getSetting(setting);
  }

  /**
   * Records the choice before passing it on, and passes the whole pending map each time. After
   * picking 'Off' for clouds and then '0.5' for the render scale, the second call carries both.
   */
  private preview(setting: SettingName, value: string): void {
    this.pendingSettings.set(setting, value);
    this.settings.updateSettings(this.pendingSettings);
  }

  /**
   * The option whose value equals the current text exactly is marked. A render scale of '0.75'
   * matches none of the five options, so no button would be marked until one is clicked.
   */
  private addOptionSetting(label: string | null, options: SettingOption[], setting: SettingName, onChange?: () => void): void {
    const current = this.currentValue(setting);
    const entry = element('div', label === null ? 'setting wrappable' : 'setting');
    if (label !== null) entry.appendChild(element('p', undefined, label));
    const wrapper = element('div', 'button-wrapper');
    const buttons = options.map((option) => {
      const button = this.button(option.value === current ? 'button selected' : 'button', () => {
        // Clears the mark on every button of the row, this one included, so that exactly one is
        // marked afterwards. The array is complete by then, because clicks come only after the row
        // is built.
        for (const other of buttons) other.className = 'button';
        button.className = 'button selected';
        this.preview(setting, option.value);
        // Runs after preview, so that the callback works with the new value already in force; for
        // shadows, that is the mesh generation.
        onChange?.();
      });
      button.textContent = option.title;
      button.disabled = option.available === false;
      return button;
    });
    wrapper.append(...buttons);
    entry.appendChild(wrapper);
    this.container.appendChild(entry);
  }

  /**
   * The range input works in whole steps, and the stored text is the position divided by
   * sliderSteps: position 7 is stored as '0.35'. A stored value between two steps is shown rounded
   * but stays unchanged until the slider is moved.
   */
  private addSliderSetting(label: string, setting: SettingName, minimum = 0, maximum = 1): void {
    const entry = element('div', 'setting');
    entry.appendChild(element('p', undefined, label));
    const slider = element('input', 'slider');
    slider.type = 'range';
    slider.min = String(sliderSteps * minimum);
    slider.max = String(sliderSteps * maximum);
    slider.step = '1';
    slider.value = String(sliderPosition(this.currentValue(setting), minimum, maximum));
    // The input event fires while the slider is being dragged, so the change takes effect during
    // the movement and not only on release.
    slider.addEventListener('input', () => this.preview(setting, String(Number(slider.value) / sliderSteps)));
    entry.appendChild(slider);
    this.container.appendChild(entry);
  }

  private addKeyBindingSetting(label: string, action: KeyBindingAction): void {
    const entry = element('div', 'setting key-binding');
    entry.appendChild(element('p', undefined, label));
    const wrapper = element('div', 'button-wrapper');
    const shown = this.pendingKeyBindings.get(action) ?? this.settings.getKeyBindings(action);
    // The const assertion gives slot the type 0 | 1, which captureKey and the pair's indexing
    // require, where a plain array would give number.
    for (const slot of [0, 1] as const) {
      const code = shown[slot];
      const button = this.button('button', () => this.captureKey(action, slot, button));
      // An empty slot is shown as a button without text; it can still be clicked to bind a key.
      button.textContent = code === null ? '' : getKeyDisplayName(code);
      wrapper.appendChild(button);
    }
    entry.appendChild(wrapper);
    this.container.appendChild(entry);
  }

  /** The pair that the action's entry edits; the first edit copies the shown pair, the live one stays as it is. */
  private pendingPair(action: KeyBindingAction): KeyBinding {
    let pair = this.pendingKeyBindings.get(action);
    if (!pair) {
      const shown = this.settings.getKeyBindings(action);
      pair = [shown[0], shown[1]];
      // Stored before it is returned, so a caller's write to one slot lands in the pending map.
      // Clearing slot 1 of ['KeyW', 'ArrowUp'] leaves ['KeyW', null] there.
      this.pendingKeyBindings.set(action, pair);
    }
    return pair;
  }

  /**
   * Waits for the next key for one slot of one action. Any code is taken as it is, even one that other actions or
   * the other slot hold: the default bindings share keys between the vehicle, the editor and the spectator.
   */
  private captureKey(action: KeyBindingAction, slot: 0 | 1, button: HTMLButtonElement): void {
    this.hideSettingsMenu();
    // Shared by all three ways out that are handled here: a taken key, the box's Cancel and its
    // Clear.
    const end = () => {
      this.stopCapture();
      this.showSettingsMenu();
    };
    this.captureListener = (event) => {
      // Returns without preventDefault, so the key keeps its normal effect and the capture goes on
      // waiting.
      if (uncapturedKeys.has(event.code)) return;
      // Enter on a focused button of the box presses that button.
      if (event.code === 'Enter' && isControl(document.activeElement)) return;
      // Stops the browser's own action for the key, such as scrolling the page, since the press is
      // meant only as a binding.
      event.preventDefault();
      this.services.messageBox.hide();
      // The code names the physical key and not the letter it types: the key marked A on a French
      // AZERTY keyboard is stored as 'KeyQ'.
      this.pendingPair(action)[slot] = event.code;
      button.textContent = getKeyDisplayName(event.code);
      end();
    };
    window.addEventListener('keydown', this.captureListener);
    const get = (text: TranslationKey) => this.services.localization.get(text);
    // The first callback ends the capture and leaves the pair as it was; the second empties the
    // slot before ending it.
    this.services.messageBox.showConfirm(get('Press any key...\n\nPress [Escape] to cancel.'), get('Cancel'), get('Clear'), end, () => {
      this.pendingPair(action)[slot] = null;
      button.textContent = '';
      end();
    });
  }

  /**
   * Does nothing when no capture runs, so dispose can call it at any time. The field must be read
   * before it is set to null, because removeEventListener needs the same function that was added.
   */
  private stopCapture(): void {
    if (!this.captureListener) return;
    window.removeEventListener('keydown', this.captureListener);
    this.captureListener = null;
  }

  /**
   * Replaces the class and keeps the elements, so the button that started the capture is still
   * there to receive the new key name.
   */
  private hideSettingsMenu(): void {
    this.root.className = 'hidden';
  }

  /**
   * Must set the same class name that the constructor gave the root.
   */
  private showSettingsMenu(): void {
    this.root.className = 'settings-menu';
  }
}

/**
 * With null, meaning nothing has the focus, each instanceof test is false, so Enter is then
 * captured like other keys.
 */
function isControl(target: Element | null): boolean {
  return target instanceof HTMLButtonElement || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement;
}
