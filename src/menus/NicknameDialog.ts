// The name of one profile slot, with Delete and Export, the public user id, and, for accounts the server knows as
// verifiers, the ways into the verifier and admin tools.
import type { AudioManager } from '../core/AudioManager';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import { safeName } from '../core/safeName';
import { limitNickname } from './limitNickname';
import './NicknameDialog.css';
import { clickButton, element, icon, onEscape, overlayLayer } from './menuElements';
import type { ApiClient } from '../online/ApiClient';
import { defaultNickname, type UserProfile } from '../online/UserProfile';

export interface NicknameDialogServices {
  localization: Localization;
  audioManager: AudioManager;
  apiClient: ApiClient;
}

/** The dialog's own arguments: the slot's profile (none for an empty slot), a name to bring back, the actions. */
export interface NicknameDialogArguments {
  profile: UserProfile | undefined;
  /** What was entered before a question, shown again instead of the stored name. */
  nameToRestore: string | undefined;
  /** The slot's last name or colours change has not reached the server yet. */
  unsent?: boolean;
  onDelete: (nickname: string) => void;
  onExport: (nickname: string, token: string) => void;
  onOk: (nickname: string) => void;
  /** Each gives its button to verifier accounts; without both the server is not asked. */
  onVerifier?: (token: string) => void;
  onAdmin?: (token: string) => void;
}

export class NicknameDialog {
  private readonly ui: HTMLElement;
  private readonly root: HTMLDivElement;
  private readonly input: HTMLInputElement;
  private adminButtonContainer: HTMLDivElement | null = null;
  private readonly userTokenLine: HTMLDivElement | null = null;
  private readonly removeEscapeListener: () => void;
  private disposed = false;

  private readonly services: NicknameDialogServices;

  constructor(services: NicknameDialogServices, args: NicknameDialogArguments) {
    const { profile, nameToRestore } = args;
    const callbacks = args;
    this.services = services;
    this.ui = overlayLayer();
    const get = (key: TranslationKey) => services.localization.get(key);
    this.root = element('div', 'nickname');
    this.ui.appendChild(this.root);
    this.root.appendChild(element('h2', undefined, get('Nickname')));

    this.input = element('input', 'nickname-input');
    this.input.type = 'text';
    this.input.placeholder = defaultNickname;
    this.input.spellcheck = false;
    this.input.autocomplete = 'off';
    // The default name shows as the placeholder, also when it comes back after a question.
    const first = nameToRestore ?? profile?.nickname ?? '';
    this.input.value = limitNickname(first === defaultNickname ? '' : safeName(first));
    this.input.addEventListener('input', () => this.limitInput());
    this.input.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      this.click(() => callbacks.onOk(this.getNickname()));
    });
    this.root.appendChild(this.input);
    this.root.appendChild(
      element('p', 'nickname-text', get('Choose a nickname to be shown in the leaderboard. Your nickname can be changed at any time.')),
    );

    if (profile && args.unsent) this.root.appendChild(element('p', 'nickname-unsent', get('The server has not received your latest changes yet.')));

    const buttons = element('div', 'nickname-buttons');
    const button = (className: string, action: () => void) => buttons.appendChild(clickButton(services.audioManager, className, action));
    button('button delete', () => callbacks.onDelete(this.getNickname())).append(icon('images/delete.svg'), get('Delete'));
    button('button export', () => callbacks.onExport(this.getNickname(), profile?.token ?? '')).append(icon('images/export.svg'), get('Export'));
    button('button ok', () => callbacks.onOk(this.getNickname())).append(get('Ok'));
    this.root.appendChild(buttons);
    this.input.focus();

    if (profile) {
      const { onVerifier, onAdmin } = callbacks;
      if (onVerifier || onAdmin) this.askForVerifier(profile.token, onVerifier, onAdmin);
      this.userTokenLine = element('div', 'nickname-user-token', get('User ID') + ': ' + profile.tokenHash);
      this.ui.appendChild(this.userTokenLine);
    }

    this.removeEscapeListener = onEscape(() => callbacks.onOk(this.getNickname()));
  }

  dispose(): void {
    this.disposed = true;
    this.root.remove();
    this.adminButtonContainer?.remove();
    this.userTokenLine?.remove();
    this.removeEscapeListener();
  }

  private click(action: () => void): void {
    this.services.audioManager.playUIClick();
    action();
  }

  /** The entered name as it stands, or the default name when it holds nothing but blanks. */
  private getNickname(): string {
    return this.input.value.trim().length > 0 ? this.input.value : defaultNickname;
  }

  private limitInput(): void {
    const value = this.input.value;
    const limited = limitNickname(safeName(value));
    if (limited === value) return;
    const caretInValue = this.input.selectionStart ?? value.length;
    const caret = Math.min(safeName(value.slice(0, caretInValue)).length, limited.length);
    this.input.value = limited;
    this.input.setSelectionRange(caret, caret);
  }

  private askForVerifier(token: string, onVerifier?: (token: string) => void, onAdmin?: (token: string) => void): void {
    this.services.apiClient.getUser(token).then(
      (answer) => {
        if (!answer?.isVerifier || this.disposed) return;
        const container = element('div', 'nickname-admin-button-container');
        for (const [label, action] of [
          ['Verifier', onVerifier],
          ['Admin', onAdmin],
        ] as const) {
          if (action) container.appendChild(clickButton(this.services.audioManager, 'button', () => action(token))).textContent = label;
        }
        this.adminButtonContainer = container;
        this.ui.appendChild(container);
      },
      (error: unknown) => console.error(error),
    );
  }
}
