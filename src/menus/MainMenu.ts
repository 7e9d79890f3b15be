// The main menu's overlay: the logo, the main buttons, the community link, the info line and, while the start-up
// resources load, the loading screen. It owns the track selection and the track info screen and wires them to the
// race and the replay viewer, including the download of the opponents' recordings.
import * as THREE from 'three';
import type { AudioManager } from '../core/AudioManager';
import { versionString } from '../core/BuildConstants';
import { getDesktopBridge } from '../core/DesktopBridge';
import type { MessageBox } from '../core/MessageBox';
import { Renderer } from '../core/Renderer';
import type { ResourceLoader } from '../core/ResourceLoader';
import type { SettingsManager } from '../core/SettingsManager';
import type { StorageManager } from '../core/storage/StorageManager';
import type { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import type { OpponentSettings } from '../racing/OpponentSettings';
import { Track } from '../track/Track';
import type { TrackData } from '../track/TrackData';
import type { TrackCategory } from '../core/TrackCategory';
import type { TrackLibrary } from '../track/TrackLibrary';
import type { TrackMetadata } from '../track/TrackMetadata';
import { LoadingUI } from './LoadingUI';
import { ProfileFlow, type ProfileFlowServices } from './ProfileFlow';
import { SettingsMenu, type SettingsMenuServices } from './SettingsMenu';
import type { ApiClient } from '../online/ApiClient';
import { DeterminismState } from '../online/DeterminismState';
import { singleInstanceCheck } from './SingleInstanceCheck';
import { TrackInfo, type PendingOpponents, type TrackInfoServices } from './TrackInfo';
import { TrackSelectionScreen, type TrackSelectionServices } from './TrackSelectionScreen';
import './MainMenu.css';
import { clickButton, element, icon, overlayLayer } from '../core/uiElements';

/** A switch to a race or the replay viewer on a track, against a list of opponents. */
export type OpenTrackScene = (
  trackMetadata: TrackMetadata,
  trackData: TrackData,
  category: TrackCategory,
  opponents: OpponentSettings[],
) => void;

/**
 * The scene switches the menu calls from its buttons and screens. A scene that this build does not have comes as
 * null, and the menu then offers no way into it.
 */
export interface MainMenuSwitches {
  openCarCustomization: (() => void) | null;
  openEditor: (() => void) | null;
  /**
   * The two track scenes are never null, so openTrackInfo calls them without a check, while
   * createMainButtons skips an entry whose switch is null.
   */
  openGame: OpenTrackScene;
  openReplayViewer: OpenTrackScene;
  openVerifier: ((userToken: string) => void) | null;
  openAdmin: ((userToken: string) => void) | null;
}

/** The game's own pages behind the community link and the info line. */
export const menuLinks = {
  makerSite: 'https://quindorex.example/',
  makerSiteLabel: 'quindorex.example',
  musicCredit: 'https://quindorex.example/music',
  musicCreditLabel: 'Music: "Open Road" by the Quindorex sound lab',
  community: 'https://chat.quindorex.example/',
  privacyPolicy: 'https://quindorex.example/privacy',
} as const;

/** How many radians the camera travels per second around the track: a circle in about two minutes. */
const orbitSpeed = 0.05;
/**
 * The radius and the height are in world units, not in track parts: updateCameraPosition
 * multiplies the track's bounds by Track.partSize but adds these two as they are.
 */
const orbitRadius = 250;
const orbitHeight = 100;

/** A link that opens its page in a new window, which learns nothing of this one. */
function externalLink(className: string, address: string): HTMLAnchorElement {
  const link = element('a', className);
  link.href = address;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.referrerPolicy = 'no-referrer';
  return link;
}

/** The start-up services the main menu uses, by their start-up names: its screens' and its own. */
export interface MainMenuServices extends TrackSelectionServices, TrackInfoServices, SettingsMenuServices, ProfileFlowServices {
  renderer: Renderer;
  resourceLoader: ResourceLoader;
  track: Track;
  trackLibrary: TrackLibrary;
  storageManager: StorageManager;
  /** For the settings menu, which comes with its own screen. */
  settingsManager: SettingsManager;
}

/** The main menu's own arguments. */
export interface MainMenuArguments {
  /** Back from a race: the loading screen does not show again. */
  returningFromGame: boolean;
  switches: MainMenuSwitches;
}

/**
 * The screens take turns inside one root element. Opening one hides the buttons and, except for
 * the profile screens, the logo; its close callback brings them back. What arrives late, such as
 * finished loading, a downloaded recording or an answered message box, checks `disposed` before it
 * touches the menu.
 */
export class MainMenu {
  private readonly root: HTMLDivElement;
  private readonly logo: HTMLImageElement;
  /**
   * Whether the logo should be visible at present, kept apart from its CSS class. The image may
   * finish loading after hideLogo has run, and its load handler must then leave it hidden instead
   * of putting it over another screen.
   */
  private logoWanted = true;
  private readonly discordLink: HTMLAnchorElement;
  private readonly info: HTMLDivElement;
  /**
   * Set only from the constructor until loading completes; onLoaded takes it out of the field and
   * disposes of it after the fade.
   */
  private loadingUI: LoadingUI | null = null;
  private trackSelection: TrackSelectionScreen;
  private trackInfo: TrackInfo | null = null;
  private readonly mainButtonsContainer: HTMLDivElement;
  /**
   * In display order, since onLoaded works out each button's animation delay from its index here.
   * Entries without an action are never added.
   */
  private readonly mainButtons: HTMLButtonElement[] = [];
  private readonly bottomButtonsContainer: HTMLDivElement;
  private readonly bottomButtons: HTMLButtonElement[] = [];
  private readonly perspectiveCamera: THREE.PerspectiveCamera;
  private orbitAngle = Math.random() * 2 * Math.PI;
  /**
   * Set once and never cleared. Promises, the fade and message boxes can call back after the menu
   * is gone, and they test this first.
   */
  private disposed = false;
  private readonly switches: MainMenuSwitches;
  private readonly services: MainMenuServices;
  private settingsMenu: SettingsMenu | null = null;
  private readonly profileFlow: ProfileFlow;

  private readonly localization: Localization;
  private readonly audioManager: AudioManager;
  private readonly renderer: Renderer;
  private readonly track: Track;
  private readonly apiClient: ApiClient;
  private readonly messageBox: MessageBox;

  /**
   * The order matters in places: the root must exist before the screens that take it as parent,
   * and the button containers before createMainButtons fills them. The returningFromGame step
   * comes after showMainMenu because it hides again what that call has just shown.
   */
  constructor(services: MainMenuServices, args: MainMenuArguments) {
    const { localization, audioManager, renderer, resourceLoader, track, apiClient, messageBox } = services;
    const { returningFromGame, switches } = args;
    this.services = services;
    this.localization = localization;
    this.audioManager = audioManager;
    this.renderer = renderer;
    this.track = track;
    this.apiClient = apiClient;
    this.messageBox = messageBox;
    this.switches = switches;
    this.profileFlow = new ProfileFlow(services, {
      showMainMenu: () => this.showMainMenu(),
      // Reads the field at the time of the call. The track selection does not exist yet at this
      // point, and closeSettings later replaces it, so a reference taken here would be of no use.
      profileChanged: () => this.trackSelection.refresh(),
      openVerifier: switches.openVerifier ?? undefined,
      openAdmin: switches.openAdmin ?? undefined,
    });
    const ui = overlayLayer();
    this.root = element('div', 'menu');
    ui.appendChild(this.root);
    const loaded = resourceLoader.hasLoaded();

    this.logo = element('img', 'logo');
    this.logo.alt = 'Quindorex';
    this.logo.draggable = false;
    // The class and the listeners are in place before `src` starts the download. With the
    // resources already loaded, as after a race, the logo is shown without this step.
    if (!loaded) this.hideUntilLoaded(this.logo, () => this.logoWanted);
    this.logo.src = 'images/logo.svg';
    this.root.appendChild(this.logo);

    this.trackSelection = this.createTrackSelection();

    this.discordLink = externalLink('discord-link', menuLinks.community);
    const discordImage = element('img', 'discord-image');
    discordImage.alt = '';
    discordImage.draggable = false;
    // Always wanted, because the menu hides the link around this image and not the image itself. A
    // late load may reveal it inside a hidden link without anything showing.
    if (!loaded) this.hideUntilLoaded(discordImage, () => true);
    discordImage.src = 'images/discord.svg';
    this.discordLink.appendChild(discordImage);
    this.root.appendChild(this.discordLink);

    this.info = element('div', 'info');
    this.root.appendChild(this.info);
    this.createInfo();

    // Starts hidden, so that the buttons stay out of sight during loading and until showMainMenu
    // runs.
    this.mainButtonsContainer = element('div', 'main-buttons-container hidden');
    this.bottomButtonsContainer = element('div', 'bottom-buttons');
    this.root.append(this.mainButtonsContainer, this.bottomButtonsContainer);
    this.createMainButtons();

    if (loaded) {
      this.showMainMenu();
    } else {
      this.root.classList.add('loading-screen');
      this.loadingUI = new LoadingUI(this.root, localization, resourceLoader);
      // The menu does not take this listener back in dispose, which is why onLoaded begins by
      // testing `disposed`.
      resourceLoader.addCompleteListener(() => this.onLoaded());
    }

    if (returningFromGame) {
      this.hideMainMenu();
      this.hideLogo();
      this.trackSelection.show();
    }

    this.perspectiveCamera = new THREE.PerspectiveCamera(70, 1, 0.5, Renderer.maxViewDistance);
    renderer.scene.add(this.perspectiveCamera);
    // Places the camera at once, so that it already looks at the track before the first update.
    this.updateCameraPosition();
  }

  get camera(): THREE.PerspectiveCamera {
    return this.perspectiveCamera;
  }

  /**
   * `dt` is in seconds, to match orbitSpeed: a frame of 0.02 s turns the camera by 0.001 radians.
   * The angle grows without being wrapped, which the periodic sine and cosine allow.
   */
  update(dt: number): void {
    this.orbitAngle += orbitSpeed * dt;
    this.updateCameraPosition();
  }

  /**
   * The flag goes up first, so that anything called back from here on finds the menu already gone.
   * The camera was added to the shared scene by the constructor and has to be taken out again, or
   * each visit to the menu would leave one behind.
   */
  dispose(): void {
    this.disposed = true;
    this.root.remove();
    this.trackSelection.dispose();
    this.trackInfo?.dispose();
    this.trackInfo = null;
    this.settingsMenu?.dispose();
    this.settingsMenu = null;
    this.profileFlow.dispose();
    this.loadingUI?.dispose();
    this.loadingUI = null;
    this.renderer.scene.remove(this.perspectiveCamera);
  }

  /** Keeps an image out of the layout until it has loaded, unless something else decides it stays hidden. */
  private hideUntilLoaded(image: HTMLImageElement, stillWanted: () => boolean): void {
    image.classList.add('hidden');
    const reveal = () => {
      if (stillWanted()) image.classList.remove('hidden');
    };
    image.addEventListener('load', reveal, { once: true });
    // A failed image is revealed as well, so a missing logo still shows its alt text instead of
    // staying hidden for good.
    image.addEventListener('error', reveal, { once: true });
  }

  private onLoaded(): void {
    if (this.disposed) return;
    this.root.classList.remove('loading-screen');
    const loadingUI = this.loadingUI;
    // Emptied before the fade begins, which hands the loading screen to the fade's callback. If
    // the menu is disposed of during the fade, dispose finds null here and the callback alone
    // disposes of the loading screen, so it does not happen twice. A second completion call also
    // stops at the null.
    this.loadingUI = null;
    if (!loadingUI) return;
    loadingUI.fadeOut(() => {
      loadingUI.dispose();
      if (this.disposed) return;
      // Read only now: the last determinism check may be the very resource that completed loading.
      const get = (text: TranslationKey) => this.localization.get(text);
      // A second instance ends here: the message has no buttons and showMainMenu is not called, so
      // the main buttons stay hidden.
      if (!singleInstanceCheck.isOnlyInstance) {
        this.messageBox.showNoButtons(get('You already have another instance of Quindorex open.') + '\n\n' + get('Please switch to that tab or window to continue.'));
      } else if (this.apiClient.determinismState === DeterminismState.Ok) {
        this.showMainMenu();
      } else {
        // A pair of the cause and the advice. The message puts the sentence on leaderboard
        // features between them, in English: "Computer determinism check failed. Some leaderboard
        // features are disabled.", then a blank line and "Please try another browser or device."
        const cause =
          this.apiClient.determinismState === DeterminismState.AssetsFailed
            ? [get('Non-deterministic game assets found.'), get('Please try clearing your browser cache.')]
            : [get('Computer determinism check failed.'), get('Please try another browser or device.')];
        // The logo makes room for the message and returns with the main buttons once the player
        // presses Ok.
        this.hideLogo();
        this.messageBox.show(cause[0] + ' ' + get('Some leaderboard features are disabled.') + '\n\n' + cause[1], get('Ok'), () => {
          if (this.disposed) return;
          this.showLogo();
          this.showMainMenu();
        });
      }
      // The buttons appear one after another: with all five present the delays run from 0.3 s to
      // 0.7 s in steps of 0.1 s. The index counts only buttons that were made, so a missing scene
      // leaves no gap in the sequence.
      this.mainButtons.forEach((button, i) => {
        button.classList.add('button-spawn');
        button.style.animationDelay = 0.3 + 0.1 * i + 's';
      });
    });
  }

  private button(className: string, action: () => void): HTMLButtonElement {
    return clickButton(this.audioManager, className, action);
  }

  /** The main buttons, made anew (in the language now in force) each time the settings menu closes. */
  private createMainButtons(): void {
    // splice(0) empties the array and returns its old content in one step, so the old elements
    // leave the page and the array is ready for the new ones. Without this, closing the settings
    // would double the buttons.
    for (const button of this.mainButtons.splice(0)) button.remove();
    for (const button of this.bottomButtons.splice(0)) button.remove();
    const get = (text: TranslationKey) => this.localization.get(text);
    const { openCarCustomization, openEditor } = this.switches;
    const entries: [className: string, label: TranslationKey, image: string, action: (() => void) | null][] = [
      ['customize', 'Customize', 'images/customize.svg', openCarCustomization],
      ['editor', 'Editor', 'images/editor.svg', openEditor],
      [
        'settings',
        'Settings',
        'images/settings.svg',
        () => {
          this.hideMainMenu();
          this.hideLogo();
          this.openSettings();
        },
      ],
      [
        'profile',
        'Profile',
        'images/helmet.svg',
        () => {
          // Unlike the settings and the track selection, the profile screens leave the logo alone.
          // The showMainMenu hook they get brings back the buttons and links but not the logo, so
          // hiding it here would lose it.
          this.hideMainMenu();
          this.profileFlow.open();
        },
      ],
      [
        'play',
        'Play',
        'images/play.svg',
        () => {
          this.hideMainMenu();
          this.hideLogo();
          this.trackSelection.show();
        },
      ],
    ];
    for (const [className, label, image, action] of entries) {
      // A null action means the scene does not exist in this build, so no button is made for it.
      if (!action) continue;
      const button = this.button('button button-image main-' + className, action);
      button.append(icon(image, 'button-image-icon'), element('p', 'button-image-label', get(label)));
      this.mainButtonsContainer.appendChild(button);
      this.mainButtons.push(button);
    }

    const desktop = getDesktopBridge();
    if (desktop) {
      const quit = this.button('button small', () => desktop.quit());
      quit.append(icon('images/quit.svg'), ' ' + get('Quit'));
      this.bottomButtonsContainer.appendChild(quit);
      // Kept in the list so that hideMainMenu and showMainMenu reach it and the next
      // createMainButtons call removes it.
      this.bottomButtons.push(quit);
    }
  }

  private openSettings(): void {
    this.settingsMenu = new SettingsMenu(this.services, { parent: this.root, onClose: () => this.closeSettings() });
  }

  /** Every text of the menu is read again, in the language the settings menu may have set. */
  private closeSettings(): void {
    this.settingsMenu?.dispose();
    this.settingsMenu = null;
    // The old screen has to leave the page before its successor is added to the same root. The
    // callbacks in this class go through the field, so they find the new one without being told.
    this.trackSelection.dispose();
    this.trackSelection = this.createTrackSelection();
    this.createInfo();
    this.createMainButtons();
    this.showMainMenu();
    this.showLogo();
  }

  private createInfo(): void {
    // Runs from the constructor and again after the settings close, so the links of the earlier
    // call are cleared first.
    this.info.replaceChildren();
    const site = externalLink('info-link', menuLinks.makerSite);
    site.textContent = menuLinks.makerSiteLabel + ' - ' + this.localization.get('Version') + ' ' + versionString;
    const music = externalLink('info-link', menuLinks.musicCredit);
    music.textContent = menuLinks.musicCreditLabel;
    const privacy = externalLink('info-link', menuLinks.privacyPolicy);
    privacy.textContent = 'Privacy Policy';
    this.info.append(site, music, element('br'), privacy);
  }

  private createTrackSelection(): TrackSelectionScreen {
    return new TrackSelectionScreen(this.services, {
      parent: this.root,
      editorMode: false,
      onClose: () => {
        this.trackSelection.hide();
        this.showMainMenu();
        this.showLogo();
      },
      onTrackSelected: (trackMetadata, trackData, category, trackId, thumbnail) => {
        // Only hidden, not disposed of: the same screen is shown again when the player closes the
        // track info.
        this.trackSelection.hide();
        this.openTrackInfo(trackMetadata, trackData, category, trackId, thumbnail);
        this.hideLogo();
      },
    });
  }

  private openTrackInfo(
    trackMetadata: TrackMetadata,
    trackData: TrackData,
    category: TrackCategory,
    trackId: string,
    thumbnail: HTMLCanvasElement,
  ): void {
    // Can be called repeatedly, since an empty field makes it do nothing. It runs before each
    // scene switch, download or return to the selection.
    const closeInfo = () => {
      this.trackInfo?.dispose();
      this.trackInfo = null;
    };
    // For the message boxes that follow a recording that could not be loaded: the info screen was
    // disposed of when the download began, so it is built anew from the same arguments.
    const reopen = () => {
      if (!this.disposed) this.openTrackInfo(trackMetadata, trackData, category, trackId, thumbnail);
    };
    // Closes the info screen, waits for the recordings and then opens the scene. `open` is called
    // only after they have arrived and the menu still exists. A refusal or a failure leads through
    // a message box back to the track info.
    const download = (pending: PendingOpponents, open: () => (opponents: OpponentSettings[]) => void) => {
      closeInfo();
      const get = (text: TranslationKey) => this.localization.get(text);
      if (this.apiClient.determinismState !== DeterminismState.Ok) {
        // The recordings are no longer wanted, but the promise is already running. Without a
        // handler, its failure would be reported as an unhandled rejection.
        pending.catch(() => undefined);
        this.messageBox.show(get('Cannot load recordings due to non-determinism'), get('Ok'), reopen);
        return;
      }
      // The failure handler is the second argument of `then` and not a following `catch`, so an
      // error thrown while the scene opens is not shown to the player as a failed download.
      pending.then(
        (opponents) => {
          if (!this.disposed) open()(opponents);
        },
        (error: unknown) => {
          console.warn(error);
          if (!this.disposed) this.messageBox.show(get('Failed to load recordings'), get('Ok'), reopen);
        },
      );
    };
    const openGame = () => (opponents: OpponentSettings[]) => this.switches.openGame(trackMetadata, trackData, category, opponents);
    const openReplay = () => (opponents: OpponentSettings[]) => this.switches.openReplayViewer(trackMetadata, trackData, category, opponents);

    this.trackInfo = new TrackInfo(this.services, {
      parent: this.root,
      trackMetadata,
      trackData,
      trackId,
      thumbnail,
      onClose: () => {
        closeInfo();
        this.trackSelection.show();
      },
      onPlayDownload: (pending) => download(pending, openGame),
      onPlay: (opponents) => {
        closeInfo();
        openGame()(opponents);
      },
      onWatchDownload: (pending) => download(pending, openReplay),
      onWatch: (opponents) => {
        closeInfo();
        openReplay()(opponents);
      },
    });
  }

  private hideMainMenu(): void {
    this.mainButtonsContainer.classList.add('hidden');
    // Without this, the entrance animation could play again whenever the buttons come back; it
    // belongs to the end of loading only.
    for (const button of this.mainButtons) button.classList.remove('button-spawn');
    for (const button of this.bottomButtons) button.classList.add('hidden');
    // Here and for the info line the whole class is replaced, not extended, so showMainMenu has to
    // write the original class names back.
    this.discordLink.className = 'hidden';
    this.info.className = 'hidden';
  }

  /**
   * Leaves the logo as it is. Callers that hid the logo call showLogo themselves.
   */
  private showMainMenu(): void {
    this.mainButtonsContainer.classList.remove('hidden');
    for (const button of this.bottomButtons) button.classList.remove('hidden');
    this.discordLink.className = 'discord-link';
    this.info.className = 'info';
  }

  private hideLogo(): void {
    this.logoWanted = false;
    this.logo.className = 'hidden';
  }

  private showLogo(): void {
    this.logoWanted = true;
    this.logo.className = 'logo';
  }

  /** Circles the centre of the track's bounds at a fixed distance and height, looking level at it. */
  private updateCameraPosition(): void {
    // Read on each call, so the camera moves over to the backdrop track as soon as one is loaded.
    // The bounds are flat and count in track parts; their y is the world's z. From x 2 to 10, for
    // example, the centre lies at 6 parts, times Track.partSize.
    const bounds = this.track.getBounds();
    const cx = (bounds.min.x + (bounds.max.x - bounds.min.x) / 2) * Track.partSize;
    const cz = (bounds.min.y + (bounds.max.y - bounds.min.y) / 2) * Track.partSize;
    const a = this.orbitAngle;
    // At angle 0 the camera stands 250 units from the centre along +x, and the turn of a quarter
    // circle points its default view along -z towards -x, back at the centre. The minus sign on z
    // keeps position and rotation turning the same way; with a plus the camera would look past the
    // track.
    this.perspectiveCamera.position.set(cx + orbitRadius * Math.cos(a), orbitHeight, cz - orbitRadius * Math.sin(a));
    this.perspectiveCamera.rotation.set(0, a + Math.PI / 2, 0);
  }
}
