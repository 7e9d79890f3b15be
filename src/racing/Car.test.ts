// @vitest-environment happy-dom
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Car, createStripeTexture } from './Car';
import { CarAssets } from './CarAssets';
import { CarColors } from './CarColors';
import { CarRecording } from './CarRecording';
import {
  FakeControls,
  carState,
  fakeCarModels,
  fakeRenderer,
  fakeSettings,
  fakeSimulation,
  fakeTerrain,
  fakeTrack,
  noControls,
  startTransform,
} from '../testing/carTestKit';
import type { CarState } from './simulation/SimulationMessage';

/**
 * Rebuilt before each test, so a test may null the models or the stripe, or rename a wheel, before
 * it constructs a car.
 */
let carAssets: CarAssets;

/**
 * One contact shared by reference among the wheels and states that use it. A wheel counts as
 * touching the ground when its entry holds this and as in the air when it is null.
 */
const contact = { position: { x: 0, y: 0, z: 0 }, normal: { x: 0, y: 1, z: 0 } };

/**
 * A mesh holds either one material or an array of them, one per geometry group; wrapping the
 * single one lets callers index and search both forms alike. The casts check nothing, so the named
 * object must really be a mesh.
 */
function materialsOf(object: THREE.Object3D): THREE.MeshStandardMaterial[] {
  const mesh = object as THREE.Mesh;
  return (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as THREE.MeshStandardMaterial[];
}

/**
 * Tells a car's group from other things in the scene by its 'Body' descendant. With two cars it
 * returns the one added first, and the cast hides the undefined that comes back when the scene
 * holds no car.
 */
function groupOf(scene: THREE.Scene): THREE.Group {
  return scene.children.find((c) => c instanceof THREE.Group && c.getObjectByName('Body')) as THREE.Group;
}

/** A display car on a fake renderer (no worker), with optional effects. */
function displayCar(options: { effects?: boolean; particles?: boolean; skidmarks?: boolean } = {}) {
  // With no simulation client, states reach this car only through `setCarState`. `effects`
  // supplies terrain and track together; tests that look at skid marks, smoke or timers need it.
  // The two settings are on unless a test turns them off.
  const r = fakeRenderer();
  const effects = options.effects ?? false;
  const car = new Car({ carAssets, renderer: r.renderer, audioManager: null, settingsManager: fakeSettings(options.particles ?? true, options.skidmarks ?? true) }, { simulation: null, startTransform: startTransform, recording: null, controls: null, terrain: effects ? fakeTerrain : null, track: effects ? fakeTrack : null });
  return { car, ...r };
}

/** Feeds frames from `from` to `to`, each state made by `make`. */
function feed(car: Car, from: number, to: number, make: (frames: number) => Partial<CarState>): void {
  // Both ends are included. The frames must follow on from the car's last one, because a step back
  // or a gap counts as a jump and clears the skid marks; a second feed after 1 to 70 therefore
  // starts at 71.
  for (let f = from; f <= to; f++) car.setCarState(carState(f, make(f)));
}

/**
 * Only wheel 0 slides: it touches the ground, its skid value is 0 and it spins by 0.1. The other
 * three are in the air, so the skid tests read index 0 of the timers and trails.
 */
const sliding = (): Partial<CarState> => ({
  wheelContact: [contact, null, null, null],
  wheelSkidInfo: [0, 1, 1, 1],
  wheelDeltaRotation: [0.1, 0.1, 0.1, 0.1],
});

// Models and stripe are set directly, so nothing is loaded. Making the stripe texture needs a 2D
// context and throws when it gets null, hence the stub; it has just the two methods given here,
// and a call to another one would fail.
beforeEach(() => {
  carAssets = new CarAssets();
  carAssets.models = fakeCarModels();
  carAssets.stripe = new Image();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ clearRect() {}, drawImage() {} } as never);
});

afterEach(() => {
  // The canvas spy sits on a prototype that outlives the test, so it has to be taken off again,
  // above all after the test that makes it return null.
  vi.restoreAllMocks();
});

describe('Car construction', () => {
  // `update` animates but advances no frame: even half a second leaves the car at frame 0 until a
  // state arrives. The child names are compared in order, with the wheels as front left, front
  // right, back left, back right.
  it('without a client starts from the initial state with id 0 and frame 0 and stays there', () => {
    const { car, scene } = displayCar();
    expect(car.getCarState()).toMatchObject({ id: 0, frames: 0, hasStarted: false, finishFrames: null });
    expect(car.getPosition().toArray()).toEqual([1, 2, 3]);
    car.update(0.5);
    expect(car.getCarState().frames).toBe(0);
    expect(groupOf(scene).children.map((c) => c.name)).toEqual(['Body', 'Suspension', 'WheelFL', 'WheelFR', 'WheelBL', 'WheelBR']);
  });

  // The preparations are functions because the table is built while the tests are being collected,
  // before `beforeEach` has filled `carAssets`. Each runs inside its own test, just ahead of the
  // constructor.
  it.each([
    ['before the model is loaded', () => (carAssets.models = null), "Car model isn't loaded yet"],
    ['with a wheel of another name', () => (carAssets.models!.wheelBL.name = 'Spare'), 'Unidentified wheel'],
  ])('fails %s', (_case, prepare, message) => {
    prepare();
    expect(() => displayCar()).toThrow(message);
  });

  // The order of the checks matters: had the worker car been created before the throw, the caller
  // would hold no `Car` to dispose, and the worker's one would stay behind.
  it('refuses a recording together with controls before it makes a worker car', () => {
    const { client } = fakeSimulation();
    const r = fakeRenderer();
    expect(
      () => new Car({ carAssets, renderer: r.renderer, audioManager: null, settingsManager: null }, { simulation: client, startTransform: startTransform, recording: new CarRecording(), controls: new FakeControls(), terrain: fakeTerrain, track: fakeTrack }),
    ).toThrow("Can't control car when recording is set");
    expect(client.createCar).not.toHaveBeenCalled();
  });

  // Materials must be separate because colours and opacity are set on them, and a shared one would
  // change every car. The stripe texture is the same for all, so it is shared and counted by its
  // users.
  it('gives each car its own materials, registers them, and shares one stripe texture per renderer', () => {
    const r = fakeRenderer();
    const make = () => new Car({ carAssets, renderer: r.renderer, audioManager: null, settingsManager: null }, { simulation: null, startTransform: startTransform, recording: null, controls: null, terrain: null, track: null });
    const first = make();
    const second = make();
    const [a, b] = r.scene.children.filter((c) => c instanceof THREE.Group).map((g) => materialsOf(g.getObjectByName('Body')!));
    expect(a[0]).not.toBe(b[0]);
    expect(a[0]).not.toBe(carAssets.models!.chassis.material);
    expect(r.added).toEqual(expect.arrayContaining([...a, ...b]));
    const textures = [first, second].map((car) => (car as unknown as { stripePattern: { value: THREE.Texture } }).stripePattern.value);
    expect(textures[0]).toBe(textures[1]);
    // Disposing the first car must leave the texture alone, since the second still draws with it.
    // Only the last user's disposal frees it, exactly once, and takes off the listener for a
    // restored context as well.
    const disposed = vi.spyOn(textures[0], 'dispose');
    first.dispose();
    expect(disposed).not.toHaveBeenCalled();
    second.dispose();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(r.restoredListeners).toHaveLength(0);
    expect(r.removed).toEqual(expect.arrayContaining([...a, ...b]));
  });

  // three.js drops a shader program once the last material using it is disposed. A disposed car's
  // materials are therefore kept until the next car has linked its own, which then finds the
  // programs still there instead of compiling them again.
  it("links a new car before it shows, and disposes the last car's materials only after that, so their programs live on", () => {
    const r = fakeRenderer();
    const compiled: THREE.Object3D[] = [];
    (r.renderer as unknown as { compileObject: (o: THREE.Object3D) => void }).compileObject = (o) => compiled.push(o);
    const make = () => new Car({ carAssets, renderer: r.renderer, audioManager: null, settingsManager: null }, { simulation: null, startTransform: startTransform, recording: null, controls: null, terrain: null, track: null });
    const first = make();
    const group = groupOf(r.scene);
    // The whole group is handed over in a single call, not material by material.
    expect(compiled).toEqual([group]);
    const materials = materialsOf(group.getObjectByName('Body')!);
    const disposed = materials.map((m) => vi.spyOn(m, 'dispose'));
    first.dispose();
    // Disposing the car leaves its materials undisposed for now; they wait for the next car.
    expect(disposed.every((d) => d.mock.calls.length === 0)).toBe(true);
    const order: string[] = [];
    (r.renderer as unknown as { compileObject: () => void }).compileObject = () => order.push('linked');
    // Only the first material writes to the list, so the expected order has two entries however
    // many materials the body has. The other spies still count their calls, and each must end at
    // one.
    disposed[0].mockImplementation(() => order.push('disposed'));
    make().dispose();
    expect(order).toEqual(['linked', 'disposed']);
    expect(disposed.every((d) => d.mock.calls.length === 1)).toBe(true);
  });

  // GPU contents are lost with the context, so the texture is drawn anew. It is swapped inside the
  // uniform's `value`, which is why the helper reads it afresh on each call. Both cars must end up
  // with the same new texture, not one each.
  it('makes the stripe texture again after a lost context, for every car that uses it', () => {
    const r = fakeRenderer();
    const cars = [0, 1].map(() => new Car({ carAssets, renderer: r.renderer, audioManager: null, settingsManager: null }, { simulation: null, startTransform: startTransform, recording: null, controls: null, terrain: null, track: null }));
    const pattern = (car: Car) => (car as unknown as { stripePattern: { value: THREE.Texture } }).stripePattern.value;
    const before = pattern(cars[0]);
    r.restoreContext();
    expect(pattern(cars[0])).not.toBe(before);
    expect(pattern(cars[1])).toBe(pattern(cars[0]));
  });

  // The first send matters when a key is already held as the car is made: no change event would
  // come to report it. After the car id, 7 here, `up` is the first flag and `left` the fourth.
  it('sends the inputs at once and on every change to its worker car, and stops at dispose', () => {
    const { client } = fakeSimulation();
    const controls = new FakeControls();
    controls.up = true;
    const r = fakeRenderer();
    const car = new Car({ carAssets, renderer: r.renderer, audioManager: null, settingsManager: null }, { simulation: client, startTransform: startTransform, recording: null, controls: controls, terrain: fakeTerrain, track: fakeTrack });
    expect(client.controlCar).toHaveBeenLastCalledWith(7, true, false, false, false, false);
    controls.change({ left: true });
    expect(client.controlCar).toHaveBeenLastCalledWith(7, true, false, false, true, false);
    car.dispose();
    expect(client.deleteCar).toHaveBeenCalledWith(7);
    controls.change({ left: false });
    // One call from the construction and one from pressing left; the release after `dispose` adds
    // none, because the car has removed its callback from the controls.
    expect(client.controlCar).toHaveBeenCalledTimes(2);
    expect(controls.callbacks).toHaveLength(0);
  });

  // A client alone makes no worker car, so there is no id to send. Starting, pausing, input and
  // disposal must each cope with that, or they would address a car the worker doesn't have.
  it('talks to no worker when it was given a client but no track', () => {
    const { client } = fakeSimulation();
    const r = fakeRenderer();
    const car = new Car({ carAssets, renderer: r.renderer, audioManager: null, settingsManager: null }, { simulation: client, startTransform: startTransform, recording: null, controls: new FakeControls(), terrain: null, track: null });
    car.start();
    car.isPaused = true;
    car.dispose();
    expect(client.createCar).not.toHaveBeenCalled();
    expect(client.controlCar).not.toHaveBeenCalled();
    expect(client.startCar).not.toHaveBeenCalled();
    expect(client.pauseCar).not.toHaveBeenCalled();
    expect(client.deleteCar).not.toHaveBeenCalled();
  });
});

describe('Car.setCarState', () => {
  // The callback gets the index the car was heading for before the state came: 0 when it goes from
  // 0 to 1, then 1 when it goes from 1 to 3. The skipped 2 is not reported, and the repeated 3
  // calls nothing.
  it('calls each checkpoint callback once with the index left behind, even when the index jumps', () => {
    const { car } = displayCar();
    const calls: number[] = [];
    car.addCheckpointCallback((i) => calls.push(i));
    car.setCarState(carState(1, { nextCheckpointIndex: 1 }));
    car.setCarState(carState(2, { nextCheckpointIndex: 3 }));
    car.setCarState(carState(3, { nextCheckpointIndex: 3 }));
    expect(calls).toEqual([0, 1]);
  });

  // The inputs in state n are recorded at frame n − 1, so the throttle in state 4, the finishing
  // one, belongs at frame 3. A finish callback may read or save the recording at once, so that
  // step must already be in it.
  it('records the finishing step before the finish callbacks run, and finishes only once', () => {
    const { client, deliver } = fakeSimulation();
    const controls = new FakeControls();
    const r = fakeRenderer();
    const car = new Car({ carAssets, renderer: r.renderer, audioManager: null, settingsManager: null }, { simulation: client, startTransform: startTransform, recording: null, controls: controls, terrain: fakeTerrain, track: fakeTrack });
    const seen: boolean[] = [];
    car.addFinishCallback((finished) => seen.push(finished.getRecording().getFrame(3).up));
    const up = { ...noControls, up: true };
    deliver(carState(1, { controls: noControls }));
    deliver(carState(2, { controls: noControls }));
    deliver(carState(3, { controls: noControls }));
    deliver(carState(4, { controls: up, finishFrames: 4 }));
    // This state releases the throttle after the finish. Were it recorded, the later look at frame
    // 10 would find `up` false; reading past the last recorded change gives the inputs that were
    // last recorded.
    deliver(carState(5, { controls: noControls, finishFrames: 4 }));
    expect(seen).toEqual([true]);
    // Nothing is recorded after the finish.
    expect(car.getRecording().getFrame(10).up).toBe(true);
    expect(car.getFinishTime()?.numberOfFrames).toBe(4);
  });

  // A state is continuous when its frame equals the last one or is one more; after 5 that means 5
  // or 6. Anything else, such as 7 or 2, is a jump, and the skid trail must be cleared or it would
  // join two unrelated places.
  it.each([
    ['the same frame again', 5, false],
    ['the next frame', 6, false],
    ['two frames ahead', 7, true],
    ['an earlier frame', 2, true],
  ])('after frame 5, %s (frame %s) is a jump: %s', (_case, frames, isJump) => {
    const { car } = displayCar({ effects: true });
    feed(car, 1, 5, () => ({}));
    // Callback and spy are added after the feed, so they count just the one state under test.
    const resets = vi.fn();
    car.addResetCallback(resets);
    const clear = vi.spyOn((car as unknown as { skidMarks: { clear(): void }[] }).skidMarks[0], 'clear');
    car.setCarState(carState(frames));
    expect(resets).toHaveBeenCalledTimes(isJump ? 1 : 0);
    expect(clear).toHaveBeenCalledTimes(isJump ? 1 : 0);
  });

  // Frames 1, 2 and 3 follow one another, so the single call comes from the reset input and not
  // from a frame jump. The third state still holds reset, and a second call there would mean the
  // input's level was used instead of its turning on.
  it('resets the cameras and calls the reset callbacks when reset turns on, not while it stays on', () => {
    const { car } = displayCar();
    const resets = vi.fn();
    car.addResetCallback(resets);
    const reset = { ...noControls, reset: true };
    car.setCarState(carState(1));
    car.setCarState(carState(2, { controls: reset, position: { x: 50, y: 0, z: 0 } }));
    car.setCarState(carState(3, { controls: reset, position: { x: 50, y: 0, z: 0 } }));
    expect(resets).toHaveBeenCalledTimes(1);
    // Reset puts the chase camera 5.5 behind the new position.
    expect(car.cameraOrbit.position.x).toBeCloseTo(50, 3);
  });

  // A state may already be on its way from the worker when the car is disposed. It must change
  // nothing and call nobody, so even the frame count stays at 0.
  it('ignores states after dispose', () => {
    const { car } = displayCar();
    const checkpoints = vi.fn();
    car.addCheckpointCallback(checkpoints);
    car.dispose();
    car.setCarState(carState(1, { nextCheckpointIndex: 1 }));
    expect(car.getCarState().frames).toBe(0);
    expect(checkpoints).not.toHaveBeenCalled();
  });

  // With state n recorded at frame n − 1, these two fall at `maxFrames` and one beyond it. The car
  // must go on taking states once its recording is full; the first delivery would fail the test
  // too if it threw.
  it('stops recording past the longest recordable run instead of failing', () => {
    const { client, deliver } = fakeSimulation();
    const r = fakeRenderer();
    new Car({ carAssets, renderer: r.renderer, audioManager: null, settingsManager: null }, { simulation: client, startTransform: startTransform, recording: null, controls: new FakeControls(), terrain: fakeTerrain, track: fakeTrack });
    deliver(carState(CarRecording.maxFrames + 1));
    expect(() => deliver(carState(CarRecording.maxFrames + 2))).not.toThrow();
  });
});

describe('Car skid test', () => {
  // The timer of wheel 0, the one wheel that `sliding` puts on the ground.
  const timers = (car: Car) => car.getSkidTimers()[0];
  // Reaches into a private field, which is null when particles are turned off.
  const smokeOf = (car: Car) => (car as unknown as { smoke: { particleCount: number } | null }).smoke;

  // Each check that finds the wheel sliding takes 0.01 off a timer that starts at 0.075. Frames 10
  // to 70 hold seven checks and leave 0.005; the eighth, at frame 80, would go below zero, so the
  // timer stops at 0 and the first particle appears. A gripping check sets it back to 0.075.
  it('smokes from the eighth check in a row that finds the wheel sliding, and starts over after a grip', () => {
    const { car } = displayCar({ effects: true });
    // The check runs on every tenth frame only.
    feed(car, 1, 9, sliding);
    expect(timers(car)).toBe(0.075);
    feed(car, 10, 70, sliding);
    expect(timers(car)).toBeCloseTo(0.005, 9);
    expect(smokeOf(car)!.particleCount).toBe(0);
    feed(car, 71, 80, sliding);
    expect(timers(car)).toBe(0);
    expect(smokeOf(car)!.particleCount).toBe(1);
    feed(car, 81, 90, () => ({ wheelContact: [contact, null, null, null], wheelSkidInfo: [1, 1, 1, 1] }));
    expect(timers(car)).toBe(0.075);
  });

  // The two updates after frame 70 lay nothing although the wheel slides, because 0.005 is still
  // left on the timer. Only after the check at frame 80 may a segment appear.
  it('lays marks only while sliding with the timer run out, and breaks the trail on grip', () => {
    const { car } = displayCar({ effects: true });
    const trail = (car as unknown as { skidMarks: { nextSegment: number; break(): void }[] }).skidMarks[0];
    const breaks = vi.spyOn(trail, 'break');
    feed(car, 1, 70, sliding);
    car.update(0.016);
    car.update(0.016);
    expect(trail.nextSegment).toBe(0);
    feed(car, 71, 80, sliding);
    car.update(0.016);
    car.update(0.016);
    car.update(0);
    expect(trail.nextSegment).toBe(1);
    // The check at frame 90 finds grip and must break the trail; otherwise the next slide would be
    // joined to this one by a mark across ground where the wheel gripped.
    feed(car, 81, 90, () => ({ wheelContact: [contact, null, null, null], wheelSkidInfo: [1, 1, 1, 1] }));
    expect(breaks).toHaveBeenCalled();
  });

  // The trail objects exist even with the setting off, unlike the smoke, which is null when
  // particles are off. What is left out is the use of them, while the timer still runs because the
  // smoke depends on it.
  it('with skid marks off lays no marks and breaks no trail, but times and smokes the same', () => {
    const { car } = displayCar({ effects: true, skidmarks: false });
    const trail = (car as unknown as { skidMarks: { nextSegment: number; break(): void }[] }).skidMarks[0];
    const breaks = vi.spyOn(trail, 'break');
    feed(car, 1, 80, sliding);
    car.update(0.016);
    car.update(0.016);
    feed(car, 81, 90, () => ({}));
    expect(trail.nextSegment).toBe(0);
    expect(breaks).not.toHaveBeenCalled();
    expect(smokeOf(car)!.particleCount).toBe(1);
  });

  it('with particles off has no smoke, and the timers run all the same', () => {
    const { car } = displayCar({ effects: true, particles: false });
    feed(car, 1, 80, sliding);
    expect(smokeOf(car)).toBeNull();
    expect(timers(car)).toBe(0);
  });

  // All eight checks find a wheel that touches the ground with a skid value of just 0.1, yet the
  // timer stays full. At a turn of 0.01 per frame that value isn't under the threshold, so a
  // nearly standing wheel gives no smoke.
  it('does not count a slow wheel as sliding: the threshold follows its spin', () => {
    const { car } = displayCar({ effects: true });
    feed(car, 1, 80, () => ({ ...sliding(), wheelSkidInfo: [0.1, 1, 1, 1], wheelDeltaRotation: [0.01, 0, 0, 0] }));
    expect(timers(car)).toBe(0.075);
  });
});

describe('Car.update', () => {
  const airborne = (controls: typeof noControls): Partial<CarState> => ({ wheelContact: [null, null, null, null], controls });

  // Frame 0 repeats the car's initial frame, so this is no jump. Both the held throttle and the
  // turn of 0.05 per frame would move the wheels if `hasStarted` were not looked at first.
  it('spins no wheel before the start, whatever the inputs', () => {
    const { car } = displayCar();
    car.setCarState(carState(0, { hasStarted: false, controls: { ...noControls, up: true }, wheelDeltaRotation: [0.05, 0.05, 0.05, 0.05] }));
    car.update(0.5);
    expect(car.getWheelSpinAngles()).toEqual([0, 0, 0, 0]);
  });

  // With no contact there is no ground motion to follow, so the spin is made from the inputs: 5 of
  // velocity, damped to 4.5, turns the rear wheels by 0.45 in 0.1 s. The front wheels are not
  // driven and stay at 0.
  it('speeds up only the rear wheels of a car in the air with the throttle held', () => {
    const { car } = displayCar();
    car.setCarState(carState(1, airborne({ ...noControls, up: true })));
    car.update(0.1);
    const [fl, fr, bl, br] = car.getWheelSpinAngles();
    expect([fl, fr]).toEqual([0, 0]);
    // 50 × 0.1 of spin velocity, damped by (1 − 0.1), over 0.1 s.
    expect(bl).toBeCloseTo(5 * 0.9 * 0.1, 9);
    expect(br).toBe(bl);
  });

  // On the ground the simulation's turn per frame sets the speed: 0.02 a frame at a thousand
  // frames a second is 20 a second, so 0.01 s gives 0.2.
  it('follows the ground on its wheels and shows each wheel turned by its spin', () => {
    const { car, scene } = displayCar();
    const q = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), 0.3);
    car.setCarState(
      carState(1, {
        wheelContact: [contact, contact, contact, contact],
        wheelDeltaRotation: [0.02, 0.02, 0.02, 0.02],
        wheelRotation: [0.5, 0.5, 0.5, 0.5],
        wheelQuaternion: [0, 1, 2, 3].map(() => ({ x: q.x, y: q.y, z: q.z, w: q.w })),
        wheelPosition: [0, 1, 2, 3].map((w) => ({ x: w, y: 0.35, z: 0 })),
      }),
    );
    car.update(0.01);
    expect(car.getWheelSpinAngles()[0]).toBeCloseTo(0.2, 9);
    // Wheel index 3, whose x position of 3 also shows that each wheel gets its own entry of the
    // state's arrays.
    const wheel = groupOf(scene).getObjectByName('WheelBR')!;
    // The state's quaternion already contains the simulated rotation of 0.5, so only the
    // difference to the shown spin, 0.2 − 0.5 = −0.3, is added. Multiplying on the right turns the
    // wheel about its own axle, after the steering.
    const expected = q.clone().multiply(new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(-1, 0, 0), 0.2 - 0.5));
    // Component by component: the game's table sine makes quaternions a little short of unit length, which
    // the angle between them magnifies.
    wheel.quaternion.toArray().forEach((value, i) => expect(value).toBeCloseTo(expected.toArray()[i], 4));
    expect(wheel.position.toArray()).toEqual([3, 0.35, 0]);
  });

  // For the first wheel 2 × 0.28 + 0.06 = 0.62. The influences are in wheel order, so the model's
  // morph targets must be too. The suspension takes the body's matrix unchanged, so the two can't
  // drift apart.
  it('stretches the suspension by 2 × length + 0.06 per wheel and lifts the body by the mass offset', () => {
    const { car, scene } = displayCar();
    car.setCarState(carState(1, { wheelSuspensionLength: [0.28, 0.3, 0.2, 0.42] }));
    car.update(0.016);
    const suspension = groupOf(scene).getObjectByName('Suspension') as THREE.Mesh;
    expect(suspension.morphTargetInfluences).toEqual([0.62, 0.66, 0.46, 0.9].map((v) => expect.closeTo(v, 12)));
    const body = car.getChassisMatrix()!;
    expect(new THREE.Vector3().setFromMatrixPosition(body).toArray()).toEqual([1, 2 + Car.massOffset, 3]);
    expect(suspension.matrix.equals(body)).toBe(true);
  });

  // Off means black emissive light, and the second state checks that the light goes out again and
  // isn't merely switched on once.
  it('lights the brake light while the state says so', () => {
    const { car, scene } = displayCar();
    const light = materialsOf(groupOf(scene).getObjectByName('Body')!).find((m) => m.name === 'BrakeLight')!;
    car.setCarState(carState(1, { brakeLightEnabled: true }));
    car.update(0.016);
    expect(light.emissive.getHex()).not.toBe(0);
    car.setCarState(carState(2, { brakeLightEnabled: false }));
    car.update(0.016);
    expect(light.emissive.getHex()).toBe(0);
  });

  // The first state finishes the run at x = 100, so a camera that still followed the car would
  // move in `updateCameras`. The position is cloned because a camera changes its vector in place,
  // and comparing it with itself would prove nothing.
  it('keeps its cameras where the finish left them', () => {
    const { car } = displayCar();
    car.setCarState(carState(1, { finishFrames: 1, position: { x: 100, y: 0, z: 0 } }));
    const before = car.cameraOrbit.position.clone();
    car.updateCameras(0.1);
    expect(car.cameraOrbit.position.equals(before)).toBe(true);
  });
});

describe('Car colours and looks', () => {
  // The serialized text holds primary, secondary, frame and rim colour, six hex digits each.
  // 'Metal' occurs on body, suspension and wheels and must take the frame colour on all of them.
  // The secondary colour has no material of its own and goes to the paint shader as a uniform.
  it('colours paint, frame and rims, and shares the secondary colour with the stripe hook', () => {
    const { car, scene } = displayCar();
    const colors = CarColors.deserialize('ff0000' + '00ff00' + '0000ff' + 'ffff00');
    car.setColors(colors);
    const group = groupOf(scene);
    const hex = (object: string, material: string) =>
      materialsOf(group.getObjectByName(object)!).find((m) => m.name === material)!.color.getHexString();
    expect([hex('Body', 'Main'), hex('Body', 'Metal'), hex('Suspension', 'Metal'), hex('WheelFR', 'Metal'), hex('WheelFR', 'Rim')]).toEqual([
      'ff0000',
      '0000ff',
      '0000ff',
      '0000ff',
      'ffff00',
    ]);
    expect((car as unknown as { secondaryColor: { value: THREE.Color } }).secondaryColor.value.getHexString()).toBe('00ff00');
    // The car keeps the very object it was given, not a copy.
    expect(car.getColors()).toBe(colors);
  });

  it('keeps the model colours with black stripes until it is coloured', () => {
    const { car, scene } = displayCar();
    const main = materialsOf(groupOf(scene).getObjectByName('Body')!).find((m) => m.name === 'Main')!;
    expect(main.color.getHex()).toBe(0xaa0000);
    expect((car as unknown as { secondaryColor: { value: THREE.Color } }).secondaryColor.value.getHex()).toBe(0);
  });

  // Nothing compiles shaders here, so the hook is called by hand with a shader holding the two
  // includes it works on. `USE_UV` must be defined because three.js otherwise leaves `vUv`
  // undeclared when no texture map asks for it.
  it('puts the stripe pattern and the secondary colour into the paint shader', () => {
    const { scene } = displayCar();
    const main = materialsOf(groupOf(scene).getObjectByName('Body')!).find((m) => m.name === 'Main')!;
    const shader = { uniforms: {} as Record<string, unknown>, fragmentShader: '#include <common>\n#include <color_fragment>', vertexShader: '' };
    main.onBeforeCompile(shader as never, {} as never);
    expect(Object.keys(shader.uniforms)).toEqual(['carColorPattern', 'carColorSecondary']);
    expect(shader.fragmentShader).toContain('texture2D(carColorPattern, vUv).a');
    expect(main.defines).toHaveProperty('USE_UV');
  });

  // A material's version rises when `needsUpdate` is set, which makes three.js look at its program
  // again. That is needed when `transparent` flips, as from 1 to 0.5; going on to 0.4 changes only
  // a uniform, so the version must stay.
  it('turns transparency on below full opacity and rebuilds only what changed', () => {
    const { car, scene } = displayCar();
    const main = materialsOf(groupOf(scene).getObjectByName('Body')!)[0];
    const version = main.version;
    car.setOpacity(0.5);
    expect([main.opacity, main.transparent]).toEqual([0.5, true]);
    const afterFirst = main.version;
    expect(afterFirst).toBeGreaterThan(version);
    car.setOpacity(0.4);
    expect(main.version).toBe(afterFirst);
    car.setOpacity(1);
    expect(main.transparent).toBe(false);
  });

  // As above, the preparations run inside the test; the second one replaces the stub context from
  // `beforeEach` with null. `createStripeTexture` is called directly, and of the renderer's
  // capabilities it is given only the anisotropy limit.
  it.each([
    ['before the stripe image was requested', () => (carAssets.stripe = null), 'Car images are not loaded yet'],
    [
      'without a 2D drawing context',
      () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null),
      'Failed to get context for car texture',
    ],
  ])('cannot make the stripe texture %s', (_case, prepare, message) => {
    prepare();
    expect(() => createStripeTexture(carAssets, { getMaxAnisotropy: () => 1 })).toThrow(message);
  });
});
