// The track code dialog: a track code in a large text box, read-only with Copy when a track is exported or
// shared, editable with Import when the player pastes one. An import is read, checked against what the live
// track accepts and stored as a custom track; anything else gives "Failed to import track" and stores nothing.
// It lives with the menus because the track selection and the track info open it as well as the editor.
import type { AudioManager } from '../core/AudioManager';
import type { MessageBox } from '../core/MessageBox';
import type { Localization } from '../localization/Localization';
import { maxTrackParts } from '../track/PlacedPart';
import { compactTrackCode, longestExportStringLength } from '../track/TrackCodes';
import { TrackData } from '../track/TrackData';
import { isTrackDataValid } from '../track/TrackDataValidation';
import type { TrackLibrary } from '../track/TrackLibrary';
import type { TrackMetadata } from '../track/TrackMetadata';
import { createTrackThumbnailCanvas } from '../track/TrackThumbnailCanvas';
import { clickButton, element, icon, onEscape, overlayLayer } from '../core/uiElements';
import '../core/styles/dialogs.css';
import './TrackExportDialog.css';
import { isolatedName } from '../core/nameElements';

/**
 * The longest text Import reads: the longest code of a track at the part bound, with room for a white-space
 * character after each of its characters (the line breaks and spaces a chat or mail program may put in). Anything
 * longer cannot be a track the game takes, and is refused before the page spends time on it.
 */
export const maxImportTextLength = 2 * longestExportStringLength(maxTrackParts);

export type TrackImportedCallback = (trackMetadata: TrackMetadata, trackData: TrackData, trackId: string, thumbnail: HTMLCanvasElement) => void;

/** The library operations the dialog uses. */
export type TrackCodeLibrary = Pick<TrackLibrary, 'checkCustomTrackNameExists' | 'saveCustomTrack'>;

/** What the dialog needs of the browser beyond its own elements; tests give their own. */
export interface TrackCodePlatform {
  /** Puts the text on the clipboard; rejects when the browser refuses. */
  writeClipboard(text: string): Promise<void>;
  createThumbnail(trackData: TrackData): HTMLCanvasElement;
}

export const browserTrackCodePlatform: TrackCodePlatform = {
  writeClipboard: (text) => {
    if (!navigator.clipboard) return Promise.reject(new Error('Clipboard is not available'));
    return navigator.clipboard.writeText(text);
  },
  createThumbnail: createTrackThumbnailCanvas,
};

/** The start-up services the dialog uses, by their start-up names; the platform is the browser's unless given. */
export interface TrackExportDialogServices {
  localization: Localization;
  audioManager: AudioManager;
  trackLibrary: TrackCodeLibrary;
  messageBox: MessageBox;
  trackCodePlatform?: TrackCodePlatform;
}

/** The dialog's own arguments: the code to show (empty for an import) and what to call when it is done. */
export interface TrackExportDialogArguments {
  text: string;
  onClose: () => void;
  /** Called instead of onClose after a saved import; none: onClose. */
  onImported: TrackImportedCallback | null;
  importMode: boolean;
}

export class TrackExportDialog {
  private readonly root: HTMLDivElement;
  private readonly textBox: HTMLTextAreaElement;
  private readonly removeEscapeListener: () => void;
  private readonly localization: Localization;
  private readonly audio: AudioManager;
  private readonly trackLibrary: TrackCodeLibrary;
  private readonly messageBox: MessageBox;
  private readonly platform: TrackCodePlatform;
  private readonly onClose: () => void;
  private readonly onImported: TrackImportedCallback | null;

  constructor(services: TrackExportDialogServices, args: TrackExportDialogArguments) {
    const { text, importMode } = args;
    this.localization = services.localization;
    this.audio = services.audioManager;
    this.trackLibrary = services.trackLibrary;
    this.messageBox = services.messageBox;
    this.platform = services.trackCodePlatform ?? browserTrackCodePlatform;
    this.onClose = args.onClose;
    this.onImported = args.onImported;
    const { localization } = services;
    const layer = overlayLayer();
    this.root = element('div', 'track-export');
    const box = element('div', 'box');
    const bar = element('div', 'bar');
    const back = this.button('button', 'images/back.svg', 'Back', () => this.onClose());
    const copy = this.button(importMode ? 'hidden' : 'button right', 'images/copy.svg', 'Copy', () => this.copy());
    const importButton = this.button(importMode ? 'button right' : 'hidden', 'images/import.svg', 'Import', () => this.importTrack());
    bar.append(back, copy, importButton);
    this.textBox = element('textarea');
    this.textBox.spellcheck = false;
    this.textBox.value = text;
    if (importMode) {
      this.textBox.placeholder = localization.get('Paste track data here...');
      this.textBox.addEventListener('paste', (event) => this.paste(event));
    } else {
      this.textBox.readOnly = true;
    }
    box.append(bar, this.textBox);
    this.root.append(element('div', 'background'), box);
    layer.appendChild(this.root);

    this.removeEscapeListener = onEscape(() => this.onClose());
  }

  dispose(): void {
    this.root.remove();
    this.removeEscapeListener();
  }

  private button(className: string, image: string, label: 'Back' | 'Copy' | 'Import', action: () => void): HTMLButtonElement {
    const button = clickButton(this.audio, className, action);
    button.append(icon(image), element('span', '', this.localization.get(label)));
    return button;
  }

  private copy(): void {
    const text = this.textBox.value;
    this.platform.writeClipboard(text).catch((error: unknown) => {
      // Without the clipboard interface (a page served over plain http) the selection is copied the old way.
      if (!this.copySelection()) console.error(error);
    });
  }

  private copySelection(): boolean {
    try {
      this.textBox.focus();
      this.textBox.select();
      return typeof document.execCommand === 'function' && document.execCommand('copy');
    } catch {
      return false;
    }
  }

  /**
   * A paste goes in without the white space no form of code reads: laying out hundreds of thousands of blank lines
   * or spaces would hold the page for seconds. A paste that would make the text longer than any code can be is
   * refused instead.
   */
  private paste(event: ClipboardEvent): void {
    const pasted = event.clipboardData?.getData('text/plain');
    if (pasted === undefined) return;
    event.preventDefault();
    const { value, selectionStart, selectionEnd } = this.textBox;
    if (value.length - (selectionEnd - selectionStart) + pasted.length > maxImportTextLength) {
      this.fail();
      return;
    }
    const upToCaret = value.slice(0, selectionStart) + pasted;
    const text = compactTrackCode(upToCaret + value.slice(selectionEnd));
    this.textBox.value = text;
    const caret = Math.min(compactTrackCode(upToCaret).length, text.length);
    this.textBox.setSelectionRange(caret, caret);
  }

  private importTrack(): void {
    if (this.textBox.value.length > maxImportTextLength) {
      this.fail();
      return;
    }
    const decoded = TrackData.fromExportString(this.textBox.value);
    if (decoded === null || !isTrackDataValid(decoded.trackData)) {
      this.fail();
      return;
    }
    const { trackMetadata, trackData } = decoded;
    const trackId = trackData.getId();
    const thumbnail = this.platform.createThumbnail(trackData);
    if (!this.trackLibrary.checkCustomTrackNameExists(trackMetadata.name)) {
      this.save(trackMetadata, trackData, trackId, thumbnail);
      return;
    }
    const remembered = this.root.className;
    this.root.className = 'hidden';
    this.messageBox.showConfirm(
      this.localization.get('The track "{0}" already exists. Do you wish to overwrite it?', [isolatedName(trackMetadata.name)]),
      this.localization.get('Cancel'),
      this.localization.get('Overwrite'),
      () => (this.root.className = remembered),
      () => {
        this.root.className = remembered;
        this.save(trackMetadata, trackData, trackId, thumbnail);
      },
    );
  }

  /** The import counts once storage has taken the track; until then the dialog waits, and takes no second Import. */
  private save(trackMetadata: TrackMetadata, trackData: TrackData, trackId: string, thumbnail: HTMLCanvasElement): void {
    const written = this.trackLibrary.saveCustomTrack(trackMetadata, trackData);
    if (!written) {
      this.fail();
      return;
    }
    this.root.inert = true;
    void written.then((result) => {
      this.root.inert = false;
      if (!result.ok) {
        this.fail();
        return;
      }
      if (this.onImported) this.onImported(trackMetadata, trackData, trackId, thumbnail);
      else this.onClose();
    });
  }

  private fail(): void {
    const remembered = this.root.className;
    this.root.className = 'hidden';
    this.messageBox.show(this.localization.get('Failed to import track'), this.localization.get('Ok'), () => (this.root.className = remembered));
  }
}
