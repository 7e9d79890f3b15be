// The server's ranking of one track, 20 entries a page, as the left column of the track info screen. The player
// picks up to 10 entries as opponents; the view finds the player's own entry, reports it with the leaderboard's
// size, and has the personal record synchronised with the server once per view.
import { versionString } from '../core/BuildConstants';
import type { AudioManager } from '../core/AudioManager';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import type { CarColors } from '../racing/CarColors';
import type { FrameTime } from '../racing/FrameTime';
import { formatTimeString } from '../racing/hud/formatTimeString';
import type { ApiClient, LeaderboardEntry, LeaderboardUserEntry } from '../online/ApiClient';
import { DeterminismState } from '../online/DeterminismState';
import type { RecordManager } from '../online/RecordManager';
import type { UserProfileManager } from '../online/UserProfileManager';
import { VerifiedState } from '../online/VerifiedState';
import { CancellationToken } from './CancellationToken';
import { formatThousands } from './formatThousands';
import type { CarThumbnailRenderer } from './renderCarThumbnail';
import { carThumbnailBox } from './carThumbnailBox';
import './LeaderboardView.css';
import { clickButton, element, icon } from '../core/uiElements';
import { nameElement } from '../core/nameElements';

/** A leaderboard entry chosen as an opponent. */
export interface SelectedOpponent {
  name: string;
  /** The server's id of the run. */
  recordingId: number;
  /**
   * True for the player's own run, which can be chosen like any other.
   */
  isSelf: boolean;
}

/** What the view asks of the track library. */
export interface LeaderboardTrackLibrary {
  /**
   * A track for which either method returns true opens with only verified runs shown.
   */
  isOfficialTrack(trackId: string): boolean;
  isCommunityTrack(trackId: string): boolean;
}

/**
 * Serves as the amount requested, the cap on entries drawn and the step from page index to
 * position, so the three can't drift apart.
 */
export const entriesPerPage = 20;
export const maxSelectedOpponents = 10;
/** A page is requested this long after it is asked for, so fast paging sends only the last request. */
export const pageLoadDelayMs = 500;

/** The page buttons shown for the page: the first index and how many, by the rule of ever longer labels. */
export function pageWindow(page: number): { start: number; count: number } {
  // The limits keep all labels below the next digit count. Index 995 with seven buttons ends at
  // label 999, while 996 would reach 1000 and so drops to five. In the same way 99996 with five
  // ends at 99999, and 99997 drops to three.
  const count = page < 1000 - 4 ? 7 : page < 100000 - 3 ? 5 : 3;
  // Centres the page where it can: index 5 starts at 2. Near the beginning the start is held at 0,
  // so index 2 also shows 0 to 6. There is no limit at the far end; the caller disables pages that
  // don't exist.
  return { start: Math.max(0, page - Math.floor(count / 2)), count };
}

/** The English ordinal suffix of a position, in every language. */
export function getPositionSuffix(position: number): string {
  // Written as a negated comparison so that NaN, for which every comparison is false, is refused
  // as well.
  if (!(position > 0) || !Number.isInteger(position)) throw new Error('Position must be a positive integer.');
  const lastTwo = position % 100;
  // These three break the rule of the last digit: 111 ends in 1 but takes "th", while 101 leaves 1
  // here and goes on to "st".
  if (lastTwo === 11 || lastTwo === 12 || lastTwo === 13) return 'th';
  switch (position % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** "0.5.1" shows as "0.5": the first group of three numbers loses its last. */
function shortVersion(version: string): string {
  // Only the start of the string is matched and the rest stays: "0.5.1-x" would become "0.5-x". A
  // string that doesn't start with three numbers is returned unchanged.
  return version.replace(/^(\d+)\.(\d+)\.(\d+)/, '$1.$2');
}

/**
 * Text, icon and style class of the states that have a look of their own. The number comes from
 * the server, so a lookup may find nothing and has to fall back to invalidState.
 */
const verifiedStates: Record<number, [text: TranslationKey, icon: string, className: string]> = {
  [VerifiedState.Pending]: ['Pending', 'images/state_pending.svg', 'pending'],
  [VerifiedState.Verified]: ['Verified', 'images/state_verified.svg', 'verified'],
  [VerifiedState.InvalidDuplicate]: ['Duplicate', 'images/state_invalid.svg', 'invalid'],
};
const invalidState: [TranslationKey, string, string] = ['Invalid', 'images/state_invalid.svg', 'invalid'];

/** The start-up services the leaderboard uses, by their start-up names. */
export interface LeaderboardServices {
  localization: Localization;
  apiClient: ApiClient;
  audioManager: AudioManager;
  userProfileManager: UserProfileManager;
  recordManager: RecordManager;
  trackLibrary: LeaderboardTrackLibrary;
  /** The pictures of the entries' cars. */
  carThumbnailRenderer: CarThumbnailRenderer;
}

/** The leaderboard's own arguments. */
export interface LeaderboardArguments {
  parent: HTMLElement;
  trackId: string;
  onBack: () => void;
  /**
   * Called after each change with a new array in the order of choice, which the receiver may keep.
   */
  onOpponentsChanged: (selectedOpponents: SelectedOpponent[]) => void;
  /**
   * Called for each page shown while the determinism state is Ok, with undefined when the player
   * has no entry.
   */
  onPersonalBest: (userEntry: LeaderboardUserEntry | undefined, total: number) => void;
}

/**
 * Each page change follows one path: set the page, redraw the bar, then loadPage, which cancels
 * the load before it. The answer goes through showPage to addEntry. Selected opponents live
 * outside this path and so outlast page changes.
 */
export class Leaderboard {
  private readonly root: HTMLDivElement;
  private readonly totalPlayers: HTMLDivElement;
  private readonly list: HTMLDivElement;
  private readonly spinnerContainer: HTMLDivElement;
  private readonly pages: HTMLDivElement;
  private readonly pinButton: HTMLButtonElement;
  private readonly onlyVerifiedButton: HTMLButtonElement;
  /**
   * The token of the newest load. It stays after the load has finished, because the pictures of
   * the shown entries depend on it too.
   */
  private currentLoad: CancellationToken | null = null;
  private hasSynced = false;
  private onlyVerified: boolean;
  /**
   * Counted from 0; the buttons show it plus one.
   */
  private page = 0;
  /**
   * 0 until an answer arrives, which disables every page button.
   */
  private pageCount = 0;
  /**
   * Index of the page holding the player's own entry, or null while no answer has named one.
   */
  private userPage: number | null = null;
  /**
   * The player's own button in the list as it stands; null during a load or when the entry is on
   * another page.
   */
  private selfEntry: HTMLButtonElement | null = null;
  private readonly selectedOpponents: SelectedOpponent[] = [];
  /**
   * Needed beside the load token for the record synchronisation, which belongs to no single load
   * and may finish after the view is gone.
   */
  private disposed = false;

  private readonly trackId: string;
  private readonly localization: Localization;
  private readonly apiClient: ApiClient;
  private readonly audioManager: AudioManager;
  private readonly userProfileManager: UserProfileManager;
  private readonly recordManager: RecordManager;
  private readonly onOpponentsChanged: (selectedOpponents: SelectedOpponent[]) => void;
  private readonly onPersonalBest: (userEntry: LeaderboardUserEntry | undefined, total: number) => void;
  private readonly renderThumbnail: CarThumbnailRenderer;

  constructor(services: LeaderboardServices, args: LeaderboardArguments) {
    const { localization, apiClient, audioManager, userProfileManager, recordManager, trackLibrary, carThumbnailRenderer: renderThumbnail } = services;
    const { parent, trackId, onBack, onOpponentsChanged, onPersonalBest } = args;
    this.trackId = trackId;
    this.localization = localization;
    this.apiClient = apiClient;
    this.audioManager = audioManager;
    this.userProfileManager = userProfileManager;
    this.recordManager = recordManager;
    this.onOpponentsChanged = onOpponentsChanged;
    this.onPersonalBest = onPersonalBest;
    this.renderThumbnail = renderThumbnail;
    const get = (text: TranslationKey) => localization.get(text);
    this.onlyVerified = trackLibrary.isOfficialTrack(trackId) || trackLibrary.isCommunityTrack(trackId);

    this.root = element('div', 'leaderboard');
    parent.appendChild(this.root);
    this.root.appendChild(element('h1', 'title', get('Leaderboard')));
    this.root.appendChild(element('p', 'subtitle', get('Version') + ' ' + shortVersion(versionString)));
    this.totalPlayers = element('div', 'total-players');
    this.root.appendChild(this.totalPlayers);

    this.list = element('div', 'container');
    this.spinnerContainer = element('div', 'loading-spinner-container');
    this.spinnerContainer.appendChild(element('div', 'loading-spinner'));
    this.list.appendChild(this.spinnerContainer);
    this.root.appendChild(this.list);
    // May run before the page bar exists: it touches just the list now, and the answer that
    // redraws the bar can't come before the timer fires, after the constructor has ended.
    this.loadPage(false);

    this.pages = element('div', 'pages');
    this.root.appendChild(this.pages);
    this.updatePages();

    const buttons = element('div', 'button-wrapper');
    const back = this.button('button back', () => onBack());
    back.append(icon('images/back.svg'), element('span', '', get('Back')));
    this.onlyVerifiedButton = this.button('button only-verified', () => this.toggleOnlyVerified());
    this.onlyVerifiedButton.append(element('span', '', get('Only verified')), icon('images/verified.svg'));
    // Only a look that says the filter is off; the button must stay clickable to turn it on again.
    this.onlyVerifiedButton.classList.toggle('disabled', !this.onlyVerified);
    this.pinButton = this.button('button icon-button first', () => this.pin());
    this.pinButton.appendChild(icon('images/pin.svg'));
    // Stays off until an answer names the player's own entry.
    this.pinButton.disabled = true;
    buttons.append(back, this.onlyVerifiedButton, this.pinButton);
    this.root.appendChild(buttons);
  }

  /** The English ordinal suffix of a position ("st", "nd", "rd", "th"). */
  static getPositionSuffix(position: number): string {
    return getPositionSuffix(position);
  }

  /**
   * Cancelling the load clears a waiting timer and makes an answer still on its way come to
   * nothing.
   */
  dispose(): void {
    this.disposed = true;
    this.currentLoad?.cancel();
    this.currentLoad = null;
    this.root.remove();
  }

  private button(className: string, action: () => void): HTMLButtonElement {
    return clickButton(this.audioManager, className, action);
  }

  /**
   * Loads the page set in this.page after the delay, replacing any load before it. With
   * scrollToSelf the list jumps to the player's own entry once it is shown. Every callback checks
   * its own token, so a late answer can't write over a newer page.
   */
  private loadPage(scrollToSelf: boolean): void {
    this.currentLoad?.cancel();
    const token = new CancellationToken();
    this.currentLoad = token;
    // The same spinner element is reused by each load, and this also clears the entries of the
    // page before.
    this.list.replaceChildren(this.spinnerContainer);
    this.selfEntry = null;

    const timer = setTimeout(() => {
      if (token.isCancelled) return;
      const tokenHash = this.userProfileManager.getCurrentUserProfile().tokenHash;
      // Kept for the answer, so that positions are counted from the page that was asked for.
      const page = this.page;
      this.apiClient
        .getLeaderboard(tokenHash, this.trackId, page * entriesPerPage, entriesPerPage, this.onlyVerified)
        .then((answer) => {
          if (token.isCancelled) return;
          this.showPage(page, answer.total, answer.entries, answer.userEntry, scrollToSelf, token);
        })
        .catch((error: unknown) => {
          // Logged before the check, so a failure of a cancelled load is still seen in the
          // console. Errors thrown while showing the page end up here too.
          console.error(error);
          if (token.isCancelled) return;
          // If the page failed halfway, its entries are replaced below and the reference would
          // point to a button no longer in the list.
          this.selfEntry = null;
          this.list.replaceChildren(element('p', 'error-message', this.localization.get('Error: Failed to load leaderboard')));
        })
        .finally(() => {
          // A cancelled load leaves the spinner alone, since the newer load is already showing it.
          if (!token.isCancelled) this.spinnerContainer.remove();
        });
    }, pageLoadDelayMs);
    token.addCancelCallback(() => clearTimeout(timer));
  }

  private showPage(
    page: number,
    total: number,
    entries: readonly LeaderboardEntry[],
    userEntry: LeaderboardUserEntry | undefined,
    scrollToSelf: boolean,
    token: CancellationToken,
  ): void {
    // Rounded up for a part-filled last page: 45 players give 3 pages, and 0 give none.
    this.pageCount = Math.ceil(total / entriesPerPage);
    this.updatePages();
    this.totalPlayers.textContent = this.localization.get('{0} players', [formatThousands(total)]);
    this.totalPlayers.classList.add('fade-in');
    // However many entries the server sends, a page shows at most the number asked for.
    entries.slice(0, entriesPerPage).forEach((entry, k) => {
      // The position follows from the place in the answer: on page index 2 the first entry is 2 *
      // 20 + 0 + 1 = 41.
      this.addEntry(page * entriesPerPage + k + 1, entry.name, entry.time, entry.carColors, entry.verifiedState, entry.isSelf, entry.id, token);
    });

    // In any other state the ranking is still shown, but the pin stays off and nothing is reported
    // or synchronised.
    if (this.apiClient.determinismState !== DeterminismState.Ok) return;
    if (userEntry) {
      // Positions start at 1, hence the subtraction: position 20 is still on index 0, 21 on index
      // 1.
      this.userPage = Math.floor((userEntry.position - 1) / entriesPerPage);
      this.pinButton.disabled = false;
      if (scrollToSelf && this.selfEntry) this.scrollToSelf('instant');
      this.onPersonalBest(userEntry, total);
    } else {
      this.userPage = null;
      this.pinButton.disabled = true;
      this.onPersonalBest(undefined, total);
    }
    if (!this.hasSynced) {
      // Set before the call, so that neither a page change during the synchronisation nor the
      // reload after it starts another. A failed one isn't repeated in this view either.
      this.hasSynced = true;
      const serverEntry = userEntry ? { time: userEntry.time, recordingId: userEntry.id } : undefined;
      this.recordManager.syncRecord(this.userProfileManager.profileSlot, this.trackId, serverEntry).then(
        (result) => {
          // After an upload the ranking on screen is out of date. The reload takes whatever page
          // is current by then, which may not be the one that started the synchronisation.
          if (result === 'Upload' && !this.disposed) this.loadPage(scrollToSelf);
        },
        (error: unknown) => console.warn(error),
      );
    }
  }

  private addEntry(
    position: number,
    name: string,
    time: FrameTime,
    carColors: CarColors,
    verifiedState: number,
    isSelf: boolean,
    recordingId: number,
    token: CancellationToken,
  ): void {
    const get = (text: TranslationKey) => this.localization.get(text);
    const entry = element('button', 'button main');
    entry.type = 'button';
    if (isSelf) {
      this.selfEntry = entry;
      entry.classList.add('self');
    }
    // Entries are built anew for each page, so the mark has to be restored from the selection.
    if (this.selectedOpponents.some((o) => o.recordingId === recordingId)) entry.classList.add('selected');

    // The load's token goes along, so leaving the page also cancels its pictures.
    const images = carThumbnailBox(this.renderThumbnail, carColors, token);

    const left = element('div', 'left');
    const positionLine = element('p', 'position', String(position));
    positionLine.appendChild(element('span', 'suffix', getPositionSuffix(position)));
    left.append(positionLine, element('p', 'time', formatTimeString(time)));

    const right = element('div', 'right');
    const nameLine = element('p', 'name-container');
    nameLine.appendChild(nameElement(name, 'name'));
    if (isSelf) nameLine.appendChild(element('span', 'self', '(' + get('You') + ')'));
    // A state without a row, such as a number this client doesn't know, is shown as invalid.
    const [stateText, stateIcon, stateClass] = verifiedStates[verifiedState] ?? invalidState;
    const stateLine = element('p', 'verified-state ' + stateClass, get(stateText));
    stateLine.appendChild(icon(stateIcon, 'state-icon'));
    right.append(nameLine, stateLine);

    entry.append(images, icon('images/checkmark.svg', 'checkmark'), left, right);
    entry.addEventListener('click', () => {
      this.audioManager.playUIClick();
      // Looked up at the click, because the index shifts when earlier opponents are removed.
      const index = this.selectedOpponents.findIndex((o) => o.recordingId === recordingId);
      if (index >= 0) {
        this.selectedOpponents.splice(index, 1);
        entry.classList.remove('selected');
      } else if (this.selectedOpponents.length < maxSelectedOpponents) {
        this.selectedOpponents.push({ name, recordingId, isSelf });
        entry.classList.add('selected');
      } else {
        // The selection is full: the click changes nothing, so nothing is reported.
        return;
      }
      // A copy, so the receiver's array doesn't change with later clicks.
      this.onOpponentsChanged([...this.selectedOpponents]);
    });
    this.list.appendChild(entry);
  }

  /**
   * Builds the whole bar anew from page and pageCount, so it has to be called after either
   * changes.
   */
  private updatePages(): void {
    this.pages.replaceChildren();
    const previous = this.pageButton('button arrow', '<', this.page === 0, () => this.page--);
    this.pages.appendChild(previous);
    const { start, count } = pageWindow(this.page);
    for (let index = start; index < start + count; index++) {
      const current = index === this.page;
      // The current page gets no action, as clicking it would only load the same page again; it is
      // not disabled for that.
      const button = this.pageButton('button page', String(index + 1), index >= this.pageCount, current ? null : () => (this.page = index));
      // Without the second condition page 1 would look selected before the first answer, or in an
      // empty ranking.
      if (current && index < this.pageCount) button.classList.add('selected');
      this.pages.appendChild(button);
    }
    // On the last page, page + 1 equals the page count: with 3 pages the arrow goes off at index
    // 2.
    this.pages.appendChild(this.pageButton('button arrow', '>', this.page + 1 >= this.pageCount, () => this.page++));
  }

  private pageButton(className: string, label: string, disabled: boolean, changePage: (() => void) | null): HTMLButtonElement {
    const button = element('button', className, label);
    button.type = 'button';
    button.disabled = disabled;
    if (!disabled && changePage) {
      button.addEventListener('click', () => {
        this.audioManager.playUIClick();
        // The page has to change first, since both the bar and the load read it.
        changePage();
        this.updatePages();
        this.loadPage(false);
      });
    }
    return button;
  }

  /**
   * Scrolls when the player's own entry is in the list, otherwise opens its page and scrolls there
   * once it has loaded.
   */
  private pin(): void {
    if (this.selfEntry) {
      this.scrollToSelf('smooth');
    } else if (this.userPage !== null) {
      this.page = this.userPage;
      this.updatePages();
      this.loadPage(true);
    }
  }

  private toggleOnlyVerified(): void {
    this.onlyVerified = !this.onlyVerified;
    this.onlyVerifiedButton.classList.toggle('disabled', !this.onlyVerified);
    // The filter changes how many runs there are and where they stand, so paging starts over and
    // the old page count is dropped.
    this.page = 0;
    this.pageCount = 0;
    this.updatePages();
    this.loadPage(false);
  }

  /** Brings the middle of the player's own entry to the middle of the list. */
  private scrollToSelf(behavior: 'smooth' | 'instant'): void {
    const entry = this.selfEntry;
    if (!entry) return;
    const list = this.list;
    // For an entry at 800 that is 60 high, in a list 400 high, this gives 800 - 200 + 30 = 630.
    // For entries near the top the result is negative, and scrollTo then stops at the edge.
    const offset = entry.offsetTop - list.clientHeight / 2 + entry.offsetHeight / 2;
    // Where the element has no scrollTo, the entry is at least brought into view, though not
    // centred.
    if (typeof list.scrollTo === 'function') list.scrollTo({ top: offset, behavior });
    else entry.scrollIntoView({ block: 'nearest', behavior });
  }
}
