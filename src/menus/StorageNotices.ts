// What the player is told about storage: a message box for each write the database refused (the device is full,
// or the storage cannot be written), and, when storage could not be opened at all, a notice that stays on screen
// for the whole run, since nothing the player does will be kept. A refusal that arrives while another message is
// open waits for it to close, so that no question or answer of the game is swept away.
import type { MessageBox } from '../core/MessageBox';
import type { StorageFailure } from '../core/storage/StorageManager';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import { element } from '../core/uiElements';
import './StorageNotices.css';

export interface StorageNoticesServices {
  messageBox: Pick<MessageBox, 'isOpen' | 'show'>;
  localization: Pick<Localization, 'get'>;
  /** Runs the check again a little later; the page's timer unless given. */
  later?: (check: () => void) => void;
}

const failureTexts: Record<StorageFailure['cause'], TranslationKey> = {
  full: "The device's storage is full: your latest changes could not be saved. They are kept only until the game is closed.",
  unavailable: 'The storage cannot be written: your latest changes could not be saved. They are kept only until the game is closed.',
};

export const inMemoryNoticeText: TranslationKey =
  'The storage could not be opened: nothing will be saved while the game runs, and everything is lost when it is closed.';

export class StorageNotices {
  private readonly services: StorageNoticesServices;
  private readonly later: (check: () => void) => void;
  /** The causes waiting to be told, each once, in the order they came. */
  private readonly waiting: StorageFailure['cause'][] = [];
  private checking = false;
  private banner: HTMLElement | null = null;

  constructor(services: StorageNoticesServices) {
    this.services = services;
    this.later = services.later ?? ((check) => void setTimeout(check, 250));
  }

  /** Tells the player of a refused write, once per cause while one is still waiting. */
  tellFailure(failure: StorageFailure): void {
    if (!this.waiting.includes(failure.cause)) this.waiting.push(failure.cause);
    this.showNext();
  }

  /** The lasting notice that this run keeps nothing; shown over every screen until the page closes. */
  showInMemoryNotice(parent: HTMLElement = document.body): void {
    if (this.banner) return;
    this.banner = element('div', 'storage-notice', this.services.localization.get(inMemoryNoticeText));
    this.banner.setAttribute('role', 'alert');
    parent.appendChild(this.banner);
  }

  private showNext(): void {
    if (this.checking || this.waiting.length === 0) return;
    if (this.services.messageBox.isOpen) {
      this.checking = true;
      this.later(() => {
        this.checking = false;
        this.showNext();
      });
      return;
    }
    const cause = this.waiting.shift()!;
    const { localization, messageBox } = this.services;
    messageBox.show(localization.get(failureTexts[cause]), localization.get('Ok'), () => this.showNext());
  }
}
