// The three local profile slots, each with a picture of its car and its name, with Back and Import.
import type { AudioManager } from '../core/AudioManager';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import { CancellationToken } from './CancellationToken';
import './ProfileSelection.css';
import { clickButton, element, icon, onEscape, overlayLayer } from './menuElements';
import type { UserProfileManager } from '../online/UserProfileManager';
import type { CarThumbnailRenderer } from './renderCarThumbnail';
import { carThumbnailBox } from './carThumbnailBox';
import { nameLine } from '../core/nameElements';

export interface ProfileSelectionServices {
  localization: Localization;
  audioManager: AudioManager;
  userProfileManager: UserProfileManager;
  carThumbnailRenderer: CarThumbnailRenderer;
}

/** The profile selection's own arguments. */
export interface ProfileSelectionArguments {
  /**
   * Runs for the Back button and for Escape alike. None of these callbacks closes the screen by
   * itself: whoever created it must call dispose.
   */
  onBack: () => void;
  onImport: () => void;
  onSlotChosen: (slot: number) => void;
}

/**
 * Slot numbers count from 0, and their order here is the order of the entries on screen.
 */
export const profileSlots = [0, 1, 2] as const;

/**
 * Built once, in the constructor, from the profiles as they stand at that moment. Nothing redraws
 * it later, so after a rename, import or deletion ProfileFlow disposes it and creates a new one.
 */
export class ProfileSelection {
  private readonly root: HTMLDivElement;
  private readonly slotButtons: HTMLButtonElement[] = [];
  private readonly removeEscapeListener: () => void;
  /**
   * Shared by the pictures of all three slots, so that one cancel in dispose covers them together.
   */
  private readonly thumbnails = new CancellationToken();

  private readonly services: ProfileSelectionServices;

  constructor(services: ProfileSelectionServices, args: ProfileSelectionArguments) {
    const { onBack, onImport, onSlotChosen } = args;
    // Must be set before the first button or slot is made, since button and addSlot read it.
    this.services = services;
    const ui = overlayLayer();
    const get = (key: TranslationKey) => services.localization.get(key);
    this.root = element('div', 'profile-selection');
    ui.appendChild(this.root);
    const topBar = element('div', 'top-bar');
    topBar.appendChild(element('h2', undefined, get('Profiles')));
    this.root.appendChild(topBar);
    for (const slot of profileSlots) this.addSlot(slot, onSlotChosen);

    const bottomBar = element('div', 'bottom-bar');
    const back = this.button('button back', onBack);
    back.append(icon('images/back.svg'), get('Back'));
    const importButton = this.button('button right', onImport);
    importButton.append(icon('images/import.svg'), get('Import'));
    bottomBar.append(back, importButton);
    this.root.appendChild(bottomBar);

    // Keeps the function that takes the listener away again; without that call in dispose, Escape
    // would still run onBack after the screen is gone.
    this.removeEscapeListener = onEscape(onBack);
  }

  dispose(): void {
    this.thumbnails.cancel();
    this.root.remove();
    this.removeEscapeListener();
  }

  private button(className: string, action: () => void): HTMLButtonElement {
    return clickButton(this.services.audioManager, className, action);
  }

  private addSlot(slot: number, onSlotChosen: (slot: number) => void): void {
    const { userProfileManager, localization } = this.services;
    const entry = element('div', 'slot');
    // The active slot starts out marked: with profileSlot 1, the second button gets "selected" and
    // the other two do not.
    const button = this.button(slot === userProfileManager.profileSlot ? 'button main selected' : 'button main', () => {
      // Clears the mark on every slot button, then sets it on the clicked one. This moves only the
      // highlight: the active profile stays as it is until ProfileFlow calls setProfileSlot.
      for (const other of this.slotButtons) other.classList.remove('selected');
      button.classList.add('selected');
      onSlotChosen(slot);
    });
    this.slotButtons.push(button);
    const profile = userProfileManager.getUserProfile(slot);
    // An empty slot still gets a picture box, with null in place of the car colours.
    button.appendChild(carThumbnailBox(this.services.carThumbnailRenderer, profile?.carColors ?? null, this.thumbnails));
    if (profile) {
      button.appendChild(nameLine('p', 'name', profile.nickname));
    } else {
      button.appendChild(element('p', 'name empty', localization.get('Empty')));
    }
    entry.appendChild(button);
    this.root.appendChild(entry);
  }
}
