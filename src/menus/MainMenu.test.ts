// @vitest-environment happy-dom
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceLoader } from '../core/ResourceLoader';
import { SettingsManager } from '../core/SettingsManager';
import { Localization } from '../localization/Localization';
import type { TranslationKey } from '../localization/translationKeys';
import { CarColors } from '../racing/CarColors';
import { CarRecording } from '../racing/CarRecording';
import { FrameTime } from '../racing/FrameTime';
import type { OpponentSettings } from '../racing/OpponentSettings';
import { TrackBounds } from '../track/TrackBounds';
import { TrackEnvironment } from '../track/TrackEnvironment';
import type { TrackVisitor } from '../track/TrackLibrary';
import { MainMenu, type MainMenuServices } from './MainMenu';
import type { LeaderboardPage, ServerRecording } from '../online/ApiClient';
import { DeterminismState } from '../online/DeterminismState';
import { singleInstanceCheck } from './SingleInstanceCheck';


/**
 * The one track that the stub library offers. The same object and `metadata` go to the visitor, so
 * a test can check that both reach `openGame`. It has just a few members, which is why it is cast
 * where it is handed over.
 */
const trackData = { environment: TrackEnvironment.Summer, hasStartingPoint: () => true, getId: () => 'e'.repeat(64) };
const metadata = { name: 'Summer 1', author: null };

/** Texts of a language other than English carry its code, so a rebuilt text shows in which language it was read. */
class MarkedLocalization {
  /**
   * `language` is public and mutable because applying the settings writes the new language to this
   * object, and texts read after that carry the new code.
   */
  constructor(public language: string) {}
  get(text: TranslationKey, args?: readonly [string]): string {
    // The text comes from the real English localization, so expected strings stay readable. With
    // `de-DE`, 'Play' becomes '[de-DE] Play'; with `en-US` it stays 'Play'.
    const english = new Localization('en-US').get(text, args);
    return this.language === 'en-US' ? english : '[' + this.language + '] ' + english;
  }
}

/**
 * Builds a `MainMenu` on stub services, with a real loader, settings manager and scene, and
 * returns the handles the tests drive it by. Needs the `#ui` element from `beforeEach`. An earlier
 * menu in the same test must be disposed first, since the root lookup takes the first match.
 */
function setup(
  options: { loaded?: boolean; returning?: boolean; state?: DeterminismState; bounds?: TrackBounds; withoutScenes?: boolean } = {},
) {
  const loader = new ResourceLoader();
  // Leaves one resource pending, so the menu starts on its loading screen. With `loaded` nothing
  // is ever pending, and the menu starts with loading behind it.
  if (!options.loaded) loader.addResource();
  // Messages are recorded in order instead of being displayed. `close` is kept so that a test can
  // call it in place of the player dismissing the message.
  const messages: { kind: string; text: string; button?: string; close?: () => void }[] = [];
  const messageBox = {
    show: (text: string, button: string, close?: () => void) => messages.push({ kind: 'show', text, button, close }),
    showNoButtons: (text: string) => messages.push({ kind: 'none', text }),
    showConfirm: vi.fn(),
  };
  // The leaderboard promise never settles by default, so no entries turn up unless a test supplies
  // them before opening a track. `determinismState` is a plain field, which lets a test change it
  // while the menu is already running.
  const apiClient = {
    determinismState: options.state ?? DeterminismState.Ok,
    getLeaderboard: vi.fn(() => new Promise<LeaderboardPage>(() => {})),
    getRecordings: vi.fn(async (): Promise<(ServerRecording | undefined)[]> => []),
  };
  const library = {
    // Calls the visitor synchronously, exactly once, so the official tab holds a single track and
    // the first track button found is the one for `trackData`.
    forEachOfficialTrack: (c: TrackVisitor) => c(trackData.getId(), metadata, trackData as never, document.createElement('canvas')),
    forEachCommunityTrack: () => {},
    forEachCustomTrack: () => {},
    isCommunityTracksEmpty: () => true,
    isCustomTracksEmpty: () => true,
    isOfficialTrack: () => true,
    isCommunityTrack: () => false,
    addCustomTracksChangedListener: () => {},
    removeCustomTracksChangedListener: () => {},
  };
  const recordManager = {
    getRecord: vi.fn(() => undefined),
    getRecordTime: vi.fn(() => undefined),
    syncRecord: vi.fn(async () => undefined),
    addRecordChangedCallback: () => {},
    removeRecordChangedCallback: () => {},
  };
  const profile = { tokenHash: 'd'.repeat(64), nickname: 'Me', carColors: CarColors.deserialize('') };
  // A real scene, because the tests look in its `children` to see the menu's camera added and
  // later removed.
  const renderer = { scene: new THREE.Scene(), isShadowQualitySupported: () => true };
  const settingsStorage = { loadSettings: () => undefined, loadKeyBindings: () => undefined, saveSettings: vi.fn(), saveKeyBindings: vi.fn() };
  const settingsManager = new SettingsManager(settingsStorage as never);
  const localization = new MarkedLocalization('en-US');
  const switches = {
    openCarCustomization: vi.fn(),
    openEditor: vi.fn(),
    openGame: vi.fn<(m: unknown, d: unknown, c: string, o: OpponentSettings[]) => void>(),
    openReplayViewer: vi.fn<(m: unknown, d: unknown, c: string, o: OpponentSettings[]) => void>(),
    openVerifier: vi.fn(),
    openAdmin: vi.fn(),
  };
  const bounds = options.bounds ?? new TrackBounds();
  const services = {
    localization,
    audioManager: { playUIClick: vi.fn() },
    renderer,
    resourceLoader: loader,
    track: { getBounds: () => bounds, generateMeshes: vi.fn() },
    userProfileManager: { profileSlot: 0, getCurrentUserProfile: () => profile, getUserProfile: () => undefined },
    recordManager,
    storageManager: { loadTrackSelectionTab: () => 'official', saveTrackSelectionTab: () => {} },
    apiClient,
    trackLibrary: library,
    settingsManager,
    messageBox,
    carThumbnailRenderer: () => Promise.resolve(''),
  } as unknown as MainMenuServices;
  // Turns a switch into null when `withoutScenes` is set. `openGame` and `openReplayViewer` don't
  // pass through it and stay available.
  const scene = <T,>(open: T) => (options.withoutScenes ? null : open);
  // The spread must come first: the entries after it replace the plain mocks with their possibly
  // null versions.
  const menuSwitches = {
    ...switches,
    openCarCustomization: scene(switches.openCarCustomization),
    openEditor: scene(switches.openEditor),
    openVerifier: scene(switches.openVerifier),
    openAdmin: scene(switches.openAdmin),
  };
  const menu = new MainMenu(services, { returningFromGame: options.returning ?? false, switches: menuSwitches as never });
  const root = document.querySelector<HTMLElement>('#ui > .menu')!;
  // Searches inside the menu's root only. Anything that may sit elsewhere in the page has to be
  // looked up through `document`.
  const q = <T extends HTMLElement = HTMLElement>(selector: string) => root.querySelector<T>(selector);
  // Completes the one resource that `setup` left pending, then advances the clock by the 250 ms of
  // the fade so that its callback runs. Of use only when `loaded` was not set.
  const finishLoading = async () => {
    loader.loadedResource();
    await vi.advanceTimersByTimeAsync(250);
  };
  // Goes through the real buttons, Play and then the first track. The main buttons must be present
  // and the track selection must open synchronously, as nothing is awaited between the clicks.
  const openTrack = () => {
    q<HTMLButtonElement>('.button-image.main-play')!.click();
    q<HTMLButtonElement>('.track-selection .track .button')!.click();
  };
  return { menu, root, q, loader, messages, apiClient, recordManager, switches, renderer, finishLoading, openTrack, settingsManager, localization };
}

beforeEach(() => {
  // Installed before any menu exists, so the fade's `setTimeout` lands on the fake clock and runs
  // only when a test advances it.
  vi.useFakeTimers();
  // The test DOM has no 2D canvas context; the track info logs that and goes on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Most tests leave their menu undisposed. Without this clearing, an old `#ui` would still be in
  // the page and the next `setup` could pick up the wrong menu.
  document.body.replaceChildren();
  const ui = document.createElement('div');
  ui.id = 'ui';
  document.body.appendChild(ui);
});
afterEach(() => {
  vi.useRealTimers();
  // The spies on `console` and on the shared `singleInstanceCheck` object outlive a single test,
  // so they are undone here to keep one test from changing the next.
  vi.restoreAllMocks();
});

describe('MainMenu', () => {
  it('fails without the overlay layer', () => {
    document.getElementById('ui')!.remove();
    expect(() => setup()).toThrow('UI element not found');
  });

  it('shows the loading screen with its progress, then fades it and lets the buttons pop in', async () => {
    const t = setup();
    expect(t.root.className).toBe('menu loading-screen');
    expect(t.q('.loading-text')!.textContent).toBe('Loading...');
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(true);
    expect(t.q('.discord-link')).not.toBeNull();
    expect(t.q('.info')!.textContent).toContain('Version 0.5.1');
    // Together with the resource pending from `setup` this makes two, so after one completes the
    // progress is 1/2 and the bar's width is 100 * 0.5 = 50%.
    t.loader.addResource();
    t.loader.loadedResource();
    expect(t.q<HTMLElement>('.loading-bar-fill')!.style.width).toBe('50%');

    // The last completion takes the `loading-screen` class away at once, while the loading text
    // and bar stay in the page until the fade has ended.
    t.loader.loadedResource();
    expect(t.root.className).toBe('menu');
    expect(t.q('.loading-ui')!.classList.contains('fade-out')).toBe(true);
    // Stopping at 249 ms and then adding 1 pins the moment of the switch: the buttons are still
    // hidden just before 250 ms and shown exactly at it.
    await vi.advanceTimersByTimeAsync(249);
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.q('.loading-ui')).toBeNull();
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(false);
    const play = t.q('.button-image.main-play')!;
    expect(play.classList.contains('button-spawn')).toBe(true);
    expect(play.style.animationDelay).toBe('0.7s');
    expect(t.messages).toEqual([]);
  });

  it('opens every link in a new window without opener or referrer', () => {
    const t = setup();
    const links = [...t.root.querySelectorAll('a')];
    // The count also guards the loop below, which would pass without checking anything if no links
    // were found.
    expect(links).toHaveLength(4);
    for (const link of links) {
      expect(link.target).toBe('_blank');
      expect(link.rel).toBe('noopener noreferrer');
    }
    expect(links.at(-1)!.textContent).toBe('Privacy Policy');
  });

  it('in a second instance shows the notice without buttons and never the main buttons', async () => {
    // Replaces the getter before the menu is made, so the answer is in place whether it is read
    // during construction or when loading ends.
    vi.spyOn(singleInstanceCheck, 'isOnlyInstance', 'get').mockReturnValue(false);
    const t = setup();
    await t.finishLoading();
    expect(t.messages).toEqual([
      { kind: 'none', text: 'You already have another instance of Quindorex open.\n\nPlease switch to that tab or window to continue.' },
    ]);
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(true);
  });

  it.each([
    [
      DeterminismState.AssetsFailed,
      'Non-deterministic game assets found. Some leaderboard features are disabled.\n\nPlease try clearing your browser cache.',
    ],
    [
      DeterminismState.TestFailed,
      'Computer determinism check failed. Some leaderboard features are disabled.\n\nPlease try another browser or device.',
    ],
    [DeterminismState.Uninitialized, 'Computer determinism check failed. Some leaderboard features are disabled.\n\nPlease try another browser or device.'],
  ])('in determinism state %i reports it with the logo and buttons hidden until the message closes', async (state, text) => {
    // `AssetsFailed` has a text of its own, while `Uninitialized` is reported with the same text
    // as `TestFailed`: a check that has not finished by then counts as failed.
    const t = setup({ state });
    await t.finishLoading();
    expect(t.messages).toMatchObject([{ kind: 'show', text, button: 'Ok' }]);
    expect(t.q('img.logo')).toBeNull();
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(true);
    // Closing the message is what brings the logo and buttons back, still with the spawn
    // animation, as this is their first appearance.
    t.messages[0].close!();
    expect(t.q('img.logo')).not.toBeNull();
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(false);
    expect(t.q('.button-image.main-play')!.classList.contains('button-spawn')).toBe(true);
  });

  it('reads the determinism state when the fade ends, not at completion', async () => {
    const t = setup({ state: DeterminismState.Uninitialized });
    // Completes the loader directly instead of through `finishLoading`, because the state has to
    // change between completion and the end of the fade. Reading it at completion would see
    // `Uninitialized` and record a message.
    t.loader.loadedResource();
    t.apiClient.determinismState = DeterminismState.Ok;
    await vi.advanceTimersByTimeAsync(250);
    expect(t.messages).toEqual([]);
  });

  it('opens the editor from its Editor button', () => {
    const t = setup({ loaded: true });
    t.q<HTMLButtonElement>('.button-image.main-editor')!.click();
    expect(t.switches.openEditor).toHaveBeenCalledTimes(1);
    expect(t.q('.button-image.main-editor .button-image-label')!.textContent).toBe('Editor');
  });

  it('made after loading shows its buttons at once without the spawn animation', () => {
    const t = setup({ loaded: true });
    expect(t.root.className).toBe('menu');
    expect(t.q('.loading-ui')).toBeNull();
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(false);
    expect(t.q('.button-image.main-play')!.classList.contains('button-spawn')).toBe(false);
  });

  it('made on return from a race opens the track selection at once', () => {
    // With `returning` set, the menu skips the main buttons, so the logo and links are expected to
    // be absent from the start, without any click.
    const t = setup({ loaded: true, returning: true });
    expect(t.q('.track-selection')).not.toBeNull();
    expect(t.q('img.logo')).toBeNull();
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(true);
    expect(t.q('.discord-link')).toBeNull();
  });

  it('shows Customize, Editor, Settings, Profile and Play, leaving out the scenes this build does not have', () => {
    const labels = (t: ReturnType<typeof setup>) => [...t.root.querySelectorAll('.main-buttons-container .button-image')].map((b) => b.textContent);
    const all = setup({ loaded: true });
    expect(labels(all)).toEqual(['Customize', 'Editor', 'Settings', 'Profile', 'Play']);
    all.q<HTMLButtonElement>('.button-image.main-customize')!.click();
    expect(all.switches.openCarCustomization).toHaveBeenCalledTimes(1);
    // Needed before the second `setup`: its root lookup takes the first `.menu` under `#ui`, which
    // would still be this one with its five buttons.
    all.menu.dispose();
    expect(labels(setup({ loaded: true, withoutScenes: true }))).toEqual(['Settings', 'Profile', 'Play']);
  });

  it('opens the settings over a hidden menu and logo, and after Apply rebuilds every text in the new language', () => {
    const t = setup({ loaded: true });
    t.q<HTMLButtonElement>('.button-image.main-settings')!.click();
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(true);
    expect(t.q('.logo')).toBeNull();
    const menu = t.q('.settings-menu')!;
    [...menu.querySelectorAll<HTMLButtonElement>('.setting.wrappable .button')].find((b) => b.textContent === 'Deutsch')!.click();
    // Picking a language only marks the choice inside the settings menu; the localization changes
    // when Apply is clicked on the next line.
    expect(t.localization.language).toBe('en-US');
    menu.querySelector<HTMLButtonElement>('.button.apply')!.click();
    expect(t.q('.settings-menu')).toBeNull();
    expect(t.localization.language).toBe('de-DE');
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(false);
    expect(t.q('.logo')).not.toBeNull();
    expect(t.q('.button-image.main-play')!.textContent).toBe('[de-DE] Play');
    expect(t.q('.button-image.main-play')!.classList.contains('button-spawn')).toBe(false);
    expect(t.q('.info')!.textContent).toContain('[de-DE] Version 0.5.1');
    // Opening the track selection afterwards shows that panels created later read the new language
    // too, not just the texts rebuilt on Apply.
    t.q<HTMLButtonElement>('.button-image.main-play')!.click();
    expect(t.q('.track-selection')!.textContent).toContain('[de-DE] ');
  });

  it('opens the profile slots under the logo, and Back shows the buttons again', () => {
    const t = setup({ loaded: true });
    t.q<HTMLButtonElement>('.button-image.main-profile')!.click();
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(true);
    expect(t.q('.logo')).not.toBeNull();
    // Looked up in the whole document, since `q` sees only what lies inside the menu's root.
    const selection = document.querySelector('.profile-selection')!;
    expect(selection.querySelectorAll('.slot').length).toBe(3);
    selection.querySelector<HTMLButtonElement>('.bottom-bar .button')!.click();
    expect(document.querySelector('.profile-selection')).toBeNull();
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(false);
  });

  it('goes from Play to the track selection and back', () => {
    const t = setup({ loaded: true });
    t.q<HTMLButtonElement>('.button-image.main-play')!.click();
    expect(t.q('.track-selection')).not.toBeNull();
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(true);
    expect(t.q('.info')).toBeNull();
    t.q<HTMLButtonElement>('.track-selection .back')!.click();
    expect(t.q('.track-selection')).toBeNull();
    expect(t.q('img.logo')!.className).toBe('logo');
    expect(t.q('.info')).not.toBeNull();
    expect(t.q('.main-buttons-container')!.classList.contains('hidden')).toBe(false);
  });

  it('opens the track info for a chosen track, returns to the selection, and plays without opponents', () => {
    const t = setup({ loaded: true });
    t.openTrack();
    expect(t.q('.track-selection')).toBeNull();
    expect(t.q('.track-info .track-name')!.textContent).toBe('Summer 1');
    t.q<HTMLButtonElement>('.leaderboard .button.back')!.click();
    expect(t.q('.track-info')).toBeNull();
    expect(t.q('.track-selection')).not.toBeNull();
    // The selection is already open here, so the track button is clicked directly; `openTrack`
    // would start with the main Play button.
    t.q<HTMLButtonElement>('.track-selection .track .button')!.click();
    t.q<HTMLButtonElement>('.track-info .button.play')!.click();
    expect(t.q('.track-info')).toBeNull();
    expect(t.switches.openGame).toHaveBeenCalledWith(metadata, trackData, 'official', []);
  });

  // Opens the track with one leaderboard entry, 'Rival', and selects it. The answer is set before
  // the track opens because a request made earlier would hold the default promise that never
  // settles. The 500 ms give the leaderboard time to ask and to show the entry.
  async function selectFirstEntry(t: ReturnType<typeof setup>) {
    t.apiClient.getLeaderboard.mockResolvedValue({
      total: 1,
      entries: [{ id: 5, name: 'Rival', time: new FrameTime(60000), carColors: CarColors.deserialize(''), verifiedState: 1, isSelf: false }],
      userEntry: undefined,
    });
    t.openTrack();
    await vi.advanceTimersByTimeAsync(500);
    t.q<HTMLButtonElement>('.leaderboard .button.main')!.click();
  }

  it('downloads the selected recordings and opens the race with them, showing nothing meanwhile', async () => {
    const t = setup({ loaded: true });
    await selectFirstEntry(t);
    let answer!: (items: (ServerRecording | undefined)[]) => void;
    // The promise executor runs synchronously, so `answer` is assigned before it is used. Holding
    // the reply back lets the test look at the menu while the download is pending.
    t.apiClient.getRecordings.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    t.q<HTMLButtonElement>('.track-info .button.play')!.click();
    expect(t.q('.track-info')).toBeNull();
    expect(t.q('.track-selection')).toBeNull();
    answer([{ recording: new CarRecording(), time: new FrameTime(60000), verifiedState: 1, carColors: CarColors.deserialize('') }]);
    // Advancing by 0 ms moves no time but lets the waiting promise callbacks run, so the race has
    // opened by the next line.
    await vi.advanceTimersByTimeAsync(0);
    const opponents = t.switches.openGame.mock.calls[0][3];
    // The name 'Rival' occurs only in the leaderboard entry, not in the downloaded recording, so
    // this shows that the two were joined into one opponent.
    expect(opponents.map((o) => [o.name, o.isSelf, o.time.numberOfFrames])).toEqual([['Rival', false, 60000]]);
  });

  it('tells of a failed download and opens a fresh track info with nothing selected', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = setup({ loaded: true });
    await selectFirstEntry(t);
    // The request itself succeeds, but the one recording in it is undefined. That counts as a
    // failed download, so the viewer must not open.
    t.apiClient.getRecordings.mockResolvedValue([undefined]);
    t.q<HTMLButtonElement>('.track-info .button.watch')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.messages).toMatchObject([{ text: 'Failed to load recordings', button: 'Ok' }]);
    expect(t.q('.track-info')).toBeNull();
    t.messages[0].close!();
    // 'Rival' was selected before the failure; the prompt to select opponents shows that the new
    // track info did not keep that selection.
    expect(t.q('.track-info .opponents-container')!.textContent).toBe('Select opponents to race against from the leaderboard on the left');
    expect(t.switches.openReplayViewer).not.toHaveBeenCalled();
  });

  it('refuses a download outside determinism state Ok', async () => {
    const t = setup({ loaded: true, state: DeterminismState.TestFailed });
    await selectFirstEntry(t);
    t.apiClient.getRecordings.mockRejectedValue(new Error('Getting recordings not allowed'));
    t.q<HTMLButtonElement>('.track-info .button.play')!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The array must match in length, so this also shows that a menu made after loading does not
    // report the determinism state by itself. The player sees this text, not the message of the
    // rejected error.
    expect(t.messages).toMatchObject([{ text: 'Cannot load recordings due to non-determinism', button: 'Ok' }]);
    t.messages[0].close!();
    expect(t.q('.track-info')).not.toBeNull();
    expect(t.switches.openGame).not.toHaveBeenCalled();
  });

  it('circles the centre of the track bounds at 250 units, 100 high, looking level at it', async () => {
    const bounds = new TrackBounds(new THREE.Vector2(-4, 2), new THREE.Vector2(10, 8));
    const t = setup({ loaded: true, bounds });
    const camera = t.menu.camera;
    expect(camera.fov).toBe(70);
    expect(camera.near).toBe(0.5);
    expect(camera.far).toBe(10000);
    expect(t.renderer.scene.children).toContain(camera);
    for (let i = 0; i < 3; i++) {
      t.menu.update(7);
      camera.updateMatrixWorld();
      // The midpoint of the bounds is (-4 + 10) / 2 = 3 and (2 + 8) / 2 = 5; times 5 that gives x
      // = 15 and z = 25. The y of 100 is the camera's own height, which makes the distance below a
      // horizontal radius and the view level.
      const centre = new THREE.Vector3(15, 100, 25);
      expect(camera.position.distanceTo(centre)).toBeCloseTo(250, 1);
      expect(camera.position.y).toBe(100);
      const forward = camera.getWorldDirection(new THREE.Vector3());
      // `clone` is needed because `sub` changes the vector it is called on. Both directions have
      // length 1, so their distance is near 0 only when the camera points at the centre.
      const toCentre = centre.clone().sub(camera.position).normalize();
      expect(forward.distanceTo(toCentre)).toBeLessThan(1e-3);
    }
  });

  it('removes everything on dispose', () => {
    const t = setup({ loaded: true });
    // Opens the track info first, so that disposal is checked with a panel open and not just on
    // the plain main menu.
    t.openTrack();
    t.menu.dispose();
    expect(document.getElementById('ui')!.children).toHaveLength(0);
    expect(t.renderer.scene.children).not.toContain(t.menu.camera);
  });
});
