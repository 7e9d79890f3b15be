// @vitest-environment happy-dom
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioManager } from './AudioManager';
import type { Renderer } from './Renderer';
import { ResourceLoader } from './ResourceLoader';
import { SettingName, type SettingsManager } from './SettingsManager';

/**
 * Setting `value` and scheduling a ramp stay apart here: setTargetAtTime records its arguments and
 * leaves `value` alone, so a test can tell a gain set at once from one that approaches its target.
 */
class FakeParam {
  value = 0;
  readonly targets: [number, number, number][] = [];
  setTargetAtTime(target: number, time: number, timeConstant: number) {
    this.targets.push([target, time, timeConstant]);
  }
  /**
   * Undefined until a ramp has been scheduled, so it cannot be mistaken for a target of 0.
   */
  get lastTarget(): number | undefined {
    return this.targets.at(-1)?.[0];
  }
}

/**
 * Remembers one output, the latest. That is enough because the manager connects each node it makes
 * once.
 */
class FakeNode {
  output: unknown = null;
  connect(node: unknown) {
    this.output = node;
  }
  disconnect() {
    this.output = null;
  }
}

class FakeGain extends FakeNode {
  readonly gain = new FakeParam();
}

/**
 * `started` and `stopped` are counts rather than flags, so a source started or stopped twice would
 * show up.
 */
class FakeSource extends FakeNode {
  buffer: unknown = null;
  loop = false;
  started = 0;
  stopped = 0;
  start() {
    this.started++;
  }
  stop() {
    this.stopped++;
  }
}

/** A stand-in audio context: gains record their ramps, and only bytes that begin with "SOUND" decode. */
class FakeContext extends EventTarget {
  /**
   * The context made last. The manager makes its context in its constructor, so a test can read
   * this right after `new AudioManager`.
   */
  static instance: FakeContext;
  /**
   * Read while a context is being constructed, so a test has to set it before it makes the
   * manager.
   */
  static startState: AudioContextState = 'running';
  state: AudioContextState = FakeContext.startState;
  /**
   * The clock stands still, which is why every expected ramp below has 3 as its start time.
   */
  currentTime = 3;
  readonly destination = new FakeNode();
  readonly gains: FakeGain[] = [];
  readonly sources: FakeSource[] = [];
  /**
   * Resolves without changing `state`: a context stays suspended until the test calls setState.
   * Each context has its own mock, so gesture listeners that an earlier test's manager left on the
   * window do not add to this one's call count.
   */
  readonly resume = vi.fn(async () => {});
  /**
   * Having `positionX` sends refreshListener down its branch for audio parameters instead of the
   * setPosition and setOrientation calls.
   */
  readonly listener = {
    positionX: new FakeParam(),
    positionY: new FakeParam(),
    positionZ: new FakeParam(),
    forwardX: new FakeParam(),
    forwardY: new FakeParam(),
    forwardZ: new FakeParam(),
    upX: new FakeParam(),
    upY: new FakeParam(),
    upZ: new FakeParam(),
  };
  constructor() {
    super();
    FakeContext.instance = this;
  }
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  /**
   * Makes a new object on every call, so two decodings of the same bytes are equal but not
   * identical. The rejection is what moves the manager on to its next URL.
   */
  async decodeAudioData(bytes: ArrayBuffer) {
    const text = new TextDecoder().decode(bytes);
    if (!text.startsWith('SOUND')) throw new DOMException('Unable to decode audio data', 'EncodingError');
    return { text };
  }
  /**
   * The state has to change before the event goes out, because the manager's handler reads
   * `context.state` during the dispatch.
   */
  setState(state: AudioContextState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** Files served by the stand-in fetch; anything else is a 404 page. */
let files: Record<string, string>;
const requested: string[] = [];

/**
 * Takes the settings by their SettingName keys and stores them under the enum's values. A setting
 * left out reads as 1, and text that is not a number reads as NaN, as with 'abc' in the gain
 * table.
 */
function settings(values: Partial<Record<keyof typeof SettingName, string>>): SettingsManager {
  const stored = new Map(Object.entries(values).map(([k, v]) => [SettingName[k as keyof typeof SettingName], v]));
  return { getSettingFloat: (name: number) => parseFloat(stored.get(name as never) ?? '1') } as unknown as SettingsManager;
}

/**
 * Shared by all tests, so one that attaches it to a parent has to detach it again.
 */
const camera = new THREE.PerspectiveCamera();
const renderer = { camera } as unknown as Renderer;

/**
 * Listens for completion before the first load, so the end cannot be missed. Each load adds its
 * resource synchronously, so all names are pending before a fetch can finish. Without
 * countOnArrival a buffer is stored before its resource is counted, so getBuffer has its result
 * once this resolves.
 */
async function loaded(manager: AudioManager, loader: ResourceLoader, names: [string, string][]) {
  const done = new Promise<void>((resolve) => loader.addCompleteListener(resolve));
  for (const [name, file] of names) manager.load(name, ['audio/' + file + '.ogg', 'audio/' + file + '.mp3']);
  await done;
}

beforeEach(() => {
  FakeContext.startState = 'running';
  vi.stubGlobal('AudioContext', FakeContext);
  files = { 'audio/music.ogg': 'SOUND music', 'audio/click.ogg': 'SOUND click' };
  requested.length = 0;
  // Like the real fetch, a 404 resolves with a page instead of rejecting. A missing file therefore
  // fails at decoding, not in the manager's catch around fetch.
  vi.stubGlobal('fetch', async (url: string) => {
    requested.push(url);
    const body = files[url];
    return new Response(body ?? '<html>Not found</html>', { status: body ? 200 : 404 });
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AudioManager loading', () => {
  it('falls back to the .mp3 when the .ogg is answered 404, without a warning', async () => {
    files = { 'audio/checkpoint.mp3': 'SOUND checkpoint mp3' };
    const loader = new ResourceLoader();
    const manager = new AudioManager(loader);
    await loaded(manager, loader, [
      ['checkpoint', 'checkpoint'],
      ['finish', 'checkpoint'],
    ]);
    // Filtered to one extension because the two loads run side by side. The same URL appears twice
    // since the manager fetches for each name and does not share files between names.
    expect(requested.filter((u) => u.endsWith('.ogg'))).toEqual(['audio/checkpoint.ogg', 'audio/checkpoint.ogg']);
    expect(manager.getBuffer('checkpoint')).toEqual({ text: 'SOUND checkpoint mp3' });
    // Two buffers decoded from the same files, not one shared.
    expect(manager.getBuffer('finish')).toEqual(manager.getBuffer('checkpoint'));
    expect(manager.getBuffer('finish')).not.toBe(manager.getBuffer('checkpoint'));
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('stores none with a warning when no file decodes, and still counts the resource', async () => {
    // Covers both ways a file can fail: the .ogg rejects in fetch, while the .mp3 arrives but does
    // not decode. If the failure left the resource uncounted, `loaded` would never resolve and the
    // test would time out.
    vi.stubGlobal('fetch', async (url: string) => {
      if (url.endsWith('.ogg')) throw new TypeError('Failed to fetch');
      return new Response('garbage', { status: 200 });
    });
    const loader = new ResourceLoader();
    const manager = new AudioManager(loader);
    await loaded(manager, loader, [['music', 'music']]);
    expect(loader.hasLoaded()).toBe(true);
    expect(manager.getBuffer('music')).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Audio "music" failed to load');
  });

  it('without an audio context logs the failure, loads nothing and never sounds', async () => {
    vi.stubGlobal('AudioContext', function () {
      throw new Error('no audio device');
    });
    const loader = new ResourceLoader();
    const manager = new AudioManager(loader);
    expect(manager.context).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Failed to create audio context: ', expect.any(Error));
    // Still completes: without a context the loading gives null before any fetch, and the resource
    // is counted all the same.
    await loaded(manager, loader, [['click', 'click']]);
    expect(requested).toEqual([]);
    expect(manager.getBuffer('click')).toBeNull();
    manager.update(0.016, true, renderer, settings({}));
    manager.playUIClick();
    expect(manager.destinationSfx).toBeNull();
    expect(manager.destinationMaster).toBeNull();
  });
});

describe('AudioManager gains', () => {
  it.each([
    ['0.35', 0.35],
    ['2', 1],
    ['-1', 0],
    ['abc', 0],
  ])('makes the effects gain at the sound-effect volume %s as %f', (value, gain) => {
    const manager = new AudioManager(new ResourceLoader());
    // The first update creates the effects gain and sets its volume directly, hence no ramp is
    // expected. The volume is clamped to 0..1, and NaN becomes 0.
    manager.update(0.016, false, renderer, settings({ SoundEffectVolume: value }));
    expect(manager.destinationSfx!.gain.value).toBe(gain);
    expect((manager.destinationSfx!.gain as unknown as FakeParam).targets).toEqual([]);
    expect((manager.destinationSfx as unknown as FakeGain).output).toBe(manager.destinationMaster);
  });

  it('lets the effects gain approach a changed volume over 0.1 s', () => {
    const manager = new AudioManager(new ResourceLoader());
    manager.update(0.016, false, renderer, settings({ SoundEffectVolume: '1' }));
    // 5 is clamped to 1, which is already the target, so this update schedules nothing. Only the
    // change to 0.5 leaves a ramp.
    manager.update(0.016, false, renderer, settings({ SoundEffectVolume: '5' }));
    manager.update(0.016, false, renderer, settings({ SoundEffectVolume: '0.5' }));
    expect((manager.destinationSfx!.gain as unknown as FakeParam).targets).toEqual([[0.5, 3, 0.1]]);
  });

  it('silences the master while the app is inactive or an ad plays, whichever ends last', () => {
    const manager = new AudioManager(new ResourceLoader());
    const master = manager.destinationMaster!.gain as unknown as FakeParam;
    expect(master.value).toBe(1);
    // Each setter schedules a ramp even if the target stays the same, so four assignments give
    // four entries. The app becoming active again still gives 0 because the ad is playing; the
    // last assignment clears the remaining reason for silence.
    manager.isAdPlaying = true;
    manager.isAppActive = false;
    manager.isAppActive = true;
    expect(master.lastTarget).toBe(0);
    manager.isAdPlaying = false;
    expect(master.targets.map(([target, , tc]) => [target, tc])).toEqual([
      [0, 0.1],
      [0, 0.1],
      [0, 0.1],
      [1, 0.1],
    ]);
  });
});

describe('AudioManager music', () => {
  // Hands back `load` uncalled, so a test can run frames before the music is requested.
  async function menuAudio(volume = '0.5') {
    const loader = new ResourceLoader();
    const manager = new AudioManager(loader);
    const s = settings({ MusicVolume: volume });
    return { manager, loader, s, load: () => loaded(manager, loader, [['music', 'music']]) };
  }

  it('starts only after loading ended, at 0, and then rises to a quarter of the music volume', async () => {
    const { manager, s, load } = await menuAudio('0.5');
    // A second pending resource keeps loading unfinished during the first update, so no source may
    // be made yet.
    manager.load('click', ['audio/click.ogg']);
    manager.update(0.016, true, renderer, s);
    const context = FakeContext.instance;
    expect(context.sources).toEqual([]);
    await load();
    manager.update(0.016, true, renderer, s);
    const [music] = context.sources;
    expect(music).toMatchObject({ loop: true, started: 1, buffer: { text: 'SOUND music' } });
    const gain = music.output as FakeGain;
    expect(gain.gain.value).toBe(0);
    expect(gain.output).toBe(manager.destinationMaster);
    // The frame that starts the music leaves its gain at 0; the next one schedules the rise, to
    // 0.25 × 0.5 = 0.125.
    manager.update(0.016, true, renderer, s);
    expect(gain.gain.targets).toEqual([[0.125, 3, 0.5]]);
  });

  it('counted on arrival, ends loading before it is decoded and starts on the first wanted frame once it is', async () => {
    const loader = new ResourceLoader();
    const manager = new AudioManager(loader);
    const s = settings({ MusicVolume: '1' });
    const context = () => FakeContext.instance;
    let finishDecoding!: () => void;
    const decoding = new Promise<void>((resolve) => (finishDecoding = resolve));
    const decode = FakeContext.prototype.decodeAudioData;
    vi.spyOn(FakeContext.prototype, 'decodeAudioData').mockImplementation(async function (this: FakeContext, bytes: ArrayBuffer) {
      await decoding;
      return decode.call(this, bytes);
    });
    const done = new Promise<void>((resolve) => loader.addCompleteListener(resolve));
    manager.load('music', ['audio/music.ogg', 'audio/music.mp3'], { countOnArrival: true });
    await done;
    expect(manager.getBuffer('music')).toBeNull();
    // Loading has ended but there is no buffer, so the manager makes no source and tries again on
    // a later wanted frame.
    manager.update(0.016, true, renderer, s);
    expect(context().sources).toEqual([]);
    finishDecoding();
    await vi.waitFor(() => expect(manager.getBuffer('music')).not.toBeNull());
    manager.update(0.016, true, renderer, s);
    expect(context().sources[0]).toMatchObject({ loop: true, started: 1, buffer: { text: 'SOUND music' } });
  });

  it('counted on arrival, still falls back to the next file and warns when none decodes, counting once', async () => {
    files = { 'audio/music.ogg': 'not a sound', 'audio/music.mp3': 'SOUND music mp3' };
    const loader = new ResourceLoader();
    const manager = new AudioManager(loader);
    // Both files arrive here, and each arrival calls the count, as does the end of loading. The
    // manager's `counted` flag lets just the first call through.
    manager.load('music', ['audio/music.ogg', 'audio/music.mp3'], { countOnArrival: true });
    manager.load('broken', ['audio/none.ogg'], { countOnArrival: true });
    await vi.waitFor(() => expect((manager.getBuffer('music') as unknown as { text: string } | null)?.text).toBe('SOUND music mp3'));
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('Audio "broken" failed to load'));
    expect(loader.hasLoaded()).toBe(true);
    expect(loader.resourceCount).toBe(2);
  });

  it('keeps playing when wanted again within 5 s, and stops at the first frame after 5 s unwanted', async () => {
    const { manager, s, load } = await menuAudio('1');
    await load();
    manager.update(0.1, true, renderer, s);
    manager.update(0.1, true, renderer, s);
    const music = FakeContext.instance.sources[0];
    const gain = (music.output as FakeGain).gain;
    // The silence timer reaches about 4.9, short of the 5 s limit, so the same source plays on.
    // The wanted frame that follows resets the timer to 0.
    for (let i = 0; i < 49; i++) manager.update(0.1, false, renderer, s); // 4.9 s
    expect(gain.lastTarget).toBe(0);
    manager.update(0.1, true, renderer, s);
    expect(music.stopped).toBe(0);
    expect(gain.lastTarget).toBe(0.25);

    // The timer is compared before dt is added: these five frames see 0, 1, 2, 3 and 4 and leave
    // it at 5. The sixth frame sees 5 and stops the source.
    for (let i = 0; i < 5; i++) manager.update(1, false, renderer, s);
    expect(music.stopped).toBe(0);
    manager.update(1, false, renderer, s);
    expect(music.stopped).toBe(1);
    // A Web Audio buffer source can be started only once, so music wanted again needs a second
    // source.
    manager.update(0.1, true, renderer, s);
    expect(FakeContext.instance.sources).toHaveLength(2);
  });
});

describe('AudioManager context and listener', () => {
  it('keeps the unlock listeners until the context really runs, and brings them back when it is suspended', () => {
    FakeContext.startState = 'suspended';
    new AudioManager(new ResourceLoader());
    const context = FakeContext.instance;
    window.dispatchEvent(new Event('keydown'));
    expect(context.resume).toHaveBeenCalledTimes(1);
    // That key press did not unlock the context: the next gesture tries again.
    window.dispatchEvent(new MouseEvent('pointerup'));
    expect(context.resume).toHaveBeenCalledTimes(2);
    context.setState('running');
    window.dispatchEvent(new MouseEvent('click'));
    expect(context.resume).toHaveBeenCalledTimes(2);

    // The context has run before, so the manager calls resume at once, without a gesture. The
    // touchend then shows that the gesture listeners are back as well.
    context.setState('suspended');
    expect(context.resume).toHaveBeenCalledTimes(3);
    window.dispatchEvent(new Event('touchend'));
    expect(context.resume).toHaveBeenCalledTimes(4);
  });

  it('logs a refused resume', async () => {
    FakeContext.startState = 'suspended';
    new AudioManager(new ResourceLoader());
    FakeContext.instance.resume.mockRejectedValueOnce(new Error('not allowed'));
    window.dispatchEvent(new MouseEvent('click'));
    // The rejection is handled after the click's dispatch has returned, so the log has to be
    // waited for.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'not allowed' })));
  });

  it('puts the listener at the camera, facing where it looks', () => {
    const manager = new AudioManager(new ResourceLoader());
    // The camera sits in a moved parent to show that world coordinates are used: (10, 0, 0) + (0,
    // 2, 5) = (10, 2, 5). A quarter turn about y takes the view direction from (0, 0, -1) to (-1,
    // 0, 0) and leaves up unchanged.
    const rig = new THREE.Group();
    rig.position.set(10, 0, 0);
    rig.add(camera);
    camera.position.set(0, 2, 5);
    camera.rotation.set(0, Math.PI / 2, 0);
    manager.refreshListener(renderer);
    rig.remove(camera);
    const l = FakeContext.instance.listener;
    // Rounding removes the tiny errors of the rotation. Adding 0 turns -0 into 0, which toEqual
    // would otherwise treat as different.
    const values = (...params: FakeParam[]) => params.map((p) => Number(p.value.toFixed(6)) + 0);
    expect(values(l.positionX, l.positionY, l.positionZ)).toEqual([10, 2, 5]);
    expect(values(l.forwardX, l.forwardY, l.forwardZ)).toEqual([-1, 0, 0]);
    expect(values(l.upX, l.upY, l.upZ)).toEqual([0, 1, 0]);
  });
});
