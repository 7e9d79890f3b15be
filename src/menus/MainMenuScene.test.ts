// @vitest-environment happy-dom
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResourceLoader } from '../core/ResourceLoader';
import { Localization } from '../localization/Localization';
import { CarRecording } from '../racing/CarRecording';
import { FrameTime } from '../racing/FrameTime';
import { SunDirection } from '../track/SunDirection';
import { TrackBounds } from '../track/TrackBounds';
import { DeterminismState } from '../online/DeterminismState';

import type { CarArguments } from '../racing/Car';
import { CarColors } from '../racing/CarColors';
import { MainMenuScene, type MainMenuSceneServices } from './MainMenuScene';

/** The background cars the scene made: what it made each with and called on it. */
const cars: { args: CarArguments; calls: string[]; audioVolume?: number }[] = [];

/** The race parts' car factory, making cars that only remember. */
function makeCar(args: CarArguments) {
  // Pushed before the car is handed back and shared with its closures, so cars[0] goes on
  // collecting after the scene owns the car. Calls are kept as strings, which lets one comparison
  // check both their order and their arguments.
  const record: { args: CarArguments; calls: string[]; audioVolume?: number } = { args, calls: [] };
  cars.push(record);
  return {
    // The volume has its own field, so setting it adds no entry to the exact call list that the
    // tests compare.
    set audioVolume(volume: number) {
      record.audioVolume = volume;
    },
    setColors: (colors: CarColors) => void record.calls.push('colors ' + colors.serialize()),
    start: () => void record.calls.push('start'),
    update: (dt: number) => void record.calls.push('update ' + dt),
    dispose: () => void record.calls.push('dispose'),
  };
}

/**
 * Four groups of six hex digits. The string must come out of deserialize and serialize unchanged,
 * because a test looks for it after 'colors '.
 */
const profileColors = 'c0ffee' + '123456' + 'abcdef' + '0f0f0f';
const trackData = { getId: () => 'f'.repeat(64) };
const startTransform = { position: new THREE.Vector3(1, 2, 3), quaternion: new THREE.Quaternion() };

function setup(options: { loaded?: boolean; record?: boolean; hasStart?: boolean } = {}) {
  // Shared by the mocks below, each of which adds its word, so calls on different services can be
  // compared as one sequence.
  const order: string[] = [];
  const loader = new ResourceLoader();
  // One outstanding resource keeps hasLoaded() false, so the constructor only registers its
  // listener; loadedResource() then completes the loading. With loaded set nothing is outstanding
  // and the backdrop loads inside the constructor.
  if (!options.loaded) loader.addResource();
  const sun = new SunDirection(40);
  const track = {
    sunDirection: sun,
    environment: 0,
    loadTrackData: vi.fn(() => order.push('load')),
    generateMeshes: vi.fn(() => order.push('meshes')),
    getBounds: () => new TrackBounds(),
    // Compared with false, not tested for truth, so leaving the option out still gives a start.
    getStartTransform: () => (options.hasStart === false ? null : startTransform),
    clear: vi.fn(),
  };
  const terrain = { generateMountains: vi.fn(() => order.push('mountains')), update: vi.fn(() => order.push('terrain')), clearMountains: vi.fn() };
  const cloudRenderer = { update: vi.fn(() => order.push('clouds')) };
  // setCamera has to keep the camera: the scene's update reads renderer.camera back and passes it
  // to the clouds.
  const renderer = { scene: new THREE.Scene(), camera: null as unknown, setCamera: vi.fn((c: unknown) => (renderer.camera = c)), update: vi.fn(() => order.push('draw')) };
  const audioManager = { update: vi.fn((_dt: number, music: boolean) => order.push('audio ' + music)), playUIClick: vi.fn() };
  const record = { uploadId: 3, time: new FrameTime(30000), recording: new CarRecording() };
  const recordManager = {
    getRecord: vi.fn(() => (options.record ? record : undefined)),
    getRecordTime: () => undefined,
    addRecordChangedCallback: () => {},
    removeRecordChangedCallback: () => {},
  };
  const library = {
    getRandomOfficialTrackData: vi.fn(() => trackData),
    addCustomTracksChangedListener: () => {},
    removeCustomTracksChangedListener: () => {},
  };
  const simulation = { name: 'realtime' };
  const settings = { name: 'settings' };
  // The cast goes through unknown because these objects have just the members that the menu and
  // the scene use here. A newly used service member must be added by hand, as the compiler won't
  // ask for it.
  const services = {
    realtimeSimulation: simulation,
    track,
    terrain,
    cloudRenderer,
    trackLibrary: library,
    localization: new Localization('en-US'),
    messageBox: { show: vi.fn(), showNoButtons: vi.fn() },
    userProfileManager: { profileSlot: 2, getCurrentUserProfile: () => ({ carColors: CarColors.deserialize(profileColors) }) },
    recordManager,
    renderer,
    audioManager,
    storageManager: {},
    settingsManager: settings,
    apiClient: { determinismState: DeterminismState.Ok },
    resourceLoader: loader,
    carThumbnailRenderer: () => Promise.resolve(''),
    raceParts: { makeCar },
  } as unknown as MainMenuSceneServices;
  const switches = {
    openCarCustomization: vi.fn(),
    openEditor: vi.fn(),
    openGame: vi.fn(),
    openReplayViewer: vi.fn(),
    openVerifier: vi.fn(),
    openAdmin: vi.fn(),
  };
  // With loaded set, the whole backdrop load runs within this call, so an error in it comes out of
  // setup itself.
  const scene = new MainMenuScene(services, { returningFromGame: false, switches });
  return { scene, order, loader, track, terrain, renderer, recordManager, library, simulation, settings, sun, audioManager, cloudRenderer };
}

beforeEach(() => {
  // Emptied in place, as makeCar pushes to this same array; otherwise cars of an earlier test
  // would shift cars[0].
  cars.length = 0;
  document.body.replaceChildren();
  const ui = document.createElement('div');
  ui.id = 'ui';
  document.body.appendChild(ui);
});
afterEach(() => vi.restoreAllMocks());

describe('MainMenuScene', () => {
  it('draws through the menu camera and loads the backdrop only when loading completes', () => {
    const t = setup({ record: true });
    expect(t.renderer.setCamera).toHaveBeenCalledTimes(1);
    expect(t.renderer.camera).toBeInstanceOf(THREE.PerspectiveCamera);
    expect(t.track.loadTrackData).not.toHaveBeenCalled();
    // Completion runs the listener synchronously, so the expectations can follow without waiting.
    t.loader.loadedResource();
    expect(t.order).toEqual(['load', 'meshes', 'mountains']);
    expect(t.track.loadTrackData).toHaveBeenCalledWith(trackData);
    // Slot 2 comes from the profile manager and the id from the random track, so this ties the
    // lookup to both.
    expect(t.recordManager.getRecord).toHaveBeenCalledWith(2, 'f'.repeat(64));
    expect(cars).toHaveLength(1);
    const { simulation, startTransform: start, recording, controls, terrain, track } = cars[0].args;
    expect([simulation, start, controls, terrain, track]).toEqual([t.simulation, startTransform, null, t.terrain, t.track]);
    expect(recording).toBeInstanceOf(CarRecording);
    expect(cars[0].audioVolume).toBe(0);
    // The player's own run drives in the player's colours.
    expect(cars[0].calls).toEqual(['colors ' + profileColors, 'start']);
  });

  it('made after loading loads the backdrop at once; without a record no car drives', () => {
    // getRecord gives undefined, so the load stops after the mountains and makes no car.
    setup({ loaded: true });
    expect(cars).toHaveLength(0);
  });

  it('fails on a record over a track without a start', () => {
    // Needs loaded: without it the constructor would return normally and the error would come
    // later, out of loadedResource().
    expect(() => setup({ loaded: true, record: true, hasStart: false })).toThrow('Start transform is null');
  });

  it('updates car, terrain, clouds, music and the frame in this order', () => {
    const t = setup({ loaded: true, record: true });
    // Building the scene has already written 'load', 'meshes' and 'mountains'; they go so that the
    // list holds one update alone.
    t.order.length = 0;
    t.scene.update(0.016);
    expect(cars[0].calls.at(-1)).toBe('update 0.016');
    expect(t.order).toEqual(['terrain', 'clouds', 'audio true', 'draw']);
    expect(t.cloudRenderer.update).toHaveBeenCalledWith(0.016, t.renderer.camera, t.sun);
    expect(t.renderer.update).toHaveBeenCalledWith(t.sun);
  });

  it('disposes the car and the menu, and clears the track and the mountains', () => {
    const t = setup({ loaded: true, record: true });
    t.scene.dispose();
    expect(cars[0].calls.at(-1)).toBe('dispose');
    expect(t.track.clear).toHaveBeenCalledTimes(1);
    expect(t.terrain.clearMountains).toHaveBeenCalledTimes(1);
    // The menu's elements hang in this container, so it is empty only if dispose also reached the
    // menu.
    expect(document.getElementById('ui')!.children).toHaveLength(0);
  });

  it('does not load the backdrop when it was disposed before loading completed', () => {
    const t = setup({ record: true });
    t.scene.dispose();
    // The completion listener is still registered after dispose; the scene's disposed flag is what
    // makes it return before touching the track.
    t.loader.loadedResource();
    expect(t.track.loadTrackData).not.toHaveBeenCalled();
    expect(cars).toHaveLength(0);
  });
});
