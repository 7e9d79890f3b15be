// The car in the browser: a showroom that draws the model from the test's camera positions, and a test
// drive on a small track of real parts through the real simulation worker with scripted inputs. The test
// reads and drives everything through window.__car.
import * as THREE from 'three';
import '../../src/core/styles/page.css';
import { prepareDeterministicMath } from '../../src/core/math/prepareDeterministicMath';
import { Renderer } from '../../src/core/Renderer';
import { ResourceLoader } from '../../src/core/ResourceLoader';
import { SettingName, type SettingsManager } from '../../src/core/SettingsManager';
import { Car, type CarControlsSource } from '../../src/racing/Car';
import { CarAssets } from '../../src/racing/CarAssets';
import { CarColors } from '../../src/racing/CarColors';
import type { CarControls } from '../../src/racing/CarRecording';
import { SmokeParticles } from '../../src/racing/SmokeParticles';
import { SimulationWorkerClient } from '../../src/racing/simulation/SimulationWorkerClient';
import type { CarState } from '../../src/racing/simulation/SimulationMessage';
import { RotationAxis } from '../../src/track/RotationAxis';
import { SunDirection } from '../../src/track/SunDirection';
import { Terrain } from '../../src/track/Terrain';
import { Track } from '../../src/track/Track';
import { TrackData } from '../../src/track/TrackData';
import { TrackPartColor } from '../../src/track/TrackPartColor';
import { TrackPartId } from '../../src/track/TrackPartId';
import { TrackPartManager } from '../../src/track/TrackPartManager';

/**
 * The shadow quality can be set from the page address (?shadows=...) and is '2' without one. A
 * setting that isn't listed here reads as an empty string, which the getters below turn into false
 * or NaN.
 */
const values = new Map<number, string>([
  [SettingName.ShadowQuality, new URLSearchParams(location.search).get('shadows') ?? '2'],
  [SettingName.RenderScale, '1'],
  [SettingName.Antialiasing, 'false'],
  [SettingName.ParticlesEnabled, 'true'],
  [SettingName.SkidmarksEnabled, 'true'],
  [SettingName.CheckpointVolume, '1'],
]);
/**
 * Only these four getters exist. The cast hides that from the compiler, so code that calls another
 * SettingsManager method on this object fails at run time.
 */
const settings = {
  getSetting: (name: number) => values.get(name) ?? '',
  getSettingBoolean: (name: number) => values.get(name) === 'true',
  getSettingFloat: (name: number) => parseFloat(values.get(name) ?? ''),
  getSettingInteger: (name: number) => parseInt(values.get(name) ?? '', 10),
} as unknown as SettingsManager;

/** Scripted inputs, changed by the test. */
class ScriptedControls implements CarControlsSource {
  up = false;
  right = false;
  down = false;
  left = false;
  reset = false;
  private readonly callbacks: ((controls: CarControlsSource) => void)[] = [];
  /**
   * Builds a new object on each call, so a value handed out earlier doesn't change with a later
   * set().
   */
  getControls(): CarControls {
    return { up: this.up, right: this.right, down: this.down, left: this.left, reset: this.reset };
  }
  /**
   * Inputs left out keep their last value: { up: true } followed by { left: true } leaves both
   * held, and releasing one takes an explicit false. The callbacks run after all fields are
   * written, so they see the complete new state, and they run even when nothing changed.
   */
  set(controls: Partial<CarControls>): void {
    Object.assign(this, controls);
    for (const callback of this.callbacks) callback(this);
  }
  addChangeCallback(callback: (controls: CarControlsSource) => void): void {
    this.callbacks.push(callback);
  }
  removeChangeCallback(callback: (controls: CarControlsSource) => void): void {
    const i = this.callbacks.indexOf(callback);
    // Without the check an unknown callback would give index -1, and splice(-1, 1) would remove
    // the last registered one.
    if (i >= 0) this.callbacks.splice(i, 1);
  }
}

/**
 * Filled once per drawn frame, so a peak between two frames can be missed. The clearances stay at
 * plus and minus Infinity until a wheel has contact after the start, and lastState stays null
 * until the car's reset callback first runs.
 */
interface DriveLog {
  states: number;
  maxSpeed: number;
  brakeLightSeen: boolean;
  skidSeen: boolean;
  minWheelClearance: number;
  maxWheelClearance: number;
  lastState: CarState | null;
}

const sun = new SunDirection();
/**
 * Assigned in setUp(), which showroom() and drive() rely on: its promise has to resolve before
 * either is called.
 */
let renderer: Renderer;
const carAssets = new CarAssets();
/**
 * Set by drive() only. While it is null the loop still draws, but no car is updated.
 */
let frameCallback: ((dt: number) => void) | null = null;
let previous = 0;

async function setUp(): Promise<void> {
  await prepareDeterministicMath();
  renderer = new Renderer({ canvas: document.getElementById('screen') as HTMLCanvasElement, settings, followsWindow: true });
  const loader = new ResourceLoader();
  SmokeParticles.initResources(loader);
  const passed = await carAssets.load();
  (window as any).__car.collisionCheck = passed;
  renderer.setAnimationLoop((timestamp) => {
    // Timestamps are in milliseconds, dt in seconds. The first frame measures from 0, so a
    // timestamp of 2500 gives 2.5 s, which the cap below cuts to 0.1 s; a long stall is cut the
    // same way.
    const dt = Math.max(timestamp - previous, 0) / 1000;
    previous = timestamp;
    frameCallback?.(Math.min(dt, 0.1));
    renderer.update(sun);
  });
}

/** The car standing on a plain ground, coloured, for looking at the model. */
function showroom(colors: string | null): void {
  const ground = new THREE.Mesh(new THREE.PlaneGeometry(200, 200), new THREE.MeshStandardMaterial({ color: 0x7b8a7e, roughness: 1 }));
  // PlaneGeometry stands upright facing +Z; a quarter turn about X lays it flat with its front
  // side up.
  ground.rotation.x = -Math.PI / 2;
  ground.receiveShadow = true;
  renderer.scene.add(ground);
  renderer.scene.background = new THREE.Color(0x9bd1ff);
  const start = { position: new THREE.Vector3(0, 0.36, 0), quaternion: new THREE.Quaternion() };
  const car = new Car(
    { carAssets, renderer, audioManager: null, settingsManager: settings },
    { simulation: null, startTransform: start, recording: null, controls: null, terrain: null, track: null },
  );
  if (colors) car.setColors(CarColors.deserialize(colors));
  // The showroom sets no frame callback, so this single update of zero length is the one it gives
  // the car.
  car.update(0);
  const camera = new THREE.PerspectiveCamera(40, innerWidth / innerHeight, 0.1, 1000);
  renderer.setCamera(camera);
  (window as any).__car.view = (x: number, y: number, z: number, tx = 0, ty = 0.5, tz = 0) => {
    // The position has to be set first, because lookAt() works out the rotation from where the
    // camera stands.
    camera.position.set(x, y, z);
    camera.lookAt(tx, ty, tz);
    camera.updateMatrixWorld();
  };
  (window as any).__car.showroomCar = car;
  (window as any).__car.ready = true;
}

/**
 * A small track of real parts: the start and a straight road, then a wide field of plane parts to drive,
 * turn and slide on, and a finish far ahead.
 */
function testTrack(): TrackData {
  const track = new TrackData();
  // Every part lies at height 0 with the same rotation and colour; only the start passes a start
  // order.
  const part = (x: number, z: number, id: TrackPartId, startOrder: number | null = null) =>
    track.addPart(x, 0, z, id, 0, RotationAxis.YPositive, TrackPartColor.Default, null, startOrder);
  part(0, 0, TrackPartId.Start, 0);
  part(0, -4, TrackPartId.Straight);
  // 15 rows (z from -8 to -64) of 7 parts (x from -12 to 12) make 105 planes, 4 units apart, so
  // the finish at -68 continues the middle column.
  for (let z = -8; z >= -64; z -= 4) for (let x = -12; x <= 12; x += 4) part(x, z, TrackPartId.Plane);
  part(0, -68, TrackPartId.Finish);
  return track;
}

/** Drives a car on the test track through the realtime worker; the test scripts the inputs. */
async function drive(): Promise<void> {
  const loader = new ResourceLoader();
  const partManager = new TrackPartManager();
  const partsPassed = await partManager.init(renderer, loader);
  const track = new Track(renderer, settings, partManager);
  track.loadTrackData(testTrack());
  track.generateMeshes();
  const terrain = new Terrain(renderer);
  terrain.generateMountains(track.getBounds());
  const client = new SimulationWorkerClient({ realtime: true, parts: partManager, loader, carAssets });
  const start = track.getStartTransform();
  if (!start) throw new Error('The test track has no start');
  // The game's sky draws the background; this page has only its colour.
  renderer.scene.background = new THREE.Color(0x9bd1ff);
  const controls = new ScriptedControls();
  const car = new Car(
    { carAssets, renderer, audioManager: null, settingsManager: settings },
    { simulation: client, startTransform: start, recording: null, controls, terrain, track },
  );
  car.setColors(CarColors.deserialize('1f5fd6ffd23a131313c8c8c8'));
  renderer.setCamera(car.cameraOrbit);

  const log: DriveLog = {
    states: 0,
    maxSpeed: 0,
    brakeLightSeen: false,
    skidSeen: false,
    minWheelClearance: Infinity,
    maxWheelClearance: -Infinity,
    lastState: null,
  };
  car.addResetCallback(() => (log.lastState = car.getCarState()));
  // The test's start() only raises this flag; the frame callback does the actual start. The flag
  // is never lowered, so a car that reports not started again, for instance after a reset, is
  // started on the next frame.
  let wantStart = false;
  frameCallback = (dt) => {
    if (wantStart && !car.hasStarted()) car.start();
    const state = car.getCarState();
    if (state.hasStarted) {
      // Takes over the car's own frame counter instead of counting calls, so it can jump by more
      // than one per drawn frame.
      log.states = state.frames;
      log.maxSpeed = Math.max(log.maxSpeed, state.speedKmh);
      log.brakeLightSeen ||= state.brakeLightEnabled;
      // A timer of exactly 0 on at least one wheel counts as skidding. Like the brake light above,
      // the flag stays true once set.
      log.skidSeen ||= car.getSkidTimers().some((t) => t === 0);
      state.wheelContact.forEach((contact, w) => {
        // A wheel without contact has no point to measure from and leaves both limits alone.
        if (!contact) return;
        // Height of the wheel centre above its contact point: the tyre's radius when it sits on the road.
        const clearance = state.wheelPosition[w].y - contact.position.y;
        log.minWheelClearance = Math.min(log.minWheelClearance, clearance);
        log.maxWheelClearance = Math.max(log.maxWheelClearance, clearance);
      });
    }
    // The loop in setUp() draws after this callback returns, so the picture shows the car, cameras
    // and terrain as updated here.
    car.update(dt);
    car.updateCameras(dt);
    terrain.update(track);
  };
  // These casts reach members that the Car type doesn't expose. Renaming one there gives no
  // compile error here, only undefined at run time.
  const smoke = (car as unknown as { smoke: SmokeParticles }).smoke;
  const marks = (car as unknown as { skidMarks: { nextSegment: number }[] }).skidMarks;
  Object.assign((window as any).__car, {
    partsPassed,
    log,
    start: () => (wantStart = true),
    controls: (value: Partial<CarControls>) => controls.set(value),
    pause: (paused: boolean) => (car.isPaused = paused),
    camera: (name: 'orbit' | 'cockpit') => renderer.setCamera(name === 'orbit' ? car.cameraOrbit : car.cameraCockpit),
    state: () => car.getCarState(),
    fieldOfView: () => (renderer.camera as THREE.PerspectiveCamera).fov,
    spinAngles: () => [...car.getWheelSpinAngles()],
    /** How far the front left wheel is steered: the angle between its axle and the car's. */
    steerAngle: () => {
      const wheel = (car as unknown as { wheelMeshes: THREE.Mesh[] }).wheelMeshes[0];
      // Turning the local X axis by each quaternion gives both axles in the same space. The
      // wheel's rolling turns it about its own axle, so it doesn't affect the result.
      const axle = new THREE.Vector3(1, 0, 0).applyQuaternion(wheel.quaternion);
      const carAxle = new THREE.Vector3(1, 0, 0).applyQuaternion(car.getQuaternion());
      // The absolute value ignores which way an axle points, so the result lies between 0 and π/2
      // and is the same for left and right: 20 degrees either way gives about 0.35. Rounding can
      // push the dot product just above 1, where acos would return NaN, hence the limit.
      return Math.acos(Math.min(1, Math.abs(axle.dot(carAxle))));
    },
    smokeCount: () => smoke.particleCount,
    skidSegments: () => marks.map((m) => m.nextSegment),
    recordingFrames: () => car.getRecording().serialize().length,
    brakeLight: () => (car as unknown as { brakeLightMaterial: THREE.MeshStandardMaterial }).brakeLightMaterial.emissive.getHexString(),
  });
  // Raised last, so a test that waits for it finds all the functions above in place.
  (window as any).__car.ready = true;
}

// Exists as soon as the module has run. setUp(), showroom() and drive() add their results to this
// same object, so it must not be replaced later.
(window as any).__car = { ready: false, showroom, drive, setUp: () => setUp() };
