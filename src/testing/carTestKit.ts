// Fixtures for the car's tests: a small stand-in of the car model with the materials the car looks for,
// a renderer without a GPU, a recording simulation client, and states built from the initial one.
import * as THREE from 'three';
import { vi } from 'vitest';
import type { Renderer } from '../core/Renderer';
import { SettingName, type SettingsManager } from '../core/SettingsManager';
import type { CarControls } from '../racing/CarRecording';
import type { CarControlsSource, CarSimulation } from '../racing/Car';
import type { CarModels } from '../racing/CarModels';
import { createInitialCarState } from '../racing/simulation/initialCarState';
import type { CarState } from '../racing/simulation/SimulationMessage';
import { TrackData } from '../track/TrackData';

function named<T extends THREE.Material>(material: T, name: string): T {
  material.name = name;
  return material;
}

/**
 * The lift is baked into the vertices and the mesh position stays at zero, so code that reads only
 * the geometry still sees the height difference.
 */
function suspensionGeometry(lift: number): THREE.BufferGeometry {
  const geometry = new THREE.BoxGeometry(1, 0.1, 3);
  geometry.translate(0, lift, 0);
  return geometry;
}

/** A model with the objects and material names of "models/car.glb", made of boxes. */
export function fakeCarModels(): CarModels {
  // An indexed box has 6 faces of 2 triangles, so 36 indices. The three groups of 12 replace the
  // default one per face and give two faces to each material; the group's last argument is an
  // index into the material array below, so the order of that array matters.
  const body = new THREE.BoxGeometry(1.8, 1, 4.4);
  body.clearGroups();
  body.addGroup(0, 12, 0);
  body.addGroup(12, 12, 1);
  body.addGroup(24, 12, 2);
  const chassis = new THREE.Mesh(body, [
    named(new THREE.MeshStandardMaterial({ color: 0xaa0000 }), 'Main'),
    named(new THREE.MeshStandardMaterial({ color: 0x222222 }), 'Metal'),
    named(new THREE.MeshStandardMaterial({ color: 0x550000 }), 'BrakeLight'),
  ]);
  chassis.name = 'Body';
  const suspension = new THREE.Mesh(suspensionGeometry(0), named(new THREE.MeshStandardMaterial(), 'Metal'));
  suspension.name = 'Suspension';
  // Builds the same box as the base suspension but 0.5 lower, so the vertices of both correspond
  // one to one and differ only in y.
  const target = (name: string) => {
    const mesh = new THREE.Mesh(suspensionGeometry(-0.5), named(new THREE.MeshStandardMaterial(), 'Metal'));
    mesh.name = name;
    return mesh;
  };
  const wheel = (name: string) => {
    const geometry = new THREE.CylinderGeometry(0.35, 0.35, 0.25, 8);
    // With 8 radial segments the side takes 8 × 2 × 3 = 48 indices, which get the first material.
    // The open-ended second group covers both caps with the second one. No group points at the
    // third material, so it is present in the array but draws nothing.
    geometry.clearGroups();
    geometry.addGroup(0, 48, 0);
    geometry.addGroup(48, Infinity, 1);
    const mesh = new THREE.Mesh(geometry, [
      named(new THREE.MeshStandardMaterial({ color: 0x111111 }), 'Tire'),
      named(new THREE.MeshStandardMaterial({ color: 0x999999 }), 'Rim'),
      named(new THREE.MeshStandardMaterial({ color: 0x222222 }), 'Metal'),
    ]);
    mesh.name = name;
    return mesh;
  };
  return {
    chassis,
    suspension,
    suspensionFL: target('SuspensionFL'),
    suspensionFR: target('SuspensionFR'),
    suspensionBL: target('SuspensionBL'),
    suspensionBR: target('SuspensionBR'),
    wheelFL: wheel('WheelFL'),
    wheelFR: wheel('WheelFR'),
    wheelBL: wheel('WheelBL'),
    wheelBR: wheel('WheelBR'),
    collisionShapeVertices: [0, 0, 0, 1, 0, 0, 0, 1, 0],
  };
}

export interface FakeRenderer {
  renderer: Renderer;
  scene: THREE.Scene;
  added: THREE.Material[];
  removed: THREE.Material[];
  restoredListeners: (() => void)[];
  restoreContext(): void;
}

/** A renderer stand-in: a scene, a camera and the calls the car makes, recorded. */
export function fakeRenderer(): FakeRenderer {
  const scene = new THREE.Scene();
  const added: THREE.Material[] = [];
  const removed: THREE.Material[] = [];
  const restoredListeners: (() => void)[] = [];
  const renderer = {
    scene,
    camera: new THREE.PerspectiveCamera(),
    addMaterial: (m: THREE.Material | THREE.Material[]) => added.push(...(Array.isArray(m) ? m : [m])),
    removeMaterial: (m: THREE.Material | THREE.Material[]) => removed.push(...(Array.isArray(m) ? m : [m])),
    getMaxAnisotropy: () => 8,
    compileObject: () => {},
    addContextRestoredEventListener: (l: () => void) => restoredListeners.push(l),
    removeContextRestoredEventListener: (l: () => void) => {
      // Listeners are matched by reference. Without the check, an unknown listener would give -1
      // and splice would drop the last registered one.
      const i = restoredListeners.indexOf(l);
      if (i >= 0) restoredListeners.splice(i, 1);
    },
  } as unknown as Renderer;
  return {
    renderer,
    scene,
    added,
    removed,
    restoredListeners,
    // Iterates over a copy, so a listener may remove itself or add others while being called
    // without any being skipped.
    restoreContext: () => [...restoredListeners].forEach((l) => l()),
  };
}

/** Settings with the two effect switches. */
export function fakeSettings(particles = true, skidmarks = true): SettingsManager {
  // Values are kept as strings and converted by the getters. A setting not listed here reads as an
  // empty string, false or NaN, depending on the getter.
  const values = new Map<number, string>([
    [SettingName.ParticlesEnabled, String(particles)],
    [SettingName.SkidmarksEnabled, String(skidmarks)],
    [SettingName.CheckpointVolume, '1'],
  ]);
  return {
    getSetting: (name: number) => values.get(name) ?? '',
    getSettingBoolean: (name: number) => values.get(name) === 'true',
    getSettingFloat: (name: number) => parseFloat(values.get(name) ?? ''),
    getSettingInteger: (name: number) => parseInt(values.get(name) ?? '', 10),
  } as unknown as SettingsManager;
}

/**
 * One shared instance: a test that mutates the position or quaternion changes it for later users
 * of the module.
 */
export const startTransform = { position: new THREE.Vector3(1, 2, 3), quaternion: new THREE.Quaternion() };

/** The initial state, then moved on to the given frame with the given changes. */
export function carState(frames: number, changes: Partial<CarState> = {}): CarState {
  const state = createInitialCarState(0, startTransform, 0.28, 0.28);
  // The changes are spread last and so win over the derived fields: carState(5) has started, while
  // carState(5, { hasStarted: false }) keeps frame 5 but has not.
  return { ...state, frames, hasStarted: frames > 0, ...changes };
}

export const noControls: CarControls = { up: false, right: false, down: false, left: false, reset: false };

/** A client that records every call; `createCar` answers like the real one. */
export function fakeSimulation() {
  // Gathers the callback of each created car. A delivered state goes to all of them, whatever its
  // id, and also after deleteCar, which only records its call.
  const states: ((state: CarState) => void)[] = [];
  const client = {
    createCar: vi.fn((start: typeof startTransform, _v: ArrayLike<number>, _o: unknown, _t: TrackData, _r: unknown, onState: (s: CarState) => void) => {
      states.push(onState);
      return { ...createInitialCarState(7, start, 0.28, 0.28) };
    }),
    startCar: vi.fn(),
    controlCar: vi.fn(),
    pauseCar: vi.fn(),
    deleteCar: vi.fn(),
  };
  return { client: client as unknown as CarSimulation & typeof client, deliver: (state: CarState) => states.forEach((s) => s(state)) };
}

/** Scripted controls that call their change callbacks. */
export class FakeControls implements CarControlsSource {
  up = false;
  right = false;
  down = false;
  left = false;
  reset = false;
  readonly callbacks: ((c: CarControlsSource) => void)[] = [];
  getControls(): CarControls {
    return { up: this.up, right: this.right, down: this.down, left: this.left, reset: this.reset };
  }
  change(values: Partial<CarControls>): void {
    // The values are assigned before the callbacks run, so these read the new controls. Keys left
    // out keep their value: after change({ up: true }), change({ left: true }) leaves both
    // pressed. Setting a field directly notifies nobody.
    Object.assign(this, values);
    for (const callback of [...this.callbacks]) callback(this);
  }
  addChangeCallback(callback: (c: CarControlsSource) => void): void {
    this.callbacks.push(callback);
  }
  removeChangeCallback(callback: (c: CarControlsSource) => void): void {
    const i = this.callbacks.indexOf(callback);
    if (i >= 0) this.callbacks.splice(i, 1);
  }
}

/**
 * The vertices form a single triangle in the plane y = 0, and each call returns new objects, so a
 * caller may modify them.
 */
export const fakeTerrain = { getMountainVertices: () => [0, 0, 0, 1, 0, 0, 0, 0, 1], getMountainOffset: () => new THREE.Vector3() };
export const fakeTrack = { getTrackData: () => new TrackData() };
