import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PausableScene, Scene } from '../core/Scene';
import type { TransitionCallback } from '../core/SceneTransition';
import { PortalSdk, type PortalPage } from '../core/portal/PortalSdk';
import type { CarRecording } from '../racing/CarRecording';
import type { FrameTime } from '../racing/FrameTime';
import type { OpponentSettings } from '../racing/OpponentSettings';
import type { TrackData } from '../track/TrackData';
import type { TrackMetadata } from '../track/TrackMetadata';
import { SceneSwitches, type RaceArguments } from './SceneSwitches';

/**
 * Comparison is strict, as `keepRecord` relies on it: an equal time does not count as faster. The
 * plain `frames` field also lets `toEqual` compare two separate instances.
 */
class Time {
  constructor(readonly frames: number) {}
  lessThan(other: Time): boolean {
    return this.frames < other.frames;
  }
}
/**
 * The switches read just the id from a track, to look up its stored best time.
 */
interface Data {
  getId(): string;
}
type Args = RaceArguments;

// Stand-ins for the values the switches only pass on: strings for metadata, runs and recordings, a time that
// compares, a track that has an id.
const track = { getId: () => 'track-1' } as Data as TrackData;
const meta = 'meta' as unknown as TrackMetadata;
const runs = (...names: string[]) => names as unknown as OpponentSettings[];
const time = (frames: number) => new Time(frames) as unknown as FrameTime;
const recording = (name: string) => name as unknown as CarRecording;

/** A world of stand-in scenes that writes every portal call, dispose, pause and mute into one log. */
async function world() {
  const page: PortalPage = {};
  const portal = new PortalSdk(page);
  // Initialisation runs before the page has a portal object. Tests also swap or remove that object
  // later, so the expected logs depend on the portal being looked up when a call is made.
  await portal.initialize();
  const log: string[] = [];
  const record = (name: string) => () => log.push(name);
  page.Plinkvale = {
    SDK: {
      game: {
        gameplayStart: record('gameplayStart'),
        gameplayStop: record('gameplayStop'),
        loadingStart: record('loadingStart'),
        loadingStop: record('loadingStop'),
      },
      ad: {
        // The ad does not end by itself: its callbacks are kept in `ads`, and the test decides
        // when it starts and finishes. `ads` is declared further down, which works because this
        // runs only after `world` has got past that line.
        requestAd: (_placement: string, callbacks: { adStarted(): void; adFinished(): void }) => {
          log.push('requestAd');
          ads.push(callbacks);
        },
      },
    },
  };
  const ads: { adStarted(): void; adFinished(): void }[] = [];
  const pending: Promise<void>[] = [];
  const audio = {
    set isAdPlaying(value: boolean) {
      log.push('isAdPlaying=' + value);
    },
  };
  const scene = (name: string): PausableScene => {
    let paused = false;
    return {
      update() {},
      // Only an explicit `false` adds the suffix. An ordinary switch calls `dispose()` with no
      // argument and logs "dispose race", while the end of a test drive logs "dispose race keep
      // track".
      dispose: (clearTrack?: boolean) => log.push(`dispose ${name}` + (clearTrack === false ? ' keep track' : '')),
      get isPaused() {
        return paused;
      },
      // Each assignment is logged, even one that repeats the current value; the initial `false` is
      // not.
      set isPaused(value: boolean) {
        paused = value;
        log.push(`${name}.isPaused=${value}`);
      },
    };
  };
  const made: { races: Args[]; editorTest?: (m: TrackMetadata, d: TrackData, onReturn: () => void) => void; editorExit?: () => void; replayExit?: Function; menuReturning: boolean[] } = {
    races: [],
    menuReturning: [],
  };
  const stored = new Map<string, FrameTime>();
  // Writes to the same map that `getRecordTime` reads, so a stored finish becomes the time the
  // next one must beat.
  const setRecord = vi.fn((_slot: number, id: string, time: FrameTime, _recording: CarRecording) => void stored.set(id, time));
  const switches = new SceneSwitches({
    transition: {
      trigger(callback: TransitionCallback) {
        log.push('fade');
        // The callback runs synchronously, so the old scene is gone and the new one made by the
        // time the `open...` call returns. `Promise.resolve` covers switches without an ad break,
        // which return nothing.
        pending.push(Promise.resolve(callback()));
      },
    },
    audioManager: audio as unknown as { isAdPlaying: boolean },
    portal,
    profileSlot: () => 1,
    getRecordTime: (_slot, id) => stored.get(id),
    setRecord,
    makeMainMenu: (returning) => {
      made.menuReturning.push(returning);
      log.push('make menu');
      return scene('menu');
    },
    makeCarCustomization: () => (log.push('make customization'), scene('customization')),
    makeEditor: (onExit, onTest) => {
      made.editorExit = onExit;
      made.editorTest = onTest;
      log.push('make editor');
      return scene('editor');
    },
    makeRace: (args) => {
      made.races.push(args);
      log.push('make race');
      return scene('race');
    },
    makeReplayViewer: (_m, _d, _c, _r, onExit) => {
      made.replayExit = onExit;
      log.push('make replay');
      return scene('replay');
    },
    makeVerifier: () => (log.push('make verifier'), scene('verifier')),
    makeAdmin: () => (log.push('make admin'), scene('admin')),
  });
  switches.setFirstScene(scene('first'));
  const settle = async () => {
    // Waits for the switches triggered so far. With an ad break still open this would not resolve,
    // so tests end the break first.
    await Promise.all(pending);
  };
  return { page, portal, switches, log, ads, made, setRecord, stored, settle };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('scene switches', () => {
  it.each([
    ['openMainMenu', ['fade', 'loadingStart', 'dispose first', 'make menu', 'loadingStop']],
    ['openCarCustomization', ['fade', 'loadingStart', 'dispose first', 'make customization', 'loadingStop']],
    ['openVerifier', ['fade', 'loadingStart', 'dispose first', 'make verifier', 'loadingStop', 'gameplayStart']],
    ['openAdmin', ['fade', 'loadingStart', 'dispose first', 'make admin', 'loadingStop', 'gameplayStart']],
    ['openReplayViewer', ['fade', 'loadingStart', 'dispose first', 'make replay', 'loadingStop', 'gameplayStart']],
  ] as const)('%s notifies the portal in order around the new scene', async (name, expected) => {
    const w = await world();
    // The cast lets one call serve five signatures: each switch takes the leading arguments it
    // needs and ignores the rest. The verifier, for instance, receives `meta` as its token.
    const open = w.switches[name] as (...args: unknown[]) => void;
    open.call(w.switches, meta, track, 'official', []);
    await w.settle();
    expect(w.log).toEqual(expected);
  });

  it('stops gameplay before loading when leaving a running scene for the menu', async () => {
    const w = await world();
    w.switches.openAdmin('token');
    await w.settle();
    w.log.length = 0;
    w.switches.openMainMenu(false);
    await w.settle();
    // `gameplayStop` appears here but not in the table's `openMainMenu` row, because `openAdmin`
    // has started gameplay and there is now something to stop.
    expect(w.log).toEqual(['fade', 'gameplayStop', 'loadingStart', 'dispose admin', 'make menu', 'loadingStop']);
  });

  it('keeps a new editor paused through its ad break, then starts gameplay and unmutes', async () => {
    const w = await world();
    w.switches.openEditor();
    // `settle` would hang here, since the pending switch waits for `adFinished`.
    await Promise.resolve();
    expect(w.log).toEqual(['fade', 'loadingStart', 'dispose first', 'make editor', 'loadingStop', 'editor.isPaused=true', 'requestAd']);
    w.log.length = 0;
    w.ads[0].adStarted();
    w.ads[0].adFinished();
    await w.settle();
    expect(w.log).toEqual(['isAdPlaying=true', 'gameplayStart', 'isAdPlaying=false', 'editor.isPaused=false']);
  });

  it('keeps a new race paused until the commercial break ends, without gameplay notice or mute', async () => {
    const w = await world();
    w.page.Plinkvale = undefined;
    let endBreak!: () => void;
    w.page.WumbaSDK = {
      gameplayStart: () => w.log.push('wumba gameplayStart'),
      gameplayStop: () => {},
      commercialBreak: () => new Promise<void>((resolve) => (endBreak = resolve)),
    };
    w.switches.openGame(meta, track, 'official', runs('ghost'));
    await Promise.resolve();
    expect(w.log.at(-1)).toBe('race.isPaused=true');
    endBreak();
    await w.settle();
    expect(w.log.slice(-2)).toEqual(['isAdPlaying=false', 'race.isPaused=false']);
    expect(w.log).not.toContain('isAdPlaying=true');
    // A race is opened with `startsGameplay: false`, so the end of its break unpauses it without a
    // gameplay notice.
    expect(w.log).not.toContain('wumba gameplayStart');
    expect(w.made.races[0]).toMatchObject({ trackMetadata: 'meta', category: 'official', opponents: ['ghost'], best: null });
  });

  it('without any portal unpauses the editor as soon as the ad completion runs', async () => {
    const w = await world();
    w.page.Plinkvale = undefined;
    w.switches.openEditor();
    await w.settle();
    expect(w.log.slice(-2)).toEqual(['isAdPlaying=false', 'editor.isPaused=false']);
    expect(w.log).not.toContain('isAdPlaying=true');
    expect(w.portal.isGameplayRunning()).toBe(true);
  });

  it('ignores an ad break that completes after its scene was left, except for the mute', async () => {
    const w = await world();
    w.switches.openEditor();
    await Promise.resolve();
    w.ads[0].adStarted();
    // The editor's exit replaces the scene directly, without another fade, and marks the editor as
    // disposed. The late completion finds that mark and clears the mute, but neither starts
    // gameplay nor unpauses the editor.
    w.made.editorExit!(); // the editor left while its ad still played
    w.log.length = 0;
    w.ads[0].adFinished();
    await w.settle();
    expect(w.log).toEqual(['isAdPlaying=false']);
  });

  it('passes the exits back to the menu with the right flag, and the replay exit to a race', async () => {
    const w = await world();
    w.page.Plinkvale = undefined;
    w.switches.openGame(meta, track, 'community', []);
    await w.settle();
    w.made.races[0].onExit();
    w.switches.openCarCustomization();
    await w.settle();
    w.switches.openReplayViewer(meta, track, 'community', runs('mine'));
    await w.settle();
    (w.made.replayExit as Function)(meta, track, 'community', runs('mine'));
    await w.settle();
    // One entry, from the race's exit. Customization was opened but its back callback was not
    // called, so it adds no `false`.
    expect(w.made.menuReturning).toEqual([true]);
    expect(w.made.races[1]).toMatchObject({ category: 'community', opponents: ['mine'] });
    expect(w.made.races[0].onWatch).toBe(w.switches.openReplayViewer);
  });

  it('stores a finish only when it beats the stored best', async () => {
    const w = await world();
    w.page.Plinkvale = undefined;
    w.stored.set('track-1', time(5000));
    w.switches.openGame(meta, track, 'official', []);
    await w.settle();
    const { onRecord, best } = w.made.races[0];
    expect((best as unknown as Time | null)?.frames).toBe(5000);
    // 5000 is not less than the stored 5000, so nothing is written. The next call has no track id
    // and is dropped before times are compared, although 1 would win.
    onRecord('track-1', recording('rec-a'), time(5000));
    onRecord(null, recording('rec-b'), time(1));
    expect(w.setRecord).not.toHaveBeenCalled();
    onRecord('track-1', recording('rec-c'), time(4999));
    // No time is stored for this track, so even 9000 is kept.
    onRecord('track-2', recording('rec-d'), time(9000));
    expect(w.setRecord.mock.calls).toEqual([
      [1, 'track-1', new Time(4999), 'rec-c'],
      [1, 'track-2', new Time(9000), 'rec-d'],
    ]);
  });

  it('runs a test drive beside the editor and returns to the same editor with the track kept', async () => {
    const w = await world();
    w.switches.openEditor();
    await Promise.resolve();
    w.ads[0].adFinished();
    await w.settle();
    const editor: Scene = w.switches.current;
    const onReturn = vi.fn();
    w.log.length = 0;
    // A test drive bypasses the fade and is made synchronously, so no `settle` is needed before
    // looking at the race.
    w.made.editorTest!('edited' as unknown as TrackMetadata, track, onReturn);
    expect(w.made.races[0]).toMatchObject({ category: 'custom', opponents: [], best: null, onWatch: null });
    expect(w.switches.current).not.toBe(editor);
    w.made.races[0].onExit();
    // The editor was not disposed during the drive, so the very same object becomes current again.
    expect(w.switches.current).toBe(editor);
    expect(onReturn).toHaveBeenCalledTimes(1);
    // gameplayStart is not repeated: the editor's gameplay is still running.
    expect(w.log).toEqual(['make race', 'dispose race keep track']);
    expect(w.log).not.toContain('requestAd');
  });
});
