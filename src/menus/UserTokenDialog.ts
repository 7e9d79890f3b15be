// The user token in a text box: shown read-only for copying (export), or pasted by the player (import). The token
// is the profile's secret, so the box never checks spelling or offers to remember what it holds.
import type { AudioManager } from '../core/AudioManager';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import './UserTokenDialog.css';
import { clickButton, element, icon, onEscape, overlayLayer } from './menuElements';

export interface UserTokenDialogServices {
  audioManager: AudioManager;
  localization: Localization;
  /** Writes text to the system clipboard. */
  writeClipboard?: (text: string) => Promise<void>;
}

/** The dialog's own arguments: with `onImport` it is the import form, without it the export form. */
export interface UserTokenDialogArguments {
  text: string;
  onBack: () => void;
  onImport?: (text: string) => void;
}

export class UserTokenDialog {
  private readonly root: HTMLDivElement;
  private readonly removeEscapeListener: () => void;

  constructor(services: UserTokenDialogServices, args: UserTokenDialogArguments) {
    const { text, onBack, onImport } = args;
    const ui = overlayLayer();
    const get = (key: TranslationKey) => services.localization.get(key);
    this.root = element('div', 'user-export');
    ui.appendChild(this.root);

    const field = element('textarea', 'user-token-field');
    field.value = text;
    field.readOnly = onImport === undefined;
    field.placeholder = 'Paste user token here...';
    field.spellcheck = false;
    field.autocomplete = 'off';
    field.setAttribute('autocapitalize', 'off');
    field.setAttribute('autocorrect', 'off');
    this.root.appendChild(field);

    const button = (className: string, iconSource: string, label: TranslationKey, action: () => void) => {
      const b = clickButton(services.audioManager, className, action);
      b.append(icon(iconSource), get(label));
      return b;
    };
    const bar = element('div', 'bar');
    bar.appendChild(button('button back', 'images/back.svg', 'Back', onBack));
    if (onImport) {
      bar.appendChild(button('button right', 'images/import.svg', 'Import', () => onImport(field.value)));
    } else {
      const writeClipboard = services.writeClipboard ?? ((t: string) => navigator.clipboard.writeText(t));
      bar.appendChild(
        button('button right', 'images/copy.svg', 'Copy', () => {
          // The failure alone is logged, never the text.
          writeClipboard(field.value).catch((error: unknown) => console.error(error));
        }),
      );
    }
    this.root.appendChild(bar);
    if (onImport) field.focus();

    this.removeEscapeListener = onEscape(onBack);
  }

  dispose(): void {
    this.root.remove();
    this.removeEscapeListener();
  }
}
