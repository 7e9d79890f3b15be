// The window-wide services on a page of their own: the message box, the UI scale, the fade with a scene
// switch and a stand-in game portal that writes every notification into a log.
import '../../src/core/styles/page.css';
import { AudioManager } from '../../src/core/AudioManager';
import { MessageBox } from '../../src/core/MessageBox';
import { ResourceLoader } from '../../src/core/ResourceLoader';
import type { PausableScene } from '../../src/core/Scene';
import { SceneSwitches } from '../../src/app/SceneSwitches';
import { SceneTransition } from '../../src/core/SceneTransition';
import { UiScaleManager } from '../../src/core/UiScaleManager';
import type { TrackData } from '../../src/track/TrackData';
import type { TrackMetadata } from '../../src/track/TrackMetadata';
import { initializePortalSdk, portalSdk } from '../../src/core/portal/PortalSdk';

/**
 * The page's HTML has to hold both `panel` and `transition-layer`: the `!` checks nothing at run
 * time, and a missing panel would stop the script at the style assignment below.
 */
const panel = document.getElementById('panel')!;
Object.assign(panel.style, {
  position: 'absolute',
  left: '0',
  top: '0',
  width: '1150px',
  height: '800px',
  background: 'linear-gradient(135deg, #28346a, #112052)',
  color: '#fff',
  fontSize: '64px',
});

/**
 * Entry i here belongs to entry i of `delays`, as `note` pushes to both. `__test` hands out these
 * same arrays, so they are appended to and never replaced.
 */
const log: string[] = [];
const layer = document.getElementById('transition-layer')!;
/** Milliseconds from the last switch asked for to each log entry. */
const delays: number[] = [];
/**
 * Until the first switch this stays 0, so earlier delays count from the page's time origin.
 */
let triggeredAt = 0;
/** Each entry notes whether the fade layer was set to black at that moment. */
const note = (what: string) => {
  // This reads the inline style, which holds the value last set even while a CSS transition is
  // still on its way to it.
  log.push(what + (layer.style.opacity === '1' ? ' [black]' : ''));
  delays.push(performance.now() - triggeredAt);
};

const audioManager = new AudioManager(new ResourceLoader());
const messageBox = new MessageBox(audioManager);
const uiScaleManager = new UiScaleManager();
const transition = new SceneTransition();
/**
 * The original is taken, bound to its object, before the property is overwritten; otherwise the
 * wrapper would call itself.
 */
const trigger = transition.trigger.bind(transition);
transition.trigger = (callback) => {
  // Stamped before the call, so that entries written while `trigger` runs already count from this
  // switch.
  triggeredAt = performance.now();
  return trigger(callback);
};

(window as unknown as { Plinkvale: unknown }).Plinkvale = {
  SDK: {
    game: {
      gameplayStart: () => note('gameplayStart'),
      gameplayStop: () => note('gameplayStop'),
      loadingStart: () => note('loadingStart'),
      loadingStop: () => note('loadingStop'),
    },
    ad: {
      // Returns before either callback runs: `adStarted` comes after about 50 ms and `adFinished`
      // 400 ms later. An ad requested at delay 300 thus logs its end at 750 or a little after.
      requestAd(placement: string, callbacks: { adStarted(): void; adFinished(): void }) {
        note('requestAd ' + placement);
        setTimeout(() => {
          callbacks.adStarted();
          setTimeout(() => {
            // Logged before the callback, so that whatever the callback sets off stands after it
            // in the log.
            note('adFinished');
            callbacks.adFinished();
          }, 400);
        }, 50);
      },
    },
  },
};

/**
 * Each call has its own `paused` flag. The setter logs every assignment, even one that changes
 * nothing, so repeated pauses show up.
 */
const scene = (name: string): PausableScene => {
  let paused = false;
  return {
    update() {},
    dispose: () => note('dispose ' + name),
    get isPaused() {
      return paused;
    },
    set isPaused(value: boolean) {
      paused = value;
      note(`${name} paused=${value}`);
    },
  };
};
/**
 * Passes the flag on to the real manager, then logs it. With no getter, reading it gives
 * undefined.
 */
const audio = {
  set isAdPlaying(value: boolean) {
    audioManager.isAdPlaying = value;
    note('isAdPlaying=' + value);
  },
} as unknown as { isAdPlaying: boolean };
// Stand-ins: the switches only pass the track on, and ask it for its id.
const track = { getId: () => 'track' } as unknown as TrackData;
const meta = 'meta' as unknown as TrackMetadata;
const switches = new SceneSwitches({
  transition,
  audioManager: audio,
  portal: portalSdk,
  profileSlot: () => 0,
  getRecordTime: () => null,
  setRecord: () => {},
  // The comma expression logs first and then yields the new scene, so the entry marks when the
  // factory was called.
  makeMainMenu: (returning) => (note('make menu ' + returning), scene('menu')),
  makeCarCustomization: () => (note('make customization'), scene('customization')),
  makeEditor: () => (note('make editor'), scene('editor')),
  makeRace: () => (note('make race'), scene('race')),
  makeReplayViewer: () => (note('make replay'), scene('replay')),
  makeVerifier: () => (note('make verifier'), scene('verifier')),
  makeAdmin: () => (note('make admin'), scene('admin')),
});
// Built directly, so it leaves no "make" entry.
switches.setFirstScene(scene('first'));

const answers: string[] = [];
(window as unknown as { __test: unknown }).__test = {
  log,
  delays,
  answers,
  showMessage: () => messageBox.show('Failed to import track\n\nThe code is not valid.', 'Ok', () => answers.push('ok')),
  showConfirm: () =>
    messageBox.showConfirm(
      'Delete this track?',
      'Cancel',
      'Confirm',
      () => answers.push('cancel'),
      () => answers.push('confirm'),
    ),
  showNoButtons: () => messageBox.showNoButtons('Quindorex is already open in another window'),
  isOpen: () => messageBox.isOpen,
  cursorHidden: () => uiScaleManager.isCursorHidden,
  hideCursor: (on: boolean) => uiScaleManager.setCursorHiddenWhenInactive(on),
  initPortal: () => initializePortalSdk(),
  openEditor: () => switches.openEditor(),
  openGame: () => switches.openGame(meta, track, 'official', []),
  openMainMenu: (returning: boolean) => switches.openMainMenu(returning),
  openReplayViewer: () => switches.openReplayViewer(meta, track, 'official', []),
  openCarCustomization: () => switches.openCarCustomization(),
};
// Set last: whoever sees it true also finds `__test` complete, and an error further up leaves it
// unset.
(window as unknown as { __ready: boolean }).__ready = true;
