// The last stop before a race or a replay: the track's leaderboard on the left, and on the right the track's
// name, picture and author, the personal best with its position, the chosen opponents, and Watch and Play, which
// hand a list of opponents to the owner.
import type { AudioManager } from '../core/AudioManager';
import type { MessageBox } from '../core/MessageBox';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import type { FrameTime } from '../racing/FrameTime';
import { formatTimeString } from '../racing/hud/formatTimeString';
import type { OpponentSettings } from '../racing/OpponentSettings';
import type { TrackData } from '../track/TrackData';
import { TrackEnvironment } from '../track/TrackEnvironment';
import type { TrackMetadata } from '../track/TrackMetadata';
import { Leaderboard, getPositionSuffix, type LeaderboardServices, type LeaderboardTrackLibrary, type SelectedOpponent } from './LeaderboardView';
import type { ApiClient, LeaderboardUserEntry } from '../online/ApiClient';
import type { PersonalRecord, RecordManager } from '../online/RecordManager';
import type { UserProfileManager } from '../online/UserProfileManager';
import { TrackExportDialog, type TrackCodeLibrary } from './TrackExportDialog';
import './TrackInfo.css';
import { clickButton, element, icon, onEscape } from '../core/uiElements';
import { nameElement, nameLine } from '../core/nameElements';

/** The personal best's place on the leaderboard. */
export interface PersonalBestRank {
  position: number;
  total: number;
}

/**
 * Handed over while the downloads are still running. It rejects when a recording is missing, so
 * the receiver has to deal with failure as well as success.
 */
export type PendingOpponents = Promise<OpponentSettings[]>;

/**
 * The share of the leaderboard at or above the position, in percent, with a point in every language: "0.0001"
 * below 0.0001, else four decimals below 10, three below 100 and two from 100, rounded exactly, a half upward.
 */
export function formatPercentage(position: number, total: number): string {
  // BigInt throws on a fraction, so both arguments must be whole numbers. The total must be at
  // least 1, because the division below throws on zero; showPersonalBest checks that before it
  // calls.
  const p = BigInt(position);
  const t = BigInt(total);
  // p / t × 100 compared and rounded in whole numbers, so no binary fraction can tip a half the wrong way.
  if (p * 100n * 10000n < t) return '0.0001';
  // The share is compared without dividing: p / t below a tenth means below 10 percent. For 1 of
  // 8, 100 < 80 fails and 1 < 8 holds, so three decimals give "12.500"; 8 of 8 takes two and gives
  // "100.00".
  const decimals = p * 100n < 10n * t ? 4 : p < t ? 3 : 2;
  const scale = 10n ** BigInt(decimals);
  // Adding t before dividing by 2t adds one half to the quotient, and BigInt division then drops
  // the rest. For 3 of 2000000 the scaled share is 1.5, which becomes (6000000 + 2000000) /
  // 4000000 = 2, shown as "0.0002".
  const scaled = (2n * p * 100n * scale + t) / (2n * t);
  // The padding keeps a digit in front of the point for small shares: 1 of 3000 scales to 333, is
  // padded to "00333" and comes out as "0.0333".
  const digits = scaled.toString().padStart(decimals + 1, '0');
  return digits.slice(0, -decimals) + '.' + digits.slice(-decimals);
}

/**
 * The Record type makes the compiler ask for an icon when an environment is added to the enum.
 */
const environmentIcons: Record<TrackEnvironment, string> = {
  [TrackEnvironment.Summer]: 'images/summer.svg',
  [TrackEnvironment.Winter]: 'images/winter.svg',
  [TrackEnvironment.Desert]: 'images/desert.svg',
};

/**
 * The start-up services the track info screen uses, by their start-up names: its leaderboard's, the message box,
 * and the library as the share dialog takes it.
 */
export interface TrackInfoServices extends LeaderboardServices {
  messageBox: MessageBox;
  /**
   * One object has to meet both interfaces, because the same services object is passed on whole to
   * the leaderboard and to the share dialog.
   */
  trackLibrary: LeaderboardTrackLibrary & TrackCodeLibrary;
}

/** The track info screen's own arguments. */
export interface TrackInfoArguments {
  parent: HTMLElement;
  trackMetadata: TrackMetadata;
  trackData: TrackData;
  trackId: string;
  thumbnail: HTMLCanvasElement;
  /**
   * Called for the leaderboard's back action and for Escape. The screen does not dispose itself
   * then; that is left to the owner.
   */
  onClose: () => void;
  /**
   * The two Download callbacks are used when opponents are selected on the leaderboard, and get a
   * promise because their recordings must be fetched first.
   */
  onPlayDownload: (opponents: PendingOpponents) => void;
  /**
   * Used when nothing is selected. The list holds the player's own record, or is empty if there is
   * none.
   */
  onPlay: (opponents: OpponentSettings[]) => void;
  onWatchDownload: (opponents: PendingOpponents) => void;
  onWatch: (opponents: OpponentSettings[]) => void;
}

/**
 * The constructor builds the whole screen at once, and dispose ends it for good. A selection made
 * on the leaderboard is kept in selectedOpponents, updateOpponents shows it, and start reads it
 * when Watch or Play is pressed.
 */
export class TrackInfo {
  private readonly root: HTMLDivElement;
  private readonly sidePanel: HTMLDivElement;
  private readonly personalBest: HTMLDivElement;
  private readonly opponentsContainer: HTMLDivElement;
  private readonly watchButton: HTMLButtonElement;
  private readonly leaderboard: Leaderboard;
  private readonly removeEscapeListener: () => void;
  private selectedOpponents: SelectedOpponent[] = [];
  /**
   * Read once, for the personal best display. The Watch button and start ask the record manager
   * again instead, so they see a record as it stands at that moment.
   */
  private readonly localRecord: PersonalRecord | undefined;
  /**
   * Checked by the callbacks that may still arrive after dispose, such as the leaderboard's answer
   * or a closing message box.
   */
  private disposed = false;
  /**
   * Null while no dialog is open.
   */
  private shareDialog: TrackExportDialog | null = null;
  private readonly services: TrackInfoServices;

  private readonly localization: Localization;
  private readonly apiClient: ApiClient;
  private readonly userProfileManager: UserProfileManager;
  private readonly recordManager: RecordManager;
  private readonly audioManager: AudioManager;
  private readonly messageBox: MessageBox;
  private readonly trackData: TrackData;
  private readonly trackId: string;
  private readonly onPlayDownload: (opponents: PendingOpponents) => void;
  private readonly onPlay: (opponents: OpponentSettings[]) => void;
  private readonly onWatchDownload: (opponents: PendingOpponents) => void;
  private readonly onWatch: (opponents: OpponentSettings[]) => void;

  constructor(services: TrackInfoServices, args: TrackInfoArguments) {
    const { localization, apiClient, userProfileManager, recordManager, audioManager, messageBox } = services;
    this.services = services;
    const { parent, trackMetadata, trackData, trackId, thumbnail, onClose, onPlayDownload, onPlay, onWatchDownload, onWatch } = args;
    this.localization = localization;
    this.apiClient = apiClient;
    this.userProfileManager = userProfileManager;
    this.recordManager = recordManager;
    this.audioManager = audioManager;
    this.messageBox = messageBox;
    this.trackData = trackData;
    this.trackId = trackId;
    this.onPlayDownload = onPlayDownload;
    this.onPlay = onPlay;
    this.onWatchDownload = onWatchDownload;
    this.onWatch = onWatch;
    const get = (text: TranslationKey) => localization.get(text);
    this.root = element('div', 'track-info');
    parent.appendChild(this.root);
    // Must be set before the personal best is first shown, and before choosePersonalBest compares
    // the server's time with it.
    this.localRecord = recordManager.getRecord(userProfileManager.profileSlot, trackId);

    // Both callbacks below use elements that are built further down, so the leaderboard must not
    // call them from inside its own constructor.
    this.leaderboard = new Leaderboard(services, {
      parent: this.root,
      trackId,
      onBack: onClose,
      onOpponentsChanged: (selection) => {
        this.selectedOpponents = selection;
        this.updateOpponents();
      },
      onPersonalBest: (userEntry, total) => this.choosePersonalBest(userEntry, total),
    });

    this.sidePanel = element('div', 'side-panel');
    this.root.appendChild(this.sidePanel);
    this.sidePanel.appendChild(nameLine('h2', 'track-name', trackMetadata.name));

    const thumbnailArea = element('div', 'thumbnail');
    // An element has one place in the document, so appending the caller's canvas itself would take
    // it away from wherever it stands now.
    thumbnailArea.appendChild(this.copyThumbnail(thumbnail));
    const share = this.button('button share', () => this.share(trackMetadata));
    share.appendChild(icon('images/share.svg'));
    thumbnailArea.appendChild(share);
    // An environment value without an entry in the table gets the summer icon.
    thumbnailArea.appendChild(icon(environmentIcons[trackData.environment] ?? environmentIcons[TrackEnvironment.Summer], 'environment'));
    this.sidePanel.appendChild(thumbnailArea);

    const author = trackMetadata.author === null ? get('Unknown') : nameElement(trackMetadata.author);
    // appendChild returns the paragraph just added, so the author lands inside it, after the
    // label. append takes either the plain string or the element, and inserts a string as text.
    this.sidePanel.appendChild(element('p', 'track-author', get('Author') + ': ')).append(author);

    this.sidePanel.appendChild(element('div', 'divider'));
    this.sidePanel.appendChild(element('p', 'personal-best-title', get('Personal best')));
    this.personalBest = element('div', 'personal-best');
    this.sidePanel.appendChild(this.personalBest);
    // Until the leaderboard reports, the local time stands without a position.
    this.showPersonalBest(this.localRecord?.time, undefined);

    this.sidePanel.appendChild(element('div', 'divider'));
    this.sidePanel.appendChild(element('p', 'opponents-title', get('Opponents')));
    this.opponentsContainer = element('div', 'opponents-container');
    this.sidePanel.appendChild(this.opponentsContainer);

    this.watchButton = this.button('button watch', () => this.start(false));
    this.watchButton.append(element('span', '', get('Watch')), icon('images/preview.svg'));
    this.watchButton.disabled = true;
    this.sidePanel.appendChild(this.watchButton);
    // Sets the text for an empty selection and enables Watch if a local record exists. It writes
    // to the container and the button, so both must exist by now.
    this.updateOpponents();

    // Play is not disabled by an empty selection, unlike Watch: a race needs no opponent.
    const play = this.button('button play', () => this.start(true));
    play.append(element('span', '', get('Play')), icon('images/play.svg'));
    this.sidePanel.appendChild(play);

    this.removeEscapeListener = onEscape(() => onClose());
  }

  /**
   * The flag is set first, so a callback set off by the steps below, or arriving later, finds the
   * screen already disposed and leaves it alone.
   */
  dispose(): void {
    this.disposed = true;
    this.leaderboard.dispose();
    this.shareDialog?.dispose();
    this.shareDialog = null;
    this.root.remove();
    this.removeEscapeListener();
  }

  /** The track's code in the track code dialog, read-only with Copy, while this screen is hidden. */
  private share(trackMetadata: TrackMetadata): void {
    // Hiding keeps the elements in the document, so the leaderboard and the selection are still
    // there when the dialog closes.
    this.root.className = 'hidden';
    this.shareDialog = new TrackExportDialog(this.services, {
      text: this.trackData.toExportString(trackMetadata),
      // The dialog is disposed here, not by itself. Clearing the field keeps a later dispose of
      // this screen from disposing the same dialog twice.
      onClose: () => {
        this.shareDialog?.dispose();
        this.shareDialog = null;
        if (!this.disposed) this.root.className = 'track-info';
      },
      onImported: null,
      importMode: false,
    });
  }

  private button(className: string, action: () => void): HTMLButtonElement {
    return clickButton(this.audioManager, className, action);
  }

  /**
   * Without a 2D context the canvas comes back blank at the right size, so the rest of the screen
   * is still built.
   */
  private copyThumbnail(thumbnail: HTMLCanvasElement): HTMLCanvasElement {
    const canvas = element('canvas');
    canvas.width = thumbnail.width;
    canvas.height = thumbnail.height;
    const context = canvas.getContext('2d');
    if (!context) console.error('Failed to get 2D context for thumbnail canvas');
    else context.drawImage(thumbnail, 0, 0);
    return canvas;
  }

  /**
   * The server's entry is shown if it is at least as fast as the local record, so a tie shows the
   * position. With a local 61 s and a server entry of 62 s the local time appears without a
   * position, since the position belongs to the slower run.
   */
  private choosePersonalBest(userEntry: LeaderboardUserEntry | undefined, total: number): void {
    if (this.disposed) return;
    const local = this.localRecord;
    if (!userEntry || (local && !userEntry.time.lessOrEqual(local.time))) {
      this.showPersonalBest(local?.time, undefined);
    } else {
      this.showPersonalBest(userEntry.time, { position: userEntry.position, total });
    }
  }

  /**
   * Both lines are built anew and replace the old ones, so this can be called again whenever
   * better data arrives.
   */
  private showPersonalBest(time: FrameTime | undefined, rank: PersonalBestRank | undefined): void {
    const timeLine = element('p', 'personal-best-time');
    const timeText = element('span', time ? '' : 'faded', formatTimeString(time));
    timeLine.append(icon('images/timer.svg', 'line-icon'), timeText);

    const rankLine = element('p', 'personal-best-rank');
    rankLine.appendChild(icon('images/trophy.svg', 'line-icon'));
    // Position 3 of 1500, for example, is followed by a faded " (0.2000%)".
    if (rank) {
      rankLine.appendChild(element('span', 'position', String(rank.position) + getPositionSuffix(rank.position)));
      // A server that counts no entries while it ranks the player's has no share to give: the place shows alone.
      const share = rank.total >= 1 ? formatPercentage(rank.position, rank.total) + '%' : '---';
      rankLine.appendChild(element('span', 'faded', ' (' + share + ')'));
    } else {
      rankLine.appendChild(element('span', 'faded', '---'));
    }
    this.personalBest.replaceChildren(timeLine, rankLine);
  }

  private updateOpponents(): void {
    if (this.disposed) return;
    const n = this.selectedOpponents.length;
    this.opponentsContainer.classList.toggle('no-opponents', n === 0);
    this.opponentsContainer.textContent =
      n === 0
        ? this.localization.get('Select opponents to race against from the leaderboard on the left')
        : this.localization.get(n === 1 ? '{0} opponent selected' : '{0} opponents selected', [String(n)]);
    // Watching needs at least one car: a selected opponent or the player's own record. The
    // condition matches start, which does not call onWatch when there is neither.
    this.watchButton.disabled = n === 0 && !this.recordManager.getRecord(this.userProfileManager.profileSlot, this.trackId);
  }

  /** Play (true) or Watch (false). */
  private start(play: boolean): void {
    // Checked before anything is downloaded. The screen gives way to the message and comes back
    // once it is confirmed, with the selection unchanged.
    if (!this.trackData.hasStartingPoint()) {
      this.root.classList.add('hidden');
      this.messageBox.show(this.localization.get('Track is missing starting point'), this.localization.get('Ok'), () => {
        if (!this.disposed) this.root.classList.remove('hidden');
      });
      return;
    }
    if (this.selectedOpponents.length > 0) {
      // The selection may change while the recordings load. The copy keeps names and recordings
      // paired by index, which also relies on the answer having the order of the ids.
      const selection = [...this.selectedOpponents];
      // One missing recording fails the whole list. The throw rejects the promise that the owner
      // holds; nothing here catches it.
      const pending = this.apiClient.getRecordings(selection.map((o) => o.recordingId)).then((items) => {
        if (items.some((item) => !item)) throw new Error('Failed to load at least one recording.');
        return items.map((item, i): OpponentSettings => {
          const { recording, carColors, time } = item!;
          return { recording, carColors, time, name: selection[i].name, isSelf: selection[i].isSelf };
        });
      });
      // The promise is passed on at once, so the owner can react while the download is still
      // running.
      if (play) this.onPlayDownload(pending);
      else this.onWatchDownload(pending);
      return;
    }
    const record = this.recordManager.getRecord(this.userProfileManager.profileSlot, this.trackId);
    const opponents: OpponentSettings[] = [];
    if (record) {
      const profile = this.userProfileManager.getCurrentUserProfile();
      // Recording and time come from the record, but colors and nickname from the current profile,
      // so an old record is shown with the player's present look.
      opponents.push({ recording: record.recording, time: record.time, carColors: profile.carColors, name: profile.nickname, isSelf: true });
    }
    // Play goes ahead with an empty list; Watch without a record does nothing.
    if (play) this.onPlay(opponents);
    else if (record) this.onWatch(opponents);
  }
}
