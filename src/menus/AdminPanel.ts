// The admin tools' screen: the server leaderboard of any track, twenty entries a page with their verification
// states, and an Invalidate button on every entry that marks it invalid by hand. Its texts are fixed English and
// never pass through the translator.
import type { AudioManager } from '../core/AudioManager';
import type { MessageBox } from '../core/MessageBox';
import { sha256Hex } from '../core/userToken';
import type { ApiClient, LeaderboardEntry } from '../online/ApiClient';
import { VerifiedState } from '../online/VerifiedState';
import type { TrackLibrary } from '../track/TrackLibrary';
import './AdminPanel.css';
import { clickButton, element, onEscape, overlayLayer } from './menuElements';
import { nameElement, nameLine } from '../core/nameElements';

export interface AdminPanelServices {
  audioManager: Pick<AudioManager, 'playUIClick'>;
  messageBox: Pick<MessageBox, 'show' | 'showConfirm'>;
  trackLibrary: Pick<TrackLibrary, 'forEachTrack'>;
  apiClient: Pick<ApiClient, 'getLeaderboard' | 'verifyRecordings'>;
}

export interface AdminPanelArguments {
  /** The verifier account's secret token; it goes to the server with each invalidation and nowhere else. */
  userToken: string;
  onExit: () => void;
}

export const rowsPerPage = 20;

/**
 * The last page whose first position the server can still be told exactly: beyond it 20 × (page − 1) is no longer
 * a safe integer and the request would name some other position.
 */
export const lastPage = Math.floor(Number.MAX_SAFE_INTEGER / rowsPerPage) + 1;

const stateTexts = new Map<number, string>([
  [VerifiedState.Pending, 'Pending'],
  [VerifiedState.Verified, 'Verified'],
  [VerifiedState.Invalid, 'Invalid'],
  [VerifiedState.InvalidDuplicate, 'Invalid Duplicate'],
  [VerifiedState.InvalidManual, 'Invalid Manual'],
]);

/** The "Verified State" column's text; the server may send numbers this game does not know. */
export function verifiedStateText(state: number): string {
  return stateTexts.get(state) ?? 'Unknown';
}

/**
 * The page the box's text asks for: the whole number at its start (blanks and a sign before it allowed, anything
 * after its digits ignored), when it is a page that can be shown; else none.
 */
export function readPageNumber(text: string): number | null {
  const page = Number.parseInt(text, 10);
  return Number.isSafeInteger(page) && page >= 1 && page <= lastPage ? page : null;
}

export class AdminPanel {
  private readonly ui: HTMLElement;
  private readonly root: HTMLDivElement;
  private readonly table: HTMLTableElement;
  private readonly pageBox: HTMLInputElement;
  private readonly removeEscapeListener: () => void;
  private readonly userTokenHash: string;
  private shownTrack: string | null = null;
  private shownPage = 1;
  /** Counts page loads, so that an answer overtaken by a newer load is dropped. */
  private loads = 0;
  private disposed = false;

  constructor(
    private readonly services: AdminPanelServices,
    private readonly args: AdminPanelArguments,
  ) {
    this.ui = overlayLayer();
    this.userTokenHash = sha256Hex(args.userToken);
    const { audioManager } = services;

    this.root = element('div', 'admin-ui');
    const tracks = element('div', 'tracks-list');
    services.trackLibrary.forEachTrack((id, metadata) => {
      const button = clickButton(audioManager, 'button', () => this.showLeaderboardPage(id, 1));
      button.appendChild(nameElement(metadata.name));
      tracks.appendChild(button);
    });
    this.root.appendChild(tracks);

    const container = element('div', 'leaderboard-container');
    this.table = element('table', 'leaderboard-table');
    container.appendChild(this.table);
    const navigation = element('div', 'navigation');
    const previous = clickButton(audioManager, 'button previous', () => {
      if (this.shownTrack !== null) this.showLeaderboardPage(this.shownTrack, Math.max(1, this.shownPage - 1));
    });
    previous.textContent = '<';
    this.pageBox = element('input', 'page-box');
    this.pageBox.type = 'text';
    this.pageBox.value = '1';
    this.pageBox.spellcheck = false;
    this.pageBox.autocomplete = 'off';
    // "change" fires on Enter and when the box loses the focus after its text changed: a committed edit.
    this.pageBox.addEventListener('change', () => this.commitPageBox());
    const next = clickButton(audioManager, 'button next', () => {
      if (this.shownTrack !== null && this.shownPage < lastPage) this.showLeaderboardPage(this.shownTrack, this.shownPage + 1);
    });
    next.textContent = '>';
    navigation.append(previous, this.pageBox, next);
    container.appendChild(navigation);
    this.root.appendChild(container);

    const quit = clickButton(audioManager, 'button quit', () => args.onExit());
    quit.textContent = 'Quit';
    this.root.appendChild(quit);

    this.ui.appendChild(this.root);
    this.removeEscapeListener = onEscape(() => args.onExit());
    this.showLeaderboardPage(null, 1);
  }

  dispose(): void {
    this.disposed = true;
    this.root.remove();
    this.removeEscapeListener();
  }

  /** Fills the table with one page of the track's leaderboard; without a track, with empty rows. */
  showLeaderboardPage(trackId: string | null, page: number): void {
    this.shownTrack = trackId;
    this.shownPage = page;
    this.pageBox.value = String(page);
    const load = ++this.loads;

    const header = element('tr', 'header');
    for (const title of ['Name', 'Frames', 'Verified State', 'Action']) header.appendChild(element('th', undefined, title));
    this.table.replaceChildren(header);

    if (trackId === null) {
      this.appendRows([], null, page);
      return;
    }
    this.services.apiClient.getLeaderboard(this.userTokenHash, trackId, rowsPerPage * (page - 1), rowsPerPage, false).then(
      (answer) => this.appendRowsOf(load, answer.entries, trackId, page),
      // A page that does not load stays empty: the admin simply asks again.
      () => this.appendRowsOf(load, [], trackId, page),
    );
  }

  private appendRowsOf(load: number, entries: LeaderboardEntry[], trackId: string, page: number): void {
    if (this.disposed || load !== this.loads) return;
    this.appendRows(entries, trackId, page);
  }

  private appendRows(entries: LeaderboardEntry[], trackId: string | null, page: number): void {
    for (let i = 0; i < rowsPerPage; i++) {
      const row = element('tr', 'entry');
      const entry = entries[i];
      if (entry && trackId !== null) {
        row.append(
          nameLine('td', 'name', entry.name),
          element('td', 'frames', String(entry.time.numberOfFrames)),
          element('td', 'verified-state', verifiedStateText(entry.verifiedState)),
        );
        const action = element('td', 'action');
        const invalidate = clickButton(this.services.audioManager, 'button invalidate', () => this.askToInvalidate(entry, trackId, page));
        invalidate.textContent = 'Invalidate';
        action.appendChild(invalidate);
        row.appendChild(action);
      } else {
        for (let cell = 0; cell < 4; cell++) row.appendChild(element('td'));
      }
      this.table.appendChild(row);
    }
  }

  private askToInvalidate(entry: LeaderboardEntry, trackId: string, page: number): void {
    const { messageBox, apiClient } = this.services;
    messageBox.showConfirm(`Are you sure you want to invalidate "${entry.name}"'s leaderboard entry?`, 'Cancel', 'Invalidate', null, () => {
      if (this.disposed) return;
      apiClient.verifyRecordings(this.args.userToken, undefined, 1, false, [{ id: entry.id, verifiedState: VerifiedState.InvalidManual }]).then(
        () => {
          if (!this.disposed) this.showLeaderboardPage(trackId, page);
        },
        (error: unknown) => {
          // Left meanwhile: the answer has nothing to show on.
          if (this.disposed) return;
          console.warn(error);
          messageBox.show('Failed to invalidate entry', 'Ok');
        },
      );
    });
  }

  private commitPageBox(): void {
    const page = readPageNumber(this.pageBox.value);
    if (page !== null && this.shownTrack !== null) this.showLeaderboardPage(this.shownTrack, page);
  }
}
