// @vitest-environment happy-dom
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyBindingDefaults, type KeyBindingAction } from '../core/KeyBindingAction';
import { settingDefaults, type SettingName } from '../core/SettingName';
import { TouchModeDetector } from '../core/TouchModeDetector';
import { CarColors } from './CarColors';
import { CarRecording } from './CarRecording';
import { FrameTime } from './FrameTime';
import type { OpponentSettings } from './OpponentSettings';
import { FakeCar, FakeHudElement, ScriptedSimulation, fakeHudClass, fakeSceneWorld } from '../testing/gameSceneTestKit';
import type { CarState } from './simulation/SimulationMessage';
import { GameScene, type GameSceneServices, type RaceParts } from './GameScene';
import { KeyboardControls } from './KeyboardControls';
import { TouchControls } from './TouchControls';

/** The portal as the race sees it: gameplay notices and ad breaks that end when a test says so. */
const portal = {
  adBreaks: [] as { name: string; beforeAd: () => void; end: () => void }[],
  gameplay: [] as string[],
  // Arrow functions marked void return nothing to the scene while still logging the notice, so a
  // test can read the latest one with gameplay.at(-1).
  notifyGameplayStart: () => void portal.gameplay.push('start'),
  notifyGameplayStop: () => void portal.gameplay.push('stop'),
  // The promise stays pending until a test calls end(), and beforeAd is stored, not run. A test
  // can therefore stand between the request, the start of the ad and its end, and check what the
  // race does in each state.
  requestAdBreak: (beforeAd: () => void, name: string) =>
    new Promise<void>((resolve) => portal.adBreaks.push({ name, beforeAd, end: resolve })),
};

/** The race's parts with fake cars and fake HUD elements that remember every call; the real controls. */
const raceParts = {
  makeCar: FakeCar.make,
  hud: {
    TimerDisplay: fakeHudClass('timer'),
    CheckpointCounter: fakeHudClass('counter'),
    ResetHint: fakeHudClass('hint'),
    SpeedometerDisplay: fakeHudClass('speedometer'),
    GhostLoadingUI: fakeHudClass('loading'),
    TimeAnnouncer: fakeHudClass('announcer'),
    PauseScreen: fakeHudClass('pause'),
    GameToolbar: fakeHudClass('toolbar'),
  },
  KeyboardControls,
  TouchControls,
  createTrackDecoration: () => null,
} as unknown as RaceParts;

const start = { position: new THREE.Vector3(0, 1, 0), quaternion: new THREE.Quaternion() };
/**
 * The scene reads this variable through its clock service, so a test moves time by assigning to
 * it. Nothing advances it otherwise: scene.update() takes its own delta in seconds and leaves the
 * clock alone.
 */
let clock = 0;

/**
 * Starts from the real defaults and puts the overrides on top, so a test names just the settings
 * it depends on. The key bindings are the defaults too, which is why the tests can press fixed key
 * codes.
 */
function settingsWith(overrides: Partial<Record<SettingName, string>> = {}) {
  const values = new Map<SettingName, string>(settingDefaults.map(([setting, , value]) => [setting, value]));
  // Object.entries turns the numeric setting keys into strings, so they are converted back.
  // Without Number() the override would sit beside the default under a different Map key and never
  // be read.
  for (const [key, value] of Object.entries(overrides)) values.set(Number(key) as SettingName, value as string);
  const bindings = new Map<KeyBindingAction, (string | null)[]>(keyBindingDefaults.map(([action, , a, b]) => [action, [a, b]]));
  return {
    getSetting: (s: SettingName) => values.get(s)!,
    getSettingBoolean: (s: SettingName) => values.get(s) === 'true',
    getSettingInteger: (s: SettingName) => Number(values.get(s)),
    checkKeyBinding: (event: { code: string }, action: KeyBindingAction) => bindings.get(action)!.includes(event.code),
  };
}

/**
 * Builds a ghost entry whose time is what the scene expects the run to take. The run itself comes
 * from the states a test feeds to the ghost simulation, so the two can be made to agree or differ.
 */
function opponent(name: string, frames: number, isSelf = false): OpponentSettings {
  return {
    recording: new CarRecording({ up: [0], right: [], down: [], left: [], reset: [] }),
    carColors: CarColors.deserialize('ff0000ffffff131313666666'),
    name,
    time: new FrameTime(frames),
    isSelf,
  };
}

interface SceneOptions {
  opponents?: OpponentSettings[];
  /**
   * Leaving this out and passing null mean the same: the player has no best time yet.
   */
  ownBest?: number | null;
  settings?: Partial<Record<SettingName, string>>;
  watch?: boolean;
}

/**
 * Builds a real GameScene on fake services. The player's car and the ghosts get separate scripted
 * simulations, so a test advances or fails one without touching the other. The returned mocks are
 * the same objects the scene holds, so calls made during construction are already recorded in
 * them.
 */
function makeScene(options: SceneOptions = {}) {
  const realtime = new ScriptedSimulation();
  const ghostSimulation = new ScriptedSimulation();
  const { renderer, track, terrain } = fakeSceneWorld(start);
  const audio = { update: vi.fn(), playUIClick: vi.fn(), isAdPlaying: false };
  const messageBox = { show: vi.fn(), hide: vi.fn() };
  const uiScale = { setCursorHiddenWhenInactive: vi.fn(), isCursorHidden: true };
  const profiles = { getCurrentUserProfile: () => ({ nickname: 'Me', carColors: CarColors.deserialize('00ff00ffffff131313666666') }) };
  const onRecord = vi.fn();
  const onExit = vi.fn();
  const onWatch = vi.fn();
  const touchMode = new TouchModeDetector();
  // The cast through unknown switches off type checking for these stubs. If the scene starts to
  // use another service member, the compiler won't report it here; the call fails when the test
  // runs.
  const services = {
    realtimeSimulation: realtime,
    nonRealtimeSimulation: ghostSimulation,
    track,
    terrain,
    cloudRenderer: { update: vi.fn() },
    localization: { get: (text: string) => text },
    renderer,
    audioManager: audio,
    userProfileManager: profiles,
    settingsManager: settingsWith(options.settings),
    uiScaleManager: uiScale,
    messageBox,
    touchModeDetector: touchMode,
    portal,
    clock: { now: () => clock },
    raceParts,
  } as unknown as GameSceneServices;
  const scene = new GameScene(services, {
    trackMetadata: { name: 'Test track', author: null },
    trackData: {} as never,
    category: 'official',
    opponents: options.opponents ?? [],
    ownBest: options.ownBest === undefined || options.ownBest === null ? null : new FrameTime(options.ownBest),
    onRecord,
    onExit,
    onWatch: options.watch === false ? null : onWatch,
  });
  // Looks the car up again at each call, because a restart disposes the old car and makes a new
  // one. Keep the result in a variable to compare before and after. The client check keeps cars of
  // another scene out, since FakeCar.made is shared by all scenes of a test.
  const player = () => FakeCar.made.filter((car) => !car.disposed && car.client === realtime)[0];
  // Ghosts are told from the player's car by their disabled notification sounds. Unlike player(),
  // this does not filter by scene, so it suits tests with one live scene.
  const ghostCars = () => FakeCar.made.filter((car) => !car.disposed && !car.notificationAudioEnabled);
  return { scene, realtime, ghostSimulation, renderer, track, terrain, audio, messageBox, onRecord, onExit, onWatch, player, ghostCars };
}

/**
 * Dispatches on window, so every scene that is still listening receives the key, not just the one
 * under test.
 */
function key(code: string, type: 'keydown' | 'keyup' = 'keydown', repeat = false): KeyboardEvent {
  const event = new KeyboardEvent(type, { code, repeat, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

type Race = ReturnType<typeof makeScene>;

/** Throttle, one frame for the start rule, then `frames` states of the running car. */
function startAndDrive(race: Race, frames: number, change?: (state: CarState) => void): void {
  // W is pressed and never released here, so the throttle stays held afterwards. The update must
  // come before advance(), because the scene starts the car during its frame and not in the key
  // event.
  key('KeyW');
  race.scene.update(0.016);
  race.realtime.advance(race.realtime.live.id, frames, change);
}

/**
 * Changes each state from frame `at` on, not just one, so the checkpoint stays passed in later
 * states. The index and the respawn flag are set together, so that a state shows both a passed
 * checkpoint and a place to respawn.
 */
const passCheckpoint = (at: number) => (state: CarState) => {
  if (state.frames >= at) {
    state.nextCheckpointIndex = 1;
    state.hasCheckpointToRespawnAt = true;
  }
};

let scenes: Race[] = [];
/**
 * Use this instead of makeScene() in tests, since it registers the scene for disposal in
 * afterEach. A scene left alive would keep reacting to the keys of the next test.
 */
function race(options?: SceneOptions): Race {
  const made = makeScene(options);
  scenes.push(made);
  return made;
}

beforeEach(() => {
  // Replaces the whole body, so elements left by an earlier test are gone before a new scene
  // mounts its HUD and touch buttons under #ui.
  document.body.innerHTML = '<div id="ui"></div>';
  FakeCar.made = [];
  FakeHudElement.made = [];
  portal.adBreaks.length = 0;
  portal.gameplay.length = 0;
  clock = 0;
});

afterEach(() => {
  for (const made of scenes) made.scene.dispose();
  scenes = [];
  // Matches the press that startAndDrive() leaves held. It comes after the scenes are disposed, so
  // none of them reacts to the release.
  key('KeyW', 'keyup');
  vi.restoreAllMocks();
});

describe('GameScene start and respawn', () => {
  it('loads the track and starts the car at the first throttle or brake, asking each frame until it has started', () => {
    const r = race();
    expect(r.track.loadTrackData).toHaveBeenCalledOnce();
    expect(r.terrain.generateMountains).toHaveBeenCalledOnce();
    r.scene.update(0.016);
    expect(r.realtime.live.started).toBe(false);
    key('KeyS');
    r.scene.update(0.016);
    expect(r.realtime.live.started).toBe(true);
    expect(r.realtime.live.controls.down).toBe(true);
  });

  // The rows pin the limit at 250 ms inclusive: the first input falls at clock 0, so a reset at
  // 250 respawns and one at 249 restarts. The row without a checkpoint waits 1000 ms, so that its
  // restart can't be put down to the delay.
  it.each([
    ['no checkpoint passed', 'restart', null, 1000],
    ['a checkpoint, 250 ms after the first input', 'respawn', 5, 250],
    ['a checkpoint, 249 ms after the first input', 'restart', 5, 249],
  ] as const)('the checkpoint reset with %s gives a %s', (_name, outcome, checkpointAt, delay) => {
    const r = race();
    startAndDrive(r, 10, checkpointAt === null ? undefined : passCheckpoint(checkpointAt));
    const firstCar = r.player();
    clock = delay;
    key('KeyR');
    if (outcome === 'respawn') {
      // A respawn keeps the same car and its run and just sends the reset input, whereas a restart
      // below replaces the car object. Object identity is therefore what tells the two outcomes
      // apart.
      expect(r.player()).toBe(firstCar);
      expect(r.realtime.live.controls.reset).toBe(true);
      // The simulation shows the respawn; the reset callback clears the input again.
      r.realtime.advance(r.realtime.live.id, 1);
      expect(r.realtime.live.controls.reset).toBe(false);
    } else {
      expect(firstCar.disposed).toBe(true);
      expect(r.player()).not.toBe(firstCar);
      expect(r.realtime.live.controls.reset).toBe(false);
    }
  });

  it('counts a respawn made while throttle is held as the first input, at the moment of the respawn', () => {
    const r = race();
    startAndDrive(r, 10, passCheckpoint(5));
    clock = 1000;
    key('KeyR');
    r.realtime.advance(r.realtime.live.id, 1); // respawned with W still held
    const car = r.player();
    // This is 100 ms after the respawn but 1100 ms after the original throttle. The restart shows
    // that the 250 ms are counted from the respawn; counted from the first press, this reset would
    // have respawned again.
    clock = 1100;
    key('KeyR');
    expect(car.disposed).toBe(true);

    // Released throttle: after a respawn without input the next reset restarts as well.
    const r2 = race();
    startAndDrive(r2, 10, passCheckpoint(5));
    clock = 5000;
    key('KeyW', 'keyup');
    key('KeyR');
    r2.realtime.advance(r2.realtime.live.id, 1);
    const second = r2.player();
    // 4000 ms have passed since the respawn, far beyond the 250 ms limit, yet the reset restarts.
    // With the throttle released there has been no first input since the respawn, so elapsed time
    // alone does not allow another one.
    clock = 9000;
    key('KeyR');
    expect(second.disposed).toBe(true);
  });

  it('ignores checkpoint and start resets before the car has started, and auto-repeats', () => {
    const r = race();
    const car = r.player();
    key('KeyR');
    key('KeyT');
    expect(car.disposed).toBe(false);
    startAndDrive(r, 10);
    // The repeated event comes after the start, when a fresh press of T does restart, as the next
    // press shows. So it is the repeat flag that is ignored here, not the key.
    key('KeyT', 'keydown', true);
    expect(car.disposed).toBe(false);
    key('KeyT');
    expect(car.disposed).toBe(true);
  });

  it('restarts a run that reaches the highest frame count', () => {
    const r = race();
    // Jumps straight to the limit by overwriting the frame count of a single state, which spares
    // the test from producing every frame up to it. The restart follows in the next update.
    startAndDrive(r, 1, (state) => (state.frames = CarRecording.maxFrames));
    const car = r.player();
    r.scene.update(0.016);
    expect(car.disposed).toBe(true);
    expect(r.player().getTime().numberOfFrames).toBe(0);
  });
});

describe('GameScene pause', () => {
  const pauseScreens = () => FakeHudElement.alive('pause');
  // The scene hands startFadeOut() a callback and treats the pause as closed when it runs. The
  // fake element just records the call, so the test has to finish the fade itself. This throws if
  // no closing was requested beforehand.
  const closePause = () => {
    const screen = pauseScreens()[0];
    (screen.callsOf('startFadeOut')[0][0] as () => void)();
  };

  it('opens only during a run and not within 1000 ms of the last opening', () => {
    const r = race();
    key('KeyP');
    expect(pauseScreens()).toHaveLength(0);
    startAndDrive(r, 10);
    key('KeyP');
    expect(pauseScreens()).toHaveLength(1);
    expect(portal.gameplay.at(-1)).toBe('stop');
    // Held: the car is paused and muted, and no state of the scene advances.
    r.scene.update(0.016);
    expect(r.realtime.live.paused).toBe(true);
    expect(r.player().audioVolume).toBe(0);
    // With the pause open, the same key asks it to close, and closePause() then completes the
    // fade.
    key('KeyP');
    closePause();
    expect(pauseScreens()).toHaveLength(0);
    expect(portal.gameplay.at(-1)).toBe('start');
    // The first opening was at clock 0. Exactly 1000 ms later is still refused and 1001 is
    // accepted, so the gap has to be longer than 1000 ms.
    clock = 1000;
    key('KeyP');
    expect(pauseScreens()).toHaveLength(0);
    clock = 1001;
    key('KeyP');
    expect(pauseScreens()).toHaveLength(1);
    // Escape closes it without leaving the race.
    key('Escape');
    closePause();
    expect(pauseScreens()).toHaveLength(0);
    expect(r.onExit).not.toHaveBeenCalled();
    r.scene.update(0.016);
    expect(r.realtime.live.paused).toBe(false);
    // After the finish the pause no longer opens.
    clock = 5000;
    // The clock is set well past the last opening at 1001, so the refusal comes from the finish
    // and not from the 1000 ms gap.
    r.realtime.advance(r.realtime.live.id, 1, (state) => (state.finishFrames = state.frames));
    key('KeyP');
    expect(pauseScreens()).toHaveLength(0);
  });
});

describe('GameScene finish and records', () => {
  // The callback runs for every state on the way, so finishFrames is set just at the wanted frame
  // and otherwise keeps its value. Setting it from the start would make the car count as finished
  // too early.
  const finishAt = (r: Race, frames: number) => startAndDrive(r, frames, (state) => (state.finishFrames = state.frames === frames ? frames : state.finishFrames));

  // A record needs a strictly smaller time: 900 against 1000 is reported, while 900 against 900 is
  // not.
  it.each([
    ['no own best', true, null, 900],
    ['a slower own best', true, 1000, 900],
    ['an equal own best', false, 900, 900],
    ['a faster own best', false, 800, 900],
  ])('with %s a finish reports a record: %s', (_name, reported, ownBest, time) => {
    const r = race({ ownBest });
    finishAt(r, time);
    if (reported) {
      expect(r.onRecord).toHaveBeenCalledOnce();
      const [trackId, recording, finish] = r.onRecord.mock.calls[0];
      expect(trackId).toBe('track-id');
      expect(recording).toBe(r.player().getRecording());
      expect(recording.getFrame(0).up).toBe(true);
      expect(finish.numberOfFrames).toBe(time);
    } else {
      expect(r.onRecord).not.toHaveBeenCalled();
    }
    // The banner shows either way, with the own best as it stood before this finish.
    const banner = FakeHudElement.alive('announcer')[0];
    expect(banner.args[1]).toBe('Test track');
    expect((banner.args[3] as FrameTime | null)?.numberOfFrames ?? null).toBe(ownBest);
  });

  it('without opponents makes the first finish the one entry, with a ghost from the next restart', () => {
    const r = race();
    expect(FakeHudElement.alive('toolbar')[0].callsOf('setWatchButtonEnabled').at(-1)).toEqual([false]);
    finishAt(r, 900);
    expect(FakeHudElement.alive('toolbar')[0].callsOf('setWatchButtonEnabled').at(-1)).toEqual([true]);
    // The finish has already become an entry, which enabled the watch button, but its ghost is
    // simulated only once the race restarts.
    expect(r.ghostSimulation.cars).toHaveLength(0);
    key('KeyT');
    expect(portal.adBreaks.map((a) => a.name)).toEqual(['game-finish-reset']);
    // Ending the ad resolves a promise the scene is waiting on, and its continuation runs as a
    // microtask. The extra then() steps let that restart happen before the checks.
    return Promise.resolve()
      .then(() => portal.adBreaks[0].end())
      .then(() => Promise.resolve())
      .then(() => {
        expect(r.ghostSimulation.cars).toHaveLength(1);
        expect(r.ghostSimulation.cars[0].recording).toBe(r.onRecord.mock.calls[0][1]);
        // A ghost is simulated for 10000 frames, or 10 s, beyond its recorded time, so a 900 ms
        // run gets a target of 10900.
        expect(r.ghostSimulation.cars[0].target).toBe(900 + 10000);
        FakeHudElement.alive('toolbar')[0].args[5] && (FakeHudElement.alive('toolbar')[0].args[5] as () => void)();
        expect(r.onWatch).toHaveBeenCalledOnce();
        expect(r.onWatch.mock.calls[0][3]).toHaveLength(1);
        expect(r.onWatch.mock.calls[0][3][0]).toMatchObject({ name: 'Me', isSelf: true });
      });
  });

  it('replaces only the player own entry with a new best, and simulates it again at the restart', async () => {
    // None of these opponents is marked isSelf, so even though 1500 beats the own best of 5000
    // there is no own entry to replace. The ghost list, and with it the two simulations, stays as
    // it was.
    const others = race({ opponents: [opponent('A', 2000), opponent('B', 3000)], ownBest: 5000 });
    finishAt(others, 1500);
    key('KeyT');
    portal.adBreaks[0].end();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(others.ghostSimulation.cars).toHaveLength(2); // no new simulation: the list did not change
    // The first scene has to go before the second is made. Otherwise both would answer the same
    // keys, and the first live timer found below would belong to the wrong race.
    others.scene.dispose();
    scenes = [];

    const own = race({ opponents: [opponent('A', 2000), opponent('Me', 3000, true)], ownBest: 3000 });
    const oldOwn = own.ghostSimulation.cars[1];
    finishAt(own, 1500);
    key('KeyT');
    // The list still holds the finished ad break of the first race, so the newest one is taken.
    portal.adBreaks.at(-1)!.end();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(oldOwn.deleted).toBe(true);
    // The scripted simulation keeps deleted cars in its list: the two original ghosts plus the new
    // one make three. Only the own entry was simulated again, now with a target of 11500.
    expect(own.ghostSimulation.cars).toHaveLength(3);
    expect(own.ghostSimulation.cars[2].target).toBe(1500 + 10000);
    // The new own best is now the best entry: the timer shows it without a nickname.
    const timer = FakeHudElement.alive('timer')[0];
    expect((timer.record as FrameTime).numberOfFrames).toBe(1500);
    expect(timer.nickname).toBeNull();
  });

  // Ties are settled in two steps: the player's own entry wins among equal times wherever it
  // stands in the list, and without one the earliest in the list wins. A null nickname means the
  // time to beat is the player's own.
  it.each([
    ['the player own entry among equal times', [opponent('A', 2000), opponent('Me', 2000, true)], 2000, null],
    ['the first among equal others', [opponent('A', 2000), opponent('B', 2000)], 2000, 'A'],
    ['the least time', [opponent('A', 3000), opponent('B', 2000)], 2000, 'B'],
  ])('takes %s as the time to beat', (_name, opponents, record, nickname) => {
    race({ opponents });
    const timer = FakeHudElement.alive('timer')[0];
    expect((timer.record as FrameTime).numberOfFrames).toBe(record);
    expect(timer.nickname).toBe(nickname);
  });

  it('shows the splits of the best opponent at each checkpoint', () => {
    const r = race({ opponents: [opponent('A', 3000)] });
    const ghost = r.ghostSimulation.cars[0];
    ghost.started = true;
    // The ghost first shows checkpoint 1 at frame 1000 with a speed of 1000 / 10 = 100. The player
    // reaches it at frame 1100 with 80, so the displays must receive 1100 against 1000 and 80
    // against 100.
    r.ghostSimulation.advance(ghost.id, 1200, (s) => {
      if (s.frames >= 1000) s.nextCheckpointIndex = 1;
      s.speedKmh = s.frames / 10;
    });
    startAndDrive(r, 1100, (s) => {
      if (s.frames >= 1100) s.nextCheckpointIndex = 1;
      s.speedKmh = 80;
    });
    const timer = FakeHudElement.alive('timer')[0];
    const [time, split] = timer.callsOf('showCheckpointTime')[0] as [FrameTime, FrameTime];
    expect([time.numberOfFrames, split.numberOfFrames]).toEqual([1100, 1000]);
    expect(FakeHudElement.alive('speedometer')[0].callsOf('showCheckpointSpeed')[0]).toEqual([80, 100]);
  });

  it('holds the race during the restart ad break: keys and the touch reset do nothing, the toolbar hides', async () => {
    const r = race();
    finishAt(r, 900);
    const car = r.player();
    key('KeyT');
    expect(portal.adBreaks).toHaveLength(1);
    // Plays the portal's part at the moment the ad begins, which the scene uses to mark audio as
    // belonging to the ad. The race is held until end() is called.
    portal.adBreaks[0].beforeAd();
    expect(r.audio.isAdPlaying).toBe(true);
    key('KeyT');
    key('KeyP');
    (document.querySelector('button.reset') as HTMLElement).dispatchEvent(new Event('touchstart'));
    r.scene.update(0.016);
    // Still one ad break, so the second press of T asked for nothing while the first request was
    // pending.
    expect(portal.adBreaks).toHaveLength(1);
    expect(FakeHudElement.alive('pause')).toHaveLength(0);
    expect(FakeHudElement.alive('toolbar')[0].callsOf('setVisible').at(-1)).toEqual([false]);
    expect(car.disposed).toBe(false);
    expect(car.audioVolume).toBe(0);
    portal.adBreaks[0].end();
    // A timer callback runs after all pending microtasks, so the scene's continuation after the ad
    // has finished by then, however many promise steps it takes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.audio.isAdPlaying).toBe(false);
    expect(car.disposed).toBe(true);
    expect(r.player().hasStarted()).toBe(false);
  });
});

describe('GameScene ghosts', () => {
  // A ghost must finish at exactly its recorded frame, so 3001 for a recorded 3000 is already
  // invalid. For a run that never finishes, the simulation reaches its target of 13000 without a
  // finish, and that is judged invalid as well.
  it.each([
    ['finishes at its recorded time', false, 3000],
    ['finishes one frame later', true, 3001],
    ['never finishes', true, null],
  ])('an opponent whose run %s is judged invalid: %s', (_name, invalid, finish) => {
    const r = race({ opponents: [opponent('A', 3000)] });
    const ghost = r.ghostSimulation.cars[0];
    expect(ghost.target).toBe(13000);
    r.ghostSimulation.advance(ghost.id, 13000, (s) => {
      if (finish !== null && s.frames >= finish) s.finishFrames = finish;
    });
    expect(ghost.deleted).toBe(true);
    // The verdict is reached while states arrive, but the notice is shown from the scene's frame,
    // so an update is needed before checking the message box.
    r.scene.update(0.016);
    if (invalid) expect(r.messageBox.show).toHaveBeenCalledWith('Invalid replay detected!', 'Ok', expect.any(Function));
    else expect(r.messageBox.show).not.toHaveBeenCalled();
    // The notice shows once.
    r.scene.update(0.016);
    expect(r.messageBox.show.mock.calls.length).toBe(invalid ? 1 : 0);
  });

  it('follows the player frame by frame, ends where its history does, and keeps its simulation across restarts', () => {
    const r = race({ opponents: [opponent('A', 100)] });
    const ghost = r.ghostSimulation.cars[0];
    // Supplies a history of 500 frames in which the ghost finishes at 100 and moves 1 unit in x
    // per 100 frames. The checks below rest on these numbers.
    r.ghostSimulation.advance(ghost.id, 500, (s) => {
      s.position.x = s.frames / 100;
      if (s.frames >= 100) s.finishFrames = 100;
    });
    r.scene.update(0.016);
    const [ghostCar] = r.ghostCars();
    expect(ghostCar.getTime().numberOfFrames).toBe(0); // stands at the start until the player starts
    expect(ghostCar.audioVolume).toBe(0.35);
    startAndDrive(r, 300);
    r.scene.update(0.016);
    expect(ghostCar.getTime().numberOfFrames).toBe(300);
    // At frame 300 the ghost's x is 3 while the player's states leave its position unchanged. The
    // expected opacity of 3 / 5 means a ghost fades in with its distance from the player.
    expect(ghostCar.opacity).toBeCloseTo(3 / 5);
    // Brings the player to frame 501, one past the ghost's last stored state at 500, so the ghost
    // is hidden and silent. Its finish at frame 100 did not hide it.
    r.realtime.advance(r.realtime.live.id, 201);
    r.scene.update(0.016);
    expect(ghostCar.visible).toBe(false);
    expect(ghostCar.audioVolume).toBe(0);
    // Loading progress is simulated frames over the target, here 500 of 100 + 10000.
    expect(FakeHudElement.alive('loading')[0].callsOf('update').at(-1)).toEqual([500 / 10100]);
    key('KeyT');
    expect(ghostCar.disposed).toBe(true);
    // The restart replaces the ghost's car but not its simulation. The states gathered so far are
    // used again from frame 0, so no second car was created in the ghost simulation.
    expect(r.ghostSimulation.cars).toHaveLength(1);
    const [again] = r.ghostCars();
    expect(again.visible).toBe(true);
    expect(again.getTime().numberOfFrames).toBe(0);
  });

  it('simulates nothing with ghosts turned off', () => {
    const r = race({ opponents: [opponent('A', 100)], settings: { [2 as SettingName]: 'false' } });
    r.scene.update(0.016);
    expect(r.ghostSimulation.cars).toHaveLength(0);
    expect(r.ghostCars()).toHaveLength(0);
    // With nothing to simulate, the loading display is told 1, meaning complete, so it doesn't
    // wait for ghosts that will not come.
    expect(FakeHudElement.alive('loading')[0].callsOf('update').at(-1)).toEqual([1]);
  });

  it('deletes running simulations and releases everything on dispose', () => {
    const r = race({ opponents: [opponent('A', 100)] });
    // Taken off the list because the test disposes the scene itself, with an argument that
    // afterEach doesn't pass.
    scenes = [];
    r.scene.dispose(false);
    expect(r.ghostSimulation.cars[0].deleted).toBe(true);
    expect(r.realtime.cars.every((car) => car.deleted)).toBe(true);
    // Passing false to dispose() leaves the track loaded, while the mountains are still cleared.
    expect(r.track.clear).not.toHaveBeenCalled();
    expect(r.terrain.clearMountains).toHaveBeenCalledOnce();
    expect(document.getElementById('ui')!.children).toHaveLength(0);
    expect(FakeHudElement.made.every((e) => e.disposed || e.kind === 'announcer')).toBe(true);
    key('Escape');
    expect(r.onExit).not.toHaveBeenCalled();
  });
});

describe('GameScene when a simulation fails', () => {
  const failureText = 'The race simulation stopped working and was restarted. Please start the race again.';

  it.each(['realtime', 'ghostSimulation'] as const)('tells the player when the %s client failed, and starts again with new cars', (which) => {
    const r = race({ opponents: [opponent('Ghost', 400)] });
    startAndDrive(r, 30);
    const before = r.player();
    r[which].fail('crashed');
    expect(r.messageBox.show).toHaveBeenCalledWith(failureText, 'Ok', expect.any(Function));
    // The player's worker is replaced along with the ghosts', which may have ended it silently.
    expect(r.realtime.recoveries).toEqual(which === 'ghostSimulation' ? ["restarted with the ghosts' simulation"] : []);
    // A second failure while the player reads the first is not told again.
    r.realtime.fail('crashed again');
    expect(r.messageBox.show).toHaveBeenCalledTimes(1);
    // Runs the callback given to the Ok button. New cars are made at this point, not when the
    // failure arrives, so the test compares the cars after it.
    r.messageBox.show.mock.calls[0][2]();
    expect(r.player()).not.toBe(before);
    expect(r.realtime.live.deleted).toBe(false);
    expect(r.ghostSimulation.live.deleted).toBe(false);
    startAndDrive(r, 10);
    expect(r.player().getTime().numberOfFrames).toBe(10);
  });

  it('counts a running car whose states stop for 3 s as a worker that stopped answering, but not a held one', () => {
    const r = race();
    startAndDrive(r, 30);
    // Moves the clock and the frame delta together, so that both measures of time the scene
    // receives agree.
    const frame = (ms: number) => {
      clock += ms;
      r.scene.update(ms / 1000);
    };
    for (let i = 0; i < 29; i++) frame(100);
    expect(r.realtime.recoveries).toEqual([]);
    // Paused: no states come, and none are expected.
    r.scene.isPaused = true;
    for (let i = 0; i < 40; i++) frame(100);
    r.scene.isPaused = false;
    // Running time now adds up to 5800 ms without a new state, yet nothing is reported. The count
    // therefore begins again after a pause; each stretch of 2900 ms stays under the 3000 ms limit.
    for (let i = 0; i < 29; i++) frame(100);
    expect(r.realtime.recoveries).toEqual([]);
    // One new state restarts the count, so the 3200 ms that follow are enough on their own to pass
    // the limit.
    r.realtime.advance(r.realtime.live.id, 1);
    for (let i = 0; i < 32; i++) frame(100);
    expect(r.realtime.recoveries).toEqual(['no answer for 3000 ms while the car ran']);
    expect(r.messageBox.show).toHaveBeenCalledWith(failureText, 'Ok', expect.any(Function));
  });

  it('counts ghosts that load no further for 10 s as a ghost worker that stopped answering', () => {
    const r = race({ opponents: [opponent('Ghost', 4000)] });
    for (let i = 0; i < 100; i++) {
      clock += 100;
      r.scene.update(0.1);
      // Progress at about 4.1 s restarts the 10 s count, so the first loop ends with some 5.9 s of
      // silence and no report. The 4.5 s of the second loop bring it to about 10.4 s, past the
      // limit.
      if (i === 40) r.ghostSimulation.advance(r.ghostSimulation.live.id, 5);
    }
    expect(r.ghostSimulation.recoveries).toEqual([]);
    for (let i = 0; i < 45; i++) {
      clock += 100;
      r.scene.update(0.1);
    }
    expect(r.ghostSimulation.recoveries).toEqual(['no answer for 10000 ms while ghosts loaded']);
  });

  it('stops listening to both clients when disposed', () => {
    const r = race();
    r.scene.dispose();
    expect([r.realtime.failureListenerCount, r.ghostSimulation.failureListenerCount]).toEqual([0, 0]);
  });
});

describe('GameScene keys', () => {
  it('Escape turns the spectator camera off, else closes the pause, else leaves the race', () => {
    const r = race();
    startAndDrive(r, 10);
    key('Period');
    expect(r.renderer.camera).not.toBe(r.player().cameraOrbit);
    expect(FakeHudElement.alive('timer')).toHaveLength(0);
    // The spectator camera also holds the race: the car is paused at the next update.
    r.scene.update(0.016);
    expect(r.realtime.live.paused).toBe(true);
    key('Escape');
    expect(r.renderer.camera).toBe(r.player().cameraOrbit);
    expect(FakeHudElement.alive('timer')).toHaveLength(1);
    expect(r.onExit).not.toHaveBeenCalled();
    key('Escape');
    expect(r.onExit).toHaveBeenCalledOnce();
  });

  it('ToggleUI removes the HUD and the finish banner, which does not come back', () => {
    const r = race();
    // The finish is needed to get the banner on screen before the HUD is switched off.
    startAndDrive(r, 5, (s) => (s.finishFrames = s.frames === 5 ? 5 : s.finishFrames));
    expect(FakeHudElement.alive('announcer')).toHaveLength(1);
    key('KeyH');
    expect(FakeHudElement.alive('announcer')).toHaveLength(0);
    expect(FakeHudElement.alive('timer')).toHaveLength(0);
    key('KeyH');
    expect(FakeHudElement.alive('timer')).toHaveLength(1);
    expect(FakeHudElement.alive('announcer')).toHaveLength(0);
  });

  it('switches cameras with the camera key by the toggle setting', () => {
    const toggling = race();
    const car = toggling.player();
    expect(toggling.renderer.camera).toBe(car.cameraOrbit);
    key('KeyC');
    expect(toggling.renderer.camera).toBe(car.cameraCockpit);
    // In toggle mode, releasing the key changes nothing and the next press switches back. With the
    // setting off, as in the second half, the cockpit view lasts just as long as the key is held.
    key('KeyC', 'keyup');
    expect(toggling.renderer.camera).toBe(car.cameraCockpit);
    key('KeyC');
    expect(toggling.renderer.camera).toBe(car.cameraOrbit);
    toggling.scene.dispose();
    scenes = [];

    const holding = race({ settings: { [4 as SettingName]: 'false' } });
    const other = holding.player();
    key('KeyC');
    expect(holding.renderer.camera).toBe(other.cameraCockpit);
    key('KeyC', 'keyup');
    expect(holding.renderer.camera).toBe(other.cameraOrbit);
  });
});
