// @vitest-environment happy-dom
import * as THREE from 'three';
import { beforeEach, describe, expect, it } from 'vitest';
import { CarColors } from '../racing/CarColors';
import { UserProfile } from '../online/UserProfile';
import { RotationAxis } from '../track/RotationAxis';
import { TrackPartColor } from '../track/TrackPartColor';
import { TrackPartId } from '../track/TrackPartId';
import type { PlacedPartArguments } from '../track/PlacedPart';
import { CarCustomizationScene, layDisplayTrack, type CarCustomizationSceneServices } from './CarCustomizationScene';

/**
 * Handed on to the car unchanged; the quaternion is a half turn about the Y axis.
 */
const startTransform = { position: { x: 0, y: 0.5, z: 2 }, quaternion: { x: 0, y: 1, z: 0, w: 0 } };

/**
 * All stubs write to one log, so the tests can check the order of calls across different services.
 * With hasStart false the track reports no start transform.
 */
function setup(hasStart = true) {
  const log: string[] = [];
  const parts: PlacedPartArguments[] = [];
  // Compared by identity in the renderer stub: "draw true" means that the track's own sun
  // direction object was passed on.
  const sun = { name: 'sun' };
  const renderer = {
    scene: new THREE.Scene(),
    canvas: document.createElement('canvas'),
    camera: null as unknown,
    // Keeps the camera it is given, so the cloud stub can tell whether it receives the same one.
    setCamera: (camera: unknown) => (renderer.camera = camera),
    update: (s: unknown) => log.push('draw ' + (s === sun)),
  };
  const services = {
    track: {
      sunDirection: sun,
      setPart: (...part: PlacedPartArguments) => void parts.push(part),
      generateMeshes: () => log.push('meshes'),
      getBounds: () => 'bounds',
      getStartTransform: () => (hasStart ? startTransform : null),
      clear: () => log.push('track clear'),
    },
    terrain: {
      generateMountains: (b: unknown) => log.push('mountains ' + b),
      update: () => log.push('terrain'),
      clearMountains: () => log.push('mountains clear'),
    },
    cloudRenderer: { update: (dt: number, camera: unknown) => log.push(`clouds ${dt} ${camera === renderer.camera}`) },
    renderer,
    audioManager: { update: (dt: number, music: boolean) => log.push(`audio ${dt} ${music}`), playUIClick: () => {} },
    settingsManager: {},
    localization: { get: (t: string) => t },
    apiClient: { submitUserProfile: () => Promise.resolve() },
    userProfileManager: { getCurrentUserProfile: () => new UserProfile('b'.repeat(64), 'X', CarColors.deserialize('ff0000'.repeat(4))) },
    messageBox: { showConfirm: () => {} },
    raceParts: {
      makeCar: (args: unknown) => {
        // JSON leaves functions out, so in this line the terrain stub shrinks to {} and the track
        // stub to its sun direction.
        log.push('car ' + JSON.stringify(args));
        return {
          // A setter without a getter: assigning the volume shows up in the log like a method
          // call.
          set audioVolume(v: number) {
            log.push('volume ' + v);
          },
          update: (dt: number) => log.push('car update ' + dt),
          setColors: (c: CarColors) => log.push('colors ' + c.serialize().slice(0, 6)),
          dispose: () => log.push('car dispose'),
        };
      },
    },
  } as unknown as CarCustomizationSceneServices;
  return { services, log, parts, renderer };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="ui"></div>';
});

describe('CarCustomizationScene', () => {
  // Parts lie 4 apart along z: 100 straights from -400 to -4, the start at 0, then 99 straights
  // from 4 to 396, which makes 200.
  it('lays a straight road of 200 parts with the start at the origin, joined without gaps', () => {
    const { parts } = setup();
    layDisplayTrack({ setPart: (...p: PlacedPartArguments) => void parts.push(p) });
    expect(parts).toHaveLength(200);
    // The start has index 100 because parts are laid in order of rising z, with 100 straights
    // before it.
    expect(parts[100]).toEqual([0, 0, 0, TrackPartId.Start, 2, RotationAxis.YPositive, TrackPartColor.Default, null, 0]);
    const straights = parts.filter((p) => p[3] === TrackPartId.Straight);
    expect(straights).toHaveLength(199);
    expect(straights.map((p) => p[2])).toEqual([...Array(100).keys()].map((i) => 4 * (i - 100)).concat([...Array(99).keys()].map((i) => 4 * (i + 1))));
    expect(straights.every((p) => p[0] === 0 && p[1] === 0 && p[4] === 0)).toBe(true);
  });

  it('parks a still, silent car at the start, draws through the overlay camera, and tears down in order', () => {
    const { services, log, parts, renderer } = setup();
    const scene = new CarCustomizationScene(services, { onExit: () => {} });
    expect(parts).toHaveLength(200);
    // The order matters: the mountains need the track's bounds and the car its start transform.
    // The single update by 0 seconds passes no time, so the car stands still.
    expect(log.slice(0, 5)).toEqual([
      'meshes',
      'mountains bounds',
      'car ' + JSON.stringify({ simulation: null, startTransform, recording: null, controls: null, terrain: services.terrain, track: services.track }),
      'volume 0',
      'car update 0',
    ]);
    // The colors come last, once the car exists, and are those of the current profile.
    expect(log.at(-1)).toBe('colors ff0000');
    expect(renderer.camera).toBeInstanceOf(THREE.PerspectiveCamera);
    // Empties the array in place, since the stubs hold on to this very array; a new one would stay
    // empty.
    log.length = 0;
    scene.update(0.02);
    // A frame contains no "car update", which keeps the car parked. The clouds get the camera that
    // was set on the renderer.
    expect(log).toEqual(['terrain', 'clouds 0.02 true', 'audio 0.02 true', 'draw true']);
    log.length = 0;
    scene.dispose();
    expect(log).toEqual(['track clear', 'mountains clear', 'car dispose']);
    expect(document.querySelector('.customization')).toBeNull();
  });

  it('fails plainly without a start on the display track', () => {
    // The scene cannot place its car without a start transform, so the constructor throws instead
    // of continuing with null.
    expect(() => new CarCustomizationScene(setup(false).services, { onExit: () => {} })).toThrow('Start transform is null');
  });
});
