/*
 * Checks a car's sounds against a fake audio graph that plays nothing but remembers its sources,
 * connections and requested parameter changes. fakeAudio builds that graph, while carState and
 * frame supply a resting car that each test alters. Assertions start at a source found by its
 * buffer name and follow the outputs through gain and panner to the car gain. The order of calls
 * matters: the first updateAudio builds the loops and wheel panners that later volume changes,
 * knocks and stopSounds work on, whereas the chimes need no such frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as THREE from 'three';
import type { Renderer } from '../core/Renderer';
import { SettingName } from '../core/SettingsManager';
import { makeSettings } from '../testing/hudTestKit';
import { CarSounds, type CarSoundFrame, type CarSoundsAudio } from './CarSounds';
import type { CarState } from './simulation/SimulationMessage';

// A stand-in audio graph that records what the sounds ask of it.
class FakeParam {
  /**
   * Each request is kept as target, start time and time constant. They leave value untouched, so
   * value shows what was set directly and target shows what the sound is heading for.
   */
  targets: [number, number, number][] = [];
  constructor(public value: number) {}
  setTargetAtTime(target: number, start: number, timeConstant: number) {
    this.targets.push([target, start, timeConstant]);
  }
  /** The last target asked for, or the value when none was. */
  get target() {
    // Falling back to value lets a test read a parameter that was only set directly.
    return this.targets.length ? this.targets[this.targets.length - 1][0] : this.value;
  }
}

/**
 * Base of the fake nodes. Outputs are kept in the order of connection, which is what lets tests
 * walk the graph with outputs[0].
 */
class FakeNode {
  outputs: FakeNode[] = [];
  connect(node: FakeNode) {
    this.outputs.push(node);
    // Returns the node connected to, as Web Audio does, so that connect calls can be chained.
    return node;
  }
  disconnect() {
    this.outputs = [];
  }
}

class FakeGain extends FakeNode {
  /**
   * Starts at 1, the Web Audio default, so a gain expected to begin silent must have been set to
   * 0.
   */
  gain = new FakeParam(1);
}

class FakePanner extends FakeNode {
  refDistance = 1;
  positionX = new FakeParam(0);
  positionY = new FakeParam(0);
  positionZ = new FakeParam(0);
}

class FakeSource extends FakeNode {
  buffer: { name: string } | null = null;
  loop = false;
  playbackRate = new FakeParam(1);
  /**
   * Null until start is called, then the start time and the offset into the buffer. Tests read it
   * with a non-null assertion, so a source that was created but not started fails there.
   */
  started: [number, number | undefined] | null = null;
  stopped = false;
  /**
   * The fake itself does not call this handler, so a sound does not end by itself here.
   */
  onended: (() => void) | null = null;
  start(when: number, offset?: number) {
    this.started = [when, offset];
  }
  stop() {
    this.stopped = true;
  }
}

class FakeContext {
  /**
   * The clock stands still, and at a value other than 0, so a start time of 12 shows that it was
   * taken from the context.
   */
  currentTime = 12;
  sources: FakeSource[] = [];
  createGain() {
    return new FakeGain();
  }
  createPanner() {
    return new FakePanner();
  }
  createBufferSource() {
    const source = new FakeSource();
    // Sources stay listed in the order they were created, including after they stop. Counts
    // therefore reveal a loop that was built twice.
    this.sources.push(source);
    return source;
  }
}

const soundNames = ['engine', 'tires', 'skidding', 'suspension', 'collision', 'checkpoint', 'finish'];

/**
 * Names in missing get no buffer, as if that sound were not loaded. The cast is needed because the
 * fake offers only the parts of the audio interface that these tests use.
 */
function fakeAudio(missing: string[] = []) {
  const context = new FakeContext();
  const sfx = new FakeGain();
  const master = new FakeGain();
  const refreshListener = vi.fn();
  const audio = {
    context,
    destinationSfx: sfx,
    destinationMaster: master,
    // The buffer is just an object holding its name, which is how played later recognises a
    // source.
    getBuffer: (name: string) => (soundNames.includes(name) && !missing.includes(name) ? { name } : null),
    refreshListener,
  } as unknown as CarSoundsAudio;
  // Filters the live list on each call, so it also finds sources created later. For the tyre and
  // skid loops the tests take the position in the result as the wheel number.
  const played = (name: string) => context.sources.filter((s) => s.buffer?.name === name);
  /** The gain node a source plays through. */
  const gainOf = (source: FakeSource) => source.outputs[0] as FakeGain;
  return { audio, context, sfx, master, refreshListener, played, gainOf };
}

/**
 * A started, unfinished car at rest with its four wheels on the ground. Overrides are shallow: a
 * test that passes wheelContact replaces the whole array. The wheels share one contact and one
 * quaternion object, so these must not be modified in place.
 */
function carState(changes: Partial<CarState> = {}): CarState {
  const v = { x: 0, y: 0, z: 0 };
  const q = { x: 0, y: 0, z: 0, w: 1 };
  const contact = { position: v, normal: { x: 0, y: 1, z: 0 } };
  return {
    id: 1,
    frames: 0,
    speedKmh: 0,
    hasStarted: true,
    finishFrames: null,
    nextCheckpointIndex: 0,
    hasCheckpointToRespawnAt: false,
    position: { x: 1, y: 2, z: 3 },
    quaternion: q,
    collisionImpulses: [],
    wheelContact: [contact, contact, contact, contact],
    wheelSuspensionLength: [0, 0, 0, 0],
    wheelSuspensionVelocity: [0, 0, 0, 0],
    wheelRotation: [0, 0, 0, 0],
    wheelDeltaRotation: [0, 0, 0, 0],
    wheelSkidInfo: [0, 0, 0, 0],
    wheelPosition: [
      { x: 1, y: 0, z: 1 },
      { x: -1, y: 0, z: 1 },
      { x: 1, y: 0, z: -1 },
      { x: -1, y: 0, z: -1 },
    ],
    wheelQuaternion: [q, q, q, q],
    brakeLightEnabled: false,
    controls: { up: false, right: false, down: false, left: false, reset: false },
    ...changes,
  };
}

/**
 * Only its identity matters, as it is compared with the camera being drawn.
 */
const ownCamera = {} as THREE.Camera;
/**
 * The default renderer draws a camera that is not ownCamera, and the skid timers are above 0, so a
 * plain frame neither refreshes the listener nor sounds a skid.
 */
function frame(changes: Partial<CarSoundFrame> & { state?: CarState } = {}): CarSoundFrame {
  return {
    state: carState(),
    controls: { up: false, right: false, down: false, left: false, reset: false },
    engineWheelSpeeds: [0, 0, 0, 0],
    skidTimers: [0.075, 0.075, 0.075, 0.075],
    renderer: { camera: {} } as Renderer,
    cameras: [ownCamera],
    ...changes,
  };
}

// One test below switches to fake timers; restoring them here keeps the other tests on real time
// even if that one fails.
afterEach(() => vi.useRealTimers());

describe('CarSounds graph', () => {
  it('builds the car gain, five panners and the silent loops on the first frame', () => {
    const { audio, sfx, played, gainOf } = fakeAudio();
    const sounds = new CarSounds(audio, makeSettings());
    // Set before the first frame, so the car gain is expected to be created at 0.35 rather than to
    // approach it.
    sounds.audioVolume = 0.35;
    sounds.updateAudio(frame());
    const engine = played('engine');
    expect(engine).toHaveLength(1);
    expect(engine[0].loop).toBe(true);
    expect(engine[0].started![0]).toBe(12);
    expect(engine[0].started![1]).toBeGreaterThanOrEqual(0);
    expect(engine[0].started![1]).toBeLessThan(2);
    // From here the walk goes source, gain, panner, car gain, effects output.
    const bodyPanner = gainOf(engine[0]).outputs[0] as FakePanner;
    expect(bodyPanner.refDistance).toBe(5);
    expect([bodyPanner.positionX.value, bodyPanner.positionY.value, bodyPanner.positionZ.value]).toEqual([1, 2, 3]);
    const gain = bodyPanner.outputs[0] as FakeGain;
    expect(gain.gain.value).toBe(0.35);
    expect(gain.outputs[0]).toBe(sfx);

    const tires = played('tires');
    const skids = played('skidding');
    expect(tires).toHaveLength(4);
    expect(skids).toHaveLength(4);
    tires.forEach((tire, w) => {
      const panner = gainOf(tire).outputs[0] as FakePanner;
      // A wheel's tyre and skid loops each have their own gain but must share one panner, so both
      // are heard from the same place.
      expect(gainOf(skids[w]).outputs[0]).toBe(panner);
      expect(panner.positionX.value).toBe(w % 2 === 0 ? 1 : -1);
      expect(panner.outputs[0]).toBe(gain);
      expect(tire.started![1]).toBe(skids[w].started![1]);
      // Each wheel begins in its own quarter of 3.5 seconds, plus less than 0.25 at random. Wheel
      // 2, for example, starts between 1.75 and 2.0, which keeps the four loops from running in
      // step.
      expect(tire.started![1]).toBeGreaterThanOrEqual((w / 4) * 3.5);
      expect(tire.started![1]).toBeLessThan((w / 4) * 3.5 + 0.25);
    });
    // These are starting values, read through value because later targets do not change it in the
    // fake.
    expect([tires[0].playbackRate.value, skids[0].playbackRate.value, gainOf(skids[0]).gain.value]).toEqual([0.3, 0.5, 0]);

    // A second frame must reuse the loops; building them again would double the counts.
    sounds.updateAudio(frame());
    expect(played('engine')).toHaveLength(1);
    expect(played('tires')).toHaveLength(4);
  });

  it.each([
    ['no audio manager', () => null, []],
    ['no audio context', (audio: CarSoundsAudio) => ({ ...audio, context: null }) as CarSoundsAudio, []],
    // The chimes play through the master output; every sound of the car itself needs the effects output.
    ['no effects output', (audio: CarSoundsAudio) => ({ ...audio, destinationSfx: null }) as CarSoundsAudio, ['checkpoint', 'finish']],
  ] as const)('with %s fails nowhere and makes no sound of the car', (_case, withAudio, expected) => {
    // An impulse of 5000 and a suspension speed of 9 are far above the limits of 25 and 4 tested
    // below, so silence can only be due to the missing audio part.
    const state = carState({ collisionImpulses: [5000], wheelSuspensionVelocity: [9, 9, 9, 9] });
    const { audio, context } = fakeAudio();
    const sounds = new CarSounds(withAudio(audio), makeSettings());
    sounds.updateAudio(frame());
    sounds.updateSuspensionSound(state, 0.001);
    sounds.updateCollisionSounds(state, 0.001);
    sounds.playCheckpointSound();
    sounds.playFinishSound();
    // Comes after the chimes, since a car with volume 0 skips them and the last case expects both.
    sounds.audioVolume = 0;
    sounds.stopSounds();
    expect(context.sources.map((source) => source.buffer?.name)).toEqual(expected);
  });

  it('tries a missing loop buffer again at the next frame', () => {
    const { audio, played } = fakeAudio(['engine', 'tires']);
    const sounds = new CarSounds(audio, makeSettings());
    sounds.updateAudio(frame());
    expect(played('engine')).toHaveLength(0);
    expect(played('skidding')).toHaveLength(4);
    // Supplies the buffers only after the first frame has failed to get them. The skid loops
    // already run by then, so each kind of loop has to be retried on its own.
    (audio as { getBuffer: (name: string) => unknown }).getBuffer = (name) => ({ name });
    sounds.updateAudio(frame());
    expect(played('engine')).toHaveLength(1);
    expect(played('tires')).toHaveLength(4);
  });

  it('refreshes the listener only while one of its own cameras is drawn', () => {
    const { audio, refreshListener } = fakeAudio();
    const sounds = new CarSounds(audio, makeSettings());
    sounds.updateAudio(frame());
    expect(refreshListener).not.toHaveBeenCalled();
    // Uses the very object listed in the frame's cameras; the frame before drew a different one
    // and must leave the listener alone.
    const renderer = { camera: ownCamera } as Renderer;
    sounds.updateAudio(frame({ renderer }));
    expect(refreshListener).toHaveBeenCalledWith(renderer);
  });

  it('approaches a new volume within 0.01 s once the car gain exists', () => {
    const { audio, sfx, played, gainOf } = fakeAudio();
    const sounds = new CarSounds(audio, makeSettings());
    sounds.audioVolume = 0;
    sounds.updateAudio(frame());
    const carGain = (gainOf(played('engine')[0]).outputs[0] as FakePanner).outputs[0] as FakeGain;
    expect(carGain.gain.value).toBe(0);
    sounds.audioVolume = 1;
    // Target 1, starting at the context's time 12, with a time constant of 0.01. The fade replaces
    // a direct jump in the gain.
    expect(carGain.gain.targets).toEqual([[1, 12, 0.01]]);
    expect(carGain.outputs).toEqual([sfx]);
  });
});

describe('CarSounds loops', () => {
  // Runs one frame on a fresh set of sounds and returns what the engine is heading for, so no
  // earlier frame influences the result.
  function engineAfter(changes: Partial<CarSoundFrame>) {
    const { audio, played, gainOf } = fakeAudio();
    const sounds = new CarSounds(audio, makeSettings());
    sounds.updateAudio(frame(changes));
    const engine = played('engine')[0];
    return { rate: engine.playbackRate.target, gain: gainOf(engine).gain.target, engine, gainOf };
  }
  const up = { up: true, right: false, down: false, left: false, reset: false };
  // A wheel without contact is null; with four of them the car counts as airborne.
  const air = carState({ wheelContact: [null, null, null, null] });

  // The two numbers belong together: the gain is the rate divided by 14, and 0.7 / 14 is 0.05.
  it('idles at rate 0.7 and gain 0.05 at rest, driving or not, approaching with 0.05 s', () => {
    for (const controls of [up, frame().controls]) {
      const { rate, gain, engine, gainOf } = engineAfter({ controls });
      expect(rate).toBeCloseTo(0.7, 10);
      expect(gain).toBeCloseTo(0.05, 10);
      expect(gainOf(engine).gain.targets[0][2]).toBe(0.05);
    }
  });

  it.each([
    ['on the ground, driving', {}, up, 1],
    ['on the ground, coasting', {}, undefined, 0.5],
    ['in the air, driving', { state: air }, up, 1.15],
    ['in the air, coasting', { state: air }, undefined, 0.5],
  ])('follows the wheel spin %s', (_, changes, controls, factor) => {
    // A mean wheel speed of 27 rad/s gives t = 0.7 + 3 / 3 = 1.7.
    const { rate, gain } = engineAfter({ ...changes, controls: controls ?? frame().controls, engineWheelSpeeds: [27, -27, 54, 54] });
    // The speeds count with their sign: 27 - 27 + 54 + 54 is 108, a mean of 27, where absolute
    // values would give 40.5. The expected rates are 1.7 driving and 0.85 coasting on the ground,
    // and 1.955 and 0.85 in the air.
    expect(rate).toBeCloseTo(Math.max(0.7, 1.7 * factor), 10);
    expect(gain).toBeCloseTo(Math.min(0.285, Math.max(0.7, 1.7 * factor) / 14), 10);
  });

  // The four rows separate pressing a key from driving. Down counts as driving only while the
  // brake light is off, and up does not count before the start or after the finish.
  it.each([
    ['braking with the brake light on', { up: true, down: true }, true, false],
    ['reversing with the brake light off', { up: false, down: true }, false, true],
    ['before the start', { up: true, down: false }, false, false, { hasStarted: false }],
    ['after the finish', { up: true, down: false }, false, false, { finishFrames: 9000 }],
  ] as [string, Partial<CarState['controls']>, boolean, boolean, Partial<CarState>?][])('counts %s as driving: %s', (_, inputs, brakeLight, driving, state = {}) => {
    const controls = { ...up, ...inputs };
    const { rate } = engineAfter({
      controls,
      state: carState({ brakeLightEnabled: brakeLight, ...state }),
      engineWheelSpeeds: [27, 27, 27, 27],
    });
    // At this wheel speed the rate tells the two apart: 1.7 when driving, half of it when not.
    expect(rate).toBeCloseTo(driving ? 1.7 : 0.85, 10);
  });

  it('raises each grounded tyre with the speed and silences the one in the air', () => {
    const { audio, played, gainOf } = fakeAudio();
    const sounds = new CarSounds(audio, makeSettings());
    const contact = { position: { x: 0, y: 0, z: 0 }, normal: { x: 0, y: 1, z: 0 } };
    // The negative speed has to count by its size, and wheel 1, without contact, must get gain 0
    // while the others get 2 / 10.5.
    sounds.updateAudio(frame({ state: carState({ speedKmh: -220, wheelContact: [contact, null, contact, contact] }) }));
    const tires = played('tires');
    expect(tires.map((t) => gainOf(t).gain.target)).toEqual([2 / 10.5, 0, 2 / 10.5, 2 / 10.5]);
    expect(tires[0].playbackRate.target).toBeCloseTo(0.575, 10);
    expect(tires[0].playbackRate.targets[0][2]).toBe(0.15);
    // The same loops are read again with the four wheels grounded. Both expected values are upper
    // limits: gain 3 / 10.5 and rate 0.7.
    sounds.updateAudio(frame({ state: carState({ speedKmh: 500 }) }));
    expect(gainOf(tires[0]).gain.target).toBeCloseTo(3 / 10.5, 10);
    expect(tires[0].playbackRate.target).toBeCloseTo(0.7, 10);
  });

  it('plays a wheel’s skid loop while its skid timer is 0', () => {
    const { audio, played, gainOf } = fakeAudio();
    const sounds = new CarSounds(audio, makeSettings());
    // The second timer is barely above 0 and still silent, so a skid sounds only once its timer
    // has run down completely.
    sounds.updateAudio(frame({ skidTimers: [0, 0.005, 0.075, 0] }));
    const skids = played('skidding');
    expect(skids.map((s) => gainOf(s).gain.target)).toEqual([0.75 / 3.5, 0, 0, 0.75 / 3.5]);
    expect(gainOf(skids[0]).gain.targets[0][2]).toBe(0.1);
  });

  it('fades the loops when stopped, stops the skids at once and the rest after 200 ms', () => {
    // Must come before stopSounds, so that the delayed stop is scheduled on the fake clock.
    vi.useFakeTimers();
    const { audio, played, gainOf } = fakeAudio();
    const sounds = new CarSounds(audio, makeSettings());
    sounds.updateAudio(frame({ controls: up, engineWheelSpeeds: [27, 27, 27, 27], state: carState({ speedKmh: 100 }) }));
    sounds.stopSounds();
    const engine = played('engine')[0];
    expect([engine.playbackRate.target, gainOf(engine).gain.target]).toEqual([0.7, 0]);
    // The last request is read because the frame before the stop already made one with a different
    // purpose.
    expect(engine.playbackRate.targets.at(-1)![2]).toBe(0.15);
    for (const tire of played('tires')) expect([tire.playbackRate.target, gainOf(tire).gain.target]).toEqual([0.3, 0]);
    expect(played('skidding').every((s) => s.stopped)).toBe(true);
    expect(engine.stopped).toBe(false);
    // 199 ms and then 1 ms more pin the delay at exactly 200 ms, which leaves the fade time to be
    // heard.
    vi.advanceTimersByTime(199);
    expect(engine.stopped).toBe(false);
    vi.advanceTimersByTime(1);
    expect(engine.stopped).toBe(true);
    expect(played('tires').every((s) => s.stopped)).toBe(true);
    // A frame after the stop must not start the engine again. Stopped sources stay in the list, so
    // the count would rise to 2.
    sounds.updateAudio(frame());
    expect(played('engine')).toHaveLength(1);
  });
});

describe('CarSounds knocks, crashes and chimes', () => {
  // Runs one frame so that the wheel panners exist, with the checkpoint volume at half.
  function built() {
    const fake = fakeAudio();
    const sounds = new CarSounds(fake.audio, makeSettings([[SettingName.CheckpointVolume, '0.5']]));
    sounds.updateAudio(frame());
    return { ...fake, sounds };
  }

  it('knocks a wheel whose suspension moves faster than 4, then waits 0.1 s of race time', () => {
    const { sounds, played, gainOf, context } = built();
    // Wheel 0 sits exactly on the limit of 4 and stays silent. Wheel 1 counts by size, 9, and
    // gives the gain 9 / 140.
    const state = carState({ wheelSuspensionVelocity: [4, -9, 0, 0] });
    sounds.updateSuspensionSound(state, 0.001);
    const knocks = played('suspension');
    expect(knocks).toHaveLength(1);
    expect(gainOf(knocks[0]).gain.value).toBeCloseTo(9 / 140, 10);
    expect(knocks[0].playbackRate.value).toBeGreaterThanOrEqual(0.7);
    expect(knocks[0].playbackRate.value).toBeLessThan(0.8);
    // The start may lie up to 0.02 s after the current time, so the test accepts a range instead
    // of one value.
    expect(knocks[0].started![0]).toBeGreaterThanOrEqual(context.currentTime);
    expect(knocks[0].started![0]).toBeLessThanOrEqual(context.currentTime + 0.02);
    expect(gainOf(knocks[0]).outputs[0]).toBe(gainOf(played('tires')[1]).outputs[0]);
    // Brings the time since the knock to 0.099 s, just short of the wait.
    for (let i = 0; i < 99; i++) sounds.updateSuspensionSound(state, 0.001);
    expect(played('suspension')).toHaveLength(1);
    // A hundred additions of 0.001 need not give exactly 0.1 in floating point, so two calls are
    // allowed for the next knock. A knock on both would make the count 3.
    sounds.updateSuspensionSound(state, 0.001);
    sounds.updateSuspensionSound(state, 0.001);
    expect(played('suspension')).toHaveLength(2);
    // Wheel 2 knocks at once although wheel 1 has just done so, which shows that each wheel has
    // its own wait. 100 / 140 would be about 0.71, so the gain is held at 0.285.
    sounds.updateSuspensionSound(carState({ wheelSuspensionVelocity: [0, 0, 100, 0] }), 0.001);
    expect(gainOf(played('suspension')[2]).gain.value).toBe(0.285);
  });

  it('knocks nothing before the wheel panners exist', () => {
    const { audio, played } = fakeAudio();
    const sounds = new CarSounds(audio, makeSettings());
    // No updateAudio has run, so the knock has no wheel panner to play through and must be
    // dropped.
    sounds.updateSuspensionSound(carState({ wheelSuspensionVelocity: [9, 9, 9, 9] }), 0.001);
    expect(played('suspension')).toHaveLength(0);
  });

  it('crashes above 25, then within 0.2 s only for an impulse more than 100 stronger', () => {
    const { sounds, played, gainOf } = built();
    // Taken in order: 25 is not above the limit, 30 crashes, 120 is only 90 stronger than 30, and
    // 140 is 110 stronger and crashes again.
    sounds.updateCollisionSounds(carState({ collisionImpulses: [25, 30, 120, 140] }), 0.001);
    const crashes = played('collision');
    expect(crashes).toHaveLength(2);
    expect(crashes[0].playbackRate.value).toBeCloseTo(0.1 + 0.15 * (30 / 4000), 10);
    // 30 / 4000 is far below 0.3, so the gain stays at its lower bound of 0.3 / 2.5.
    expect(gainOf(crashes[0]).gain.value).toBeCloseTo(0.3 / 2.5, 10);
    expect(crashes[1].playbackRate.value).toBeCloseTo(0.1 + 0.15 * (140 / 4000), 10);
    // Frames without impulses only let time pass. The next call comes at 0.199 s, still within the
    // wait, where 200 is just 60 stronger than 140.
    for (let i = 0; i < 198; i++) sounds.updateCollisionSounds(carState(), 0.001);
    sounds.updateCollisionSounds(carState({ collisionImpulses: [200] }), 0.001);
    expect(played('collision')).toHaveLength(2);
    // More than 100 stronger, so it crashes whether or not the wait is over. 8000 / 4000 is
    // limited to 1, giving gain 1 / 2.5 and rate 0.25.
    sounds.updateCollisionSounds(carState({ collisionImpulses: [8000] }), 0.001);
    expect(played('collision')).toHaveLength(3);
    expect(gainOf(played('collision')[2]).gain.value).toBeCloseTo(1 / 2.5, 10);
    expect(played('collision')[2].playbackRate.value).toBeCloseTo(0.25, 10);
    for (let i = 0; i < 200; i++) sounds.updateCollisionSounds(carState(), 0.001);
    // The wait has now passed, so 26 is enough even though the last crash was 8000.
    sounds.updateCollisionSounds(carState({ collisionImpulses: [26] }), 0.001);
    expect(played('collision')).toHaveLength(4);
  });

  it('plays the checkpoint chime at 0.03 times the level and the finish chime at 0.03, into the master', () => {
    const { sounds, played, gainOf, master } = built();
    sounds.playCheckpointSound();
    sounds.playFinishSound();
    const [checkpoint] = played('checkpoint');
    const [finish] = played('finish');
    // Half of 0.03. The finish chime stays at 0.03, so the setting scales only the checkpoint
    // chime.
    expect(gainOf(checkpoint).gain.value).toBeCloseTo(0.015, 10);
    expect(gainOf(finish).gain.value).toBe(0.03);
    expect([checkpoint.playbackRate.value, finish.playbackRate.value]).toEqual([1.25, 1.25]);
    // The chimes lead straight to the master output, past the panners and the car gain.
    expect(gainOf(checkpoint).outputs[0]).toBe(master);
    expect(gainOf(finish).outputs[0]).toBe(master);
  });

  // Each row gives the car's volume and the checkpoint setting. The setting also silences the
  // finish chime when it is 0 or not a number, although its size does not scale that chime.
  it.each([
    ['a silent car', 0, '1'],
    ['a checkpoint volume of 0', 1, '0'],
    ['an unreadable checkpoint volume', 1, 'loud'],
  ])('skips both chimes for %s', (_, volume, setting) => {
    const fake = fakeAudio();
    const sounds = new CarSounds(fake.audio, makeSettings([[SettingName.CheckpointVolume, setting]]));
    sounds.audioVolume = volume;
    sounds.playCheckpointSound();
    sounds.playFinishSound();
    expect(fake.context.sources).toHaveLength(0);
  });

  it('skips both chimes for a car without settings, and keeps a loud level within 1', () => {
    const none = fakeAudio();
    const silent = new CarSounds(none.audio, null);
    silent.playCheckpointSound();
    expect(none.context.sources).toHaveLength(0);
    const loud = fakeAudio();
    // A setting of 3 is limited to 1, so the gain is 0.03 and not 0.09. No frame has run before
    // the chime, which shows that it does not depend on the loops.
    const sounds = new CarSounds(loud.audio, makeSettings([[SettingName.CheckpointVolume, '3']]));
    sounds.playCheckpointSound();
    expect(loud.gainOf(loud.played('checkpoint')[0]).gain.value).toBe(0.03);
  });
});
