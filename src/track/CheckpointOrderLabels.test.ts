/*
 * Runs the checkpoint labels against an in-memory font and a bare scene, then inspects the meshes
 * they leave there. The font sits in a static field and outlives each test, so the tests that draw
 * labels first load it through a fetcher that answers at once. The remaining ones hold the font
 * back or make the load fail, to check the resource count and the error.
 */
import * as THREE from 'three';
import { FontLoader } from 'three/examples/jsm/loaders/FontLoader.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckpointOrderLabels, type FontFetcher } from './CheckpointOrderLabels';
import { ResourceLoader } from '../core/ResourceLoader';
import { RotationAxis } from './RotationAxis';
import type { TrackCheckpoint } from './Track';
import { TrackPartId } from './TrackPartId';

/** A typeface font whose every digit is a square 600 units wide. */
const squareDigits = new FontLoader().parse({
  familyName: 'Test',
  resolution: 1000,
  boundingBox: { xMin: 0, yMin: 0, xMax: 700, yMax: 700 },
  underlineThickness: 50,
  glyphs: Object.fromEntries(
    [...'0123456789'].map((digit) => [digit, { ha: 700, x_min: 0, x_max: 600, o: 'm 0 0 l 600 0 l 600 700 l 0 700 z' }]),
  ),
} as never);

/**
 * Calls back before returning, so the font is in place as soon as initResources returns.
 */
const fetchSquareDigits: FontFetcher = (_path, onLoad) => onLoad(squareDigits);

/**
 * Positions are in tiles of 5 units: y 1 and z -4 end up at 5 and -20 in the scene.
 */
function checkpoint(order: number, x = 0, rotation = 0, rotationAxis: RotationAxis = RotationAxis.YPositive): TrackCheckpoint {
  return {
    x,
    y: 1,
    z: -4,
    rotation,
    rotationAxis,
    type: TrackPartId.Checkpoint,
    checkpointOrder: order,
    detector: { type: 0, center: [0, 2.2, 0], size: [10.5, 3.8, 1] },
  };
}

/**
 * Gives a new array in the order added, front then back for each checkpoint, so a list taken
 * before a refresh still holds the old meshes afterwards.
 */
function labels(scene: THREE.Scene) {
  return scene.children.filter((o): o is THREE.Mesh<THREE.ShapeGeometry> => o.name === 'CheckpointOrderLabel');
}

describe('CheckpointOrderLabels', () => {
  afterEach(() => vi.useRealTimers());

  it('counts the font as one resource and refuses to label before it has loaded', () => {
    const loader = new ResourceLoader();
    // Keeps the font's arrival in the test's hands, so the state before it can be checked.
    let deliver: (() => void) | null = null;
    CheckpointOrderLabels.initResources(loader, (path, onLoad) => {
      expect(path).toBe('forced_square.json');
      deliver = () => onLoad(squareDigits);
    });
    expect(loader.hasLoaded()).toBe(false);
    // The refusal shows only while the static font is still null; a load earlier in the same run
    // would leave it set.
    if (!CheckpointOrderLabels.isFontLoaded()) {
      const scene = new THREE.Scene();
      // One checkpoint is needed here: an empty list equals the initial state, and refresh would
      // return before looking at the font.
      expect(() => new CheckpointOrderLabels({ scene }).refresh({ getCheckpoints: () => [checkpoint(0)] })).toThrow(
        'Font is not loaded yet',
      );
    }
    deliver!();
    expect(loader.hasLoaded()).toBe(true);
    expect(CheckpointOrderLabels.isFontLoaded()).toBe(true);
  });

  it('reports a font file that cannot be loaded, naming it', () => {
    // The failure is thrown from a timer callback, so running the fake timers inside the
    // expectation is what lets it be caught there.
    vi.useFakeTimers();
    const loader = new ResourceLoader();
    CheckpointOrderLabels.initResources(loader, (_path, _onLoad, onError) => onError(new Error('404')));
    expect(() => vi.runAllTimers()).toThrow('Failed to load "forced_square.json"');
    expect(loader.hasLoaded()).toBe(false);
  });

  it('puts two back-to-back labels of order + 1 in each gate, centred', () => {
    CheckpointOrderLabels.initResources(new ResourceLoader(), fetchSquareDigits);
    const scene = new THREE.Scene();
    const labelsOf = new CheckpointOrderLabels({ scene });
    // Order 9 reads "10", the lowest order whose label has two digits.
    labelsOf.refresh({ getCheckpoints: () => [checkpoint(0), checkpoint(9, 8, 1)] });
    const meshes = labels(scene);
    expect(meshes).toHaveLength(4);

    const [front, back, front10] = meshes;
    expect(front.geometry).toBe(back.geometry);
    // One digit at size 4 is 2.4 wide; "10" is two digits and one advance wider.
    front.geometry.computeBoundingBox();
    front10.geometry.computeBoundingBox();
    // 600 of 1000 font units at size 4 give 0.6 * 4 = 2.4.
    expect(front.geometry.boundingBox!.max.x - front.geometry.boundingBox!.min.x).toBeCloseTo(2.4, 6);
    // The first digit advances 700 units, 2.8 at this size, and the second adds its own 2.4,
    // making 5.2.
    expect(front10.geometry.boundingBox!.max.x - front10.geometry.boundingBox!.min.x).toBeCloseTo(2.8 + 2.4, 6);
    expect(front.geometry.boundingBox!.min.x).toBeCloseTo(-1.2, 6);
    // 0.9 above the part's origin: (0, 5, -20) + (0, 2.2 - 1.3, 0).
    expect(front.position.toArray().map((v) => +v.toFixed(9))).toEqual([0, 5.9, -20]);
    expect(back.quaternion.angleTo(front.quaternion)).toBeCloseTo(Math.PI, 6);
    // Turned once, the second gate faces +x.
    const normal = new THREE.Vector3(0, 0, 1).applyQuaternion(meshes[2].quaternion);
    expect(normal.x).toBeCloseTo(1, 9);
  });

  it('rebuilds only when a checkpoint changed, and frees its labels on dispose', () => {
    CheckpointOrderLabels.initResources(new ResourceLoader(), fetchSquareDigits);
    const scene = new THREE.Scene();
    const labelsOf = new CheckpointOrderLabels({ scene });
    let checkpoints = [checkpoint(0), checkpoint(1, 8)];
    // Copies each checkpoint on every call, so an unchanged track must be recognised by its
    // values, not by object identity.
    const track = { getCheckpoints: () => checkpoints.map((c) => ({ ...c })) };
    labelsOf.refresh(track);
    const first = labels(scene);
    labelsOf.refresh(track);
    expect(labels(scene)).toEqual(first);

    checkpoints = [checkpoint(0), checkpoint(4, 8)];
    const disposed = vi.fn();
    // This geometry belongs to the first checkpoint, which stays the same; its disposal shows that
    // one changed order replaces the whole set.
    first[0].geometry.addEventListener('dispose', disposed);
    labelsOf.refresh(track);
    expect(disposed).toHaveBeenCalled();
    expect(labels(scene)).toHaveLength(4);
    expect(labels(scene).some((m) => first.includes(m))).toBe(false);

    labelsOf.dispose();
    expect(labels(scene)).toEqual([]);
    // Dispose keeps the two checkpoints last seen, so the empty list counts as a change and passes
    // through the rebuild without adding anything.
    labelsOf.refresh({ getCheckpoints: () => [] });
    expect(labels(scene)).toEqual([]);
  });
});
