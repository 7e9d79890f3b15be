// Shared fakes of the HUD tests: settings without storage, the scripted car, and a record of started animations.
import { vi } from 'vitest';
import { SettingsManager, type KeyBinding, type KeyBindingAction, type SettingName } from '../core/SettingsManager';
import type { StorageManager } from '../core/storage/StorageManager';
import { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';

export function makeSettings(
  settings: [SettingName, string][] = [],
  keyBindings: [KeyBindingAction, KeyBinding][] = [],
): SettingsManager {
  const storage = { loadSettings: () => null, loadKeyBindings: () => null } as unknown as StorageManager;
  const manager = new SettingsManager(storage);
  manager.updateSettings(settings);
  for (const [action, pair] of keyBindings) {
    const own = manager.getKeyBindings(action);
    own[0] = pair[0];
    own[1] = pair[1];
  }
  return manager;
}

/** A localization that marks every looked-up text, so a test sees that it went through the service. */
export class MarkingLocalization extends Localization {
  constructor() {
    super('en-US');
  }

  override get(text: TranslationKey, args?: readonly [string]): string {
    return '«' + super.get(text, args) + '»';
  }
}

export { fakeCar, type FakeCarState } from './hudCarTestKit';

export interface StartedAnimation {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancel: ReturnType<typeof vi.fn>;
}

/** Replaces the platform's element animations by records of what was started. */
export function recordAnimations(): StartedAnimation[] {
  const started: StartedAnimation[] = [];
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, keyframes, options) {
    const record: StartedAnimation = {
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancel: vi.fn(),
    };
    started.push(record);
    return { cancel: record.cancel } as unknown as Animation;
  });
  return started;
}

export function resetOverlayLayer(): void {
  document.body.innerHTML = '<div id="ui"></div>';
}
