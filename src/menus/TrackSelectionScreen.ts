// The list from which the player picks a track: one tab each for the official, community and custom tracks, each
// grouped by environment, filtered by a search over name and author, changed by tapping a tab or swiping over the
// list. The screen starts nothing itself: it reports a chosen track or the wish to go back to its owner.
import type { Clock } from '../core/Clock';
import type { AudioManager } from '../core/AudioManager';
import type { MessageBox } from '../core/MessageBox';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import { formatTimeString } from '../racing/hud/formatTimeString';
import type { TrackData } from '../track/TrackData';
import { TrackEnvironment } from '../track/TrackEnvironment';
import { trackCategories, type TrackCategory } from '../core/TrackCategory';
import type { TrackLibrary } from '../track/TrackLibrary';
import type { TrackMetadata } from '../track/TrackMetadata';
import type { RecordManager } from '../online/RecordManager';
import type { UserProfileManager } from '../online/UserProfileManager';
import { TrackExportDialog, type TrackCodePlatform } from './TrackExportDialog';
import './TrackSelectionScreen.css';
import { clickButton, element, icon } from '../core/uiElements';
import { isolatedName, nameLine } from '../core/nameElements';

/**
 * The owner gets all that the tile was built from, including the library's thumbnail canvas rather
 * than the tile's encoded picture, so it needs no second lookup by id.
 */
export type TrackSelectedCallback = (
  trackMetadata: TrackMetadata,
  trackData: TrackData,
  category: TrackCategory,
  trackId: string,
  thumbnail: HTMLCanvasElement,
) => void;

/** What the screen reads and writes of storage. */
export interface TrackSelectionStorage {
  /**
   * Asked while currentTab is still null; from then on the shared variable answers for every
   * screen of the run.
   */
  loadTrackSelectionTab(): TrackCategory;
  /**
   * Written on each selectTab, so a tab opened by the search's fallback or by an import is
   * remembered just like a tapped one.
   */
  saveTrackSelectionTab(tab: TrackCategory): void;
}

/** The tabs from left to right; also the order of the search's fallback and of swipes. */
const categories = trackCategories;

/**
 * The Record type makes a new category fail to compile until it has a tab text here.
 */
const tabTexts: Record<TrackCategory, TranslationKey> = {
  official: 'Official tracks',
  community: 'Community tracks',
  custom: 'Custom tracks',
};

/** Heading class, heading icon, heading text and tile icon of each environment, in group order. */
const environments: readonly [TrackEnvironment, string, string, TranslationKey, string][] = [
  [TrackEnvironment.Summer, 'summer', 'images/summer.svg', 'Summer', 'images/summer.svg'],
  [TrackEnvironment.Winter, 'winter', 'images/winter_colored.svg', 'Winter', 'images/winter.svg'],
  [TrackEnvironment.Desert, 'desert', 'images/desert_colored.svg', 'Desert', 'images/desert.svg'],
];

/** A swipe is a single finger moving this far sideways, more than it moves up or down, in less than this time. */
const swipeDistance = 75;
/**
 * Both limits are strict: a swipe of exactly 75 pixels is too short and one of exactly 500 ms is
 * too slow.
 */
const swipeTimeMs = 500;

// Shared by every screen of the run: the open tab (read from storage once, when first needed) and the scroll
// offset of each tab's list (never stored).
let currentTab: TrackCategory | null = null;
/**
 * Written by each list's scroll listener and read back in show, so a new screen opens where the
 * previous one was left.
 */
const tabScrollOffsets: Record<TrackCategory, number> = { official: 0, community: 0, custom: 0 };

/** Each library thumbnail is encoded once for the tiles of every list built in the run. */
const thumbnailAddresses = new WeakMap<HTMLCanvasElement, string>();

/**
 * Returns the thumbnail as a PNG data address. The canvas itself is the key, held weakly, so a
 * thumbnail that nobody else uses can be collected together with its address. Pixels drawn on a
 * canvas after its first encoding do not show up in later tiles.
 */
function thumbnailAddress(thumbnail: HTMLCanvasElement): string {
  let address = thumbnailAddresses.get(thumbnail);
  // Compared with undefined rather than tested for truth, so that a remembered failure also counts
  // as found and is not tried again.
  if (address === undefined) {
    try {
      address = thumbnail.toDataURL('image/png');
    } catch (error) {
      // Encoding can throw, for instance on a canvas tainted by images of another origin. The
      // failure is logged once per canvas, and the track stays selectable without a picture.
      console.error(error);
      address = '';
    }
    thumbnailAddresses.set(thumbnail, address);
  }
  return address;
}

/**
 * What the search needs of a tile: the texts to match, the group and tab it counts for, and the
 * element to hide.
 */
interface TrackButtonEntry {
  category: TrackCategory;
  trackData: TrackData;
  trackMetadata: TrackMetadata;
  buttonContainer: HTMLElement;
}

/** The start-up services the track list uses, by their start-up names. */
export interface TrackSelectionServices {
  localization: Localization;
  audioManager: AudioManager;
  recordManager: RecordManager;
  trackLibrary: TrackLibrary;
  userProfileManager: UserProfileManager;
  messageBox: MessageBox;
  storageManager: TrackSelectionStorage;
  /** Times the swipes between the tabs. */
  clock: Clock;
  /** The import dialog's clipboard and thumbnails; the browser's unless given. */
  trackCodePlatform?: TrackCodePlatform;
}

/** The track list's own arguments. */
export interface TrackSelectionArguments {
  parent: HTMLElement;
  editorMode: boolean;
  onClose: () => void;
  onTrackSelected: TrackSelectedCallback;
}

/**
 * The constructor builds the frame and registers the listeners, but the lists are filled by the
 * first refresh, usually at the first show. The owner switches between show and hide as often as
 * it likes and ends with dispose, which alone takes the listeners off again.
 */
export class TrackSelectionScreen {
  private readonly root: HTMLDivElement;
  private readonly tabButtons = new Map<TrackCategory, HTMLButtonElement>();
  private readonly lists = new Map<TrackCategory, HTMLDivElement>();
  /**
   * Holds just the groups that are in the lists now. It has to be emptied together with them,
   * because environmentGroup takes an entry as proof that the group is in place.
   */
  private readonly environmentGroups = new Map<TrackCategory, Map<TrackEnvironment, HTMLElement>>();
  /**
   * The tiles of all three lists in one array, replaced by every refresh. Placeholders for empty
   * lists have no entry.
   */
  private trackButtons: TrackButtonEntry[] = [];
  private readonly searchField: HTMLInputElement;
  private isShown = false;
  /**
   * Set by the first refresh. Until then a change of the custom tracks needs no work, since show
   * will read the library anyway.
   */
  private isBuilt = false;
  private importDialog: TrackExportDialog | null = null;
  private readonly services: TrackSelectionServices;
  /**
   * This handler and the two callbacks below are kept as fields because removing a listener needs
   * the very function that was added.
   */
  private readonly keyHandler: (event: KeyboardEvent) => void;
  private readonly customTracksChanged: () => void;
  private readonly recordChanged: () => void;

  private readonly localization: Localization;
  private readonly audioManager: AudioManager;
  private readonly recordManager: RecordManager;
  private readonly trackLibrary: TrackLibrary;
  private readonly userProfileManager: UserProfileManager;
  private readonly messageBox: MessageBox;
  private readonly storageManager: TrackSelectionStorage;
  private readonly editorMode: boolean;
  private readonly onTrackSelected: TrackSelectedCallback;

  constructor(services: TrackSelectionServices, args: TrackSelectionArguments) {
    const { localization, audioManager, recordManager, trackLibrary, userProfileManager, messageBox, storageManager } = services;
    const { parent, editorMode, onClose, onTrackSelected } = args;
    this.services = services;
    this.localization = localization;
    this.audioManager = audioManager;
    this.recordManager = recordManager;
    this.trackLibrary = trackLibrary;
    this.userProfileManager = userProfileManager;
    this.messageBox = messageBox;
    this.storageManager = storageManager;
    this.editorMode = editorMode;
    this.onTrackSelected = onTrackSelected;
    const get = (text: TranslationKey) => localization.get(text);
    this.root = element('div', 'hidden');
    this.root.append(element('div', 'safe-area-left'), element('div', 'safe-area-right'));

    const bar = element('div', 'bar');
    const back = this.button('button back', () => onClose());
    back.append(icon(editorMode ? 'images/erase.svg' : 'images/back.svg'), element('span', '', get(editorMode ? 'Cancel' : 'Back')));
    const search = element('div', 'search-bar-container');
    this.searchField = element('input', 'search-field');
    this.searchField.type = 'text';
    this.searchField.placeholder = get('Search by track or author...');
    this.searchField.spellcheck = false;
    this.searchField.autocomplete = 'off';
    this.searchField.setAttribute('autocorrect', 'off');
    this.searchField.setAttribute('autocapitalize', 'off');
    this.searchField.enterKeyHint = 'search';
    this.searchField.addEventListener('input', () => this.applySearchFilter());
    search.append(this.searchField, icon('images/search.svg', 'search-icon'));
    const importButton = this.button('button import', () => this.openImportDialog());
    importButton.append(icon('images/import.svg'), element('span', '', get('Import')));
    bar.append(back, search, importButton);
    this.root.appendChild(bar);

    const tabs = element('div', 'category-container');
    for (const category of categories) {
      const tab = this.button('button ' + category, () => this.selectTab(category));
      tab.append(element('div', 'cover'), element('span', 'label', get(tabTexts[category])));
      this.tabButtons.set(category, tab);
      tabs.appendChild(tab);
    }
    this.root.appendChild(tabs);

    for (const category of categories) {
      const list = element('div', 'tracks-container ' + category);
      // Passive, as the handler just notes the position and cannot hold up scrolling.
      list.addEventListener('scroll', () => (tabScrollOffsets[category] = list.scrollTop), { passive: true });
      this.addSwipeHandlers(list, category);
      this.lists.set(category, list);
      this.environmentGroups.set(category, new Map());
      this.root.appendChild(list);
    }
    // Only marks a tab so that one list is open from the start. It neither reads nor writes
    // storage and leaves currentTab alone; show marks the real tab.
    this.markTab('official');
    parent.appendChild(this.root);

    this.keyHandler = (event) => {
      // The listener stays on the window for the screen's whole life, so it must ignore Escape
      // while the screen is hidden, be it by the owner, behind the import dialog or behind the
      // delete question.
      if (!this.isShown || event.key !== 'Escape') return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', this.keyHandler);
    this.customTracksChanged = () => {
      if (this.isBuilt) this.refresh();
    };
    trackLibrary.addCustomTracksChangedListener(this.customTracksChanged);
    // Record times are written into the tiles as text when they are built, so a new record shows
    // after a rebuild.
    this.recordChanged = () => this.refresh();
    recordManager.addRecordChangedCallback(this.recordChanged);
  }

  /** True while the screen is shown, or hidden behind its import dialog. */
  get isOpen(): boolean {
    // openImportDialog hides the screen first, so isShown alone would report the screen as closed
    // while the player is still importing.
    return this.isShown || this.importDialog !== null;
  }

  /**
   * The steps depend on each other: the lists must exist before a tab is marked, and the tab must
   * be open before its scroll position is set.
   */
  show(): void {
    this.root.className = this.editorMode ? 'track-selection editor-track-selection' : 'track-selection';
    this.isShown = true;
    // Comes before currentTab is read, because refresh ends with the search filter, which may
    // itself load the tab or switch to another.
    if (!this.isBuilt) this.refresh();
    currentTab ??= this.storageManager.loadTrackSelectionTab();
    this.markTab(currentTab);
    const list = this.lists.get(currentTab) as HTMLDivElement;
    // Done last, once the root has lost its hidden class and the list is open: an element that is
    // not laid out takes no scroll position.
    list.scrollTop = tabScrollOffsets[currentTab];
  }

  /**
   * Lists, search text and listeners all stay, so the next show has nothing to rebuild.
   */
  hide(): void {
    this.root.className = 'hidden';
    this.isShown = false;
  }

  /** Builds all three lists again from the library and the records. */
  refresh(): void {
    // The old entries go with the old tiles; otherwise the filter would count hits on tiles that
    // are no longer in the document.
    this.trackButtons = [];
    for (const category of categories) {
      (this.lists.get(category) as HTMLDivElement).replaceChildren();
      // A group left in the map would be found again by environmentGroup, and new tiles would land
      // in an element already taken out of the list.
      (this.environmentGroups.get(category) as Map<TrackEnvironment, HTMLElement>).clear();
    }
    // Null as the last argument means the track cannot be deleted; only custom tracks get a delete
    // action.
    this.trackLibrary.forEachOfficialTrack((id, metadata, data, thumbnail) => this.addTrackButton('official', metadata, data, id, thumbnail, null));
    if (this.trackLibrary.isCommunityTracksEmpty()) {
      this.addPlaceholder('community', 'No community tracks', 'Community tracks are coming soon');
    } else {
      this.trackLibrary.forEachCommunityTrack((id, metadata, data, thumbnail) => this.addTrackButton('community', metadata, data, id, thumbnail, null));
    }
    if (this.trackLibrary.isCustomTracksEmpty()) {
      this.addPlaceholder('custom', 'No custom tracks', 'Create a track using the editor or import a track code');
    } else {
      this.trackLibrary.forEachCustomTrack((id, metadata, data, thumbnail) =>
        this.addTrackButton('custom', metadata, data, id, thumbnail, () => this.deleteCustomTrack(metadata.name)),
      );
    }
    // The search text outlives a rebuild, and fresh tiles all start visible, so the filter has to
    // run over them again.
    this.applySearchFilter();
    this.isBuilt = true;
  }

  /**
   * Closes an open import dialog as well, then drops every registration the constructor made; one
   * left behind would keep calling into a screen that is gone.
   */
  dispose(): void {
    this.closeImportDialog();
    this.root.remove();
    window.removeEventListener('keydown', this.keyHandler);
    this.trackLibrary.removeCustomTracksChangedListener(this.customTracksChanged);
    this.recordManager.removeRecordChangedCallback(this.recordChanged);
  }

  private button(className: string, action: () => void): HTMLButtonElement {
    return clickButton(this.audioManager, className, action);
  }

  /**
   * The notice goes straight into the list, outside any environment group, and disappears with the
   * list's other children at the next refresh.
   */
  private addPlaceholder(category: TrackCategory, title: TranslationKey, description: TranslationKey): void {
    const empty = element('div', 'empty');
    empty.append(element('p', 'title', this.localization.get(title)), element('p', 'description', this.localization.get(description)));
    (this.lists.get(category) as HTMLDivElement).appendChild(empty);
  }

  /**
   * Adds one tile to its environment group and its entry to trackButtons. Tiles keep the order in
   * which the library visits the tracks, within each group.
   */
  private addTrackButton(
    category: TrackCategory,
    trackMetadata: TrackMetadata,
    trackData: TrackData,
    trackId: string,
    thumbnail: HTMLCanvasElement,
    deleteAction: (() => void) | null,
  ): void {
    const group = this.environmentGroup(category, trackData.environment);
    const tile = element('div', deleteAction ? 'track deletable' : 'track');
    const button = this.button('button', () => this.onTrackSelected(trackMetadata, trackData, category, trackId, thumbnail));
    const picture = element('img', 'thumbnail');
    picture.alt = '';
    picture.draggable = false;
    const address = thumbnailAddress(thumbnail);
    // After a failed encoding the image gets no source at all.
    if (address !== '') picture.src = address;
    // An environment without a row of its own borrows Summer's icon, as environmentGroup does for
    // the heading.
    const environment = environments.find(([e]) => e === trackData.environment) ?? environments[0];
    // The time belongs to the profile slot in use at this moment. A missing time and a time of 0
    // both show as no record.
    const time = this.recordManager.getRecordTime(this.userProfileManager.profileSlot, trackId);
    button.append(
      nameLine('p', 'track-title', trackMetadata.name),
      picture,
      icon(environment[4], 'environment'),
      element('p', 'record' + (time ? '' : ' no-record'), time ? formatTimeString(time) : this.localization.get('No record')),
    );
    tile.appendChild(button);
    if (deleteAction) {
      // The delete button sits beside the track's button, not inside it, so that a click on it
      // does not bubble into choosing the track.
      const deleteButton = this.button('delete-button', deleteAction);
      deleteButton.appendChild(icon('images/erase.svg', 'delete-icon'));
      tile.appendChild(deleteButton);
    }
    group.appendChild(tile);
    // The entry holds the whole tile, so hiding it takes the delete button along.
    this.trackButtons.push({ category, trackData, trackMetadata, buttonContainer: tile });
  }

  /** The category's group for the environment, made on first use in the order Summer, Winter, Desert. */
  private environmentGroup(category: TrackCategory, environment: TrackEnvironment): HTMLElement {
    const groups = this.environmentGroups.get(category) as Map<TrackEnvironment, HTMLElement>;
    const existing = groups.get(environment);
    if (existing) return existing;
    const [, className, headingIcon, text] = environments.find(([e]) => e === environment) ?? environments[0];
    const group = element('div', 'environment-group');
    const heading = element('h2', 'environment-title ' + className);
    heading.append(icon(headingIcon, 'environment-icon'), element('span', '', this.localization.get(text)));
    group.appendChild(heading);
    const list = this.lists.get(category) as HTMLDivElement;
    // Groups are made in the order the tracks come, so each is inserted at its place. With tracks
    // in the order Desert, Summer, Winter, Summer is put in front of Desert and Winter then goes
    // between the two.
    const desert = groups.get(TrackEnvironment.Desert);
    if (environment === TrackEnvironment.Summer) list.prepend(group);
    else if (environment === TrackEnvironment.Winter && desert) list.insertBefore(group, desert);
    else list.appendChild(group);
    groups.set(environment, group);
    return group;
  }

  /**
   * Shows the tiles whose name or author contains the search text, ignoring case and outer spaces;
   * with nothing typed every tile matches. Groups left without a visible tile are hidden with
   * their headings, and the tab changes if the open one has no hit.
   */
  private applySearchFilter(): void {
    const text = this.searchField.value.trim().toLowerCase();
    const visibleGroups = new Set<string>();
    const visibleTabs = new Set<TrackCategory>();
    for (const entry of this.trackButtons) {
      const { name, author } = entry.trackMetadata;
      const visible = name.toLowerCase().includes(text) || (author !== undefined && author !== null && author.toLowerCase().includes(text));
      entry.buttonContainer.classList.toggle('hidden', !visible);
      if (visible) {
        // The key joins category and environment because the same environment can occur in all
        // three lists, and a hit in one must not show the group of another.
        visibleGroups.add(entry.category + '|' + entry.trackData.environment);
        visibleTabs.add(entry.category);
      }
    }
    for (const [category, groups] of this.environmentGroups) {
      for (const [environment, group] of groups) group.classList.toggle('hidden', !visibleGroups.has(category + '|' + environment));
    }
    // A record change can rebuild the lists before the screen was ever shown, so the tab may not
    // be loaded yet.
    currentTab ??= this.storageManager.loadTrackSelectionTab();
    // The open tab is kept while it has a hit. Otherwise the first tab with one is opened, and if
    // none has any the tab stays. A tab holding just a placeholder has no tiles and so counts as
    // having no hit.
    if (!visibleTabs.has(currentTab)) {
      const fallback = categories.find((c) => visibleTabs.has(c));
      if (fallback) this.selectTab(fallback);
    }
  }

  /** A pasted track code becomes a custom track, which the owner then receives as if its tile was chosen. */
  private openImportDialog(): void {
    // Hiding first also switches off this screen's Escape handler, so the key does not close the
    // screen underneath the dialog.
    this.hide();
    this.importDialog = new TrackExportDialog(this.services, {
      text: '',
      onClose: () => {
        this.closeImportDialog();
        this.show();
      },
      onImported: (trackMetadata, trackData, trackId, thumbnail) => {
        this.closeImportDialog();
        // Chosen before the owner is told, so that the custom tab is the open one when the screen
        // is next shown. The screen itself stays hidden here.
        this.selectTab('custom');
        this.onTrackSelected(trackMetadata, trackData, 'custom', trackId, thumbnail);
      },
      importMode: true,
    });
  }

  /**
   * Does nothing when no dialog is open, which is why dispose can call it unconditionally.
   */
  private closeImportDialog(): void {
    this.importDialog?.dispose();
    this.importDialog = null;
  }

  /**
   * The one way to change tabs for good: shared variable, storage and display together. markTab
   * alone changes just the display.
   */
  private selectTab(tab: TrackCategory): void {
    currentTab = tab;
    this.storageManager.saveTrackSelectionTab(tab);
    this.markTab(tab);
  }

  private markTab(tab: TrackCategory): void {
    for (const category of categories) {
      (this.tabButtons.get(category) as HTMLButtonElement).classList.toggle('selected', category === tab);
      (this.lists.get(category) as HTMLDivElement).classList.toggle('open', category === tab);
    }
  }

  /**
   * Hides the screen during the question and shows it again after either answer. The lists are not
   * rebuilt here; that is left to the listener for changed custom tracks.
   */
  private deleteCustomTrack(name: string): void {
    this.hide();
    this.messageBox.showConfirm(
      this.localization.get('Are you sure you want to delete "{0}"?', [isolatedName(name)]),
      this.localization.get('Cancel'),
      this.localization.get('Delete'),
      () => this.show(),
      () => {
        // A refused delete changes nothing: the track stays listed.
        this.trackLibrary.deleteCustomTrack(name);
        this.show();
      },
    );
  }

  /** Touch handlers that only watch: scrolling is never blocked or delayed. */
  private addSwipeHandlers(list: HTMLElement, category: TrackCategory): void {
    let start: { x: number; y: number; time: number } | null = null;
    list.addEventListener(
      'touchstart',
      (event) => {
        // Every further finger raises another touchstart with more than one touch, which clears
        // the start, so a pinch never ends as a swipe.
        start = event.touches.length === 1 ? { x: event.touches[0].clientX, y: event.touches[0].clientY, time: this.services.clock.now() } : null;
      },
      { passive: true },
    );
    list.addEventListener(
      'touchend',
      (event) => {
        const begun = start;
        // Cleared at the first lifted finger, so a later touchend without a new start is ignored.
        start = null;
        if (!begun || event.changedTouches.length !== 1) return;
        const touch = event.changedTouches[0];
        const dx = touch.clientX - begun.x;
        const dy = touch.clientY - begun.y;
        // A move of -120 across and 40 down within 300 ms passes; the same move taking 500 ms, or
        // going 120 down, does not.
        if (this.services.clock.now() - begun.time >= swipeTimeMs || Math.abs(dx) <= swipeDistance || Math.abs(dy) >= Math.abs(dx)) return;
        // A finger moving right brings the tab to the left and the other way round. From the first
        // tab, a dx of -120 gives 0 + 1, the second tab, while a dx of 120 gives -1 and changes
        // nothing; the tabs do not wrap around.
        const index = categories.indexOf(category) + (dx > 0 ? -1 : 1);
        if (index >= 0 && index < categories.length) this.selectTab(categories[index]);
      },
      { passive: true },
    );
  }
}
