/*
 * Runs the part manager through its whole life: once on the model files in the public directory,
 * then on stub loaders that stall, fail or return bare scenes, and last on one altered model. The
 * first block builds a single manager before its tests, and they all read that same instance, its
 * recorded file paths, its resource counts and its mock renderer. Building it takes two calls in
 * order, the preload and then `init`, and `init` succeeds only once per manager, so the later
 * blocks make a fresh manager in each test.
 */
import { join } from 'node:path';
import { Group, Mesh, MeshBasicMaterial, BufferGeometry, Float32BufferAttribute, Color } from 'three';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodeModelLoader } from '../testing/modelLoaderTestKit';
import { DetectorType } from './DetectorType';
import { RotationAxis } from './RotationAxis';
import { TrackEnvironment } from './TrackEnvironment';
import { TrackPartCategory } from './TrackPartCategory';
import { TrackPartColor } from './TrackPartColor';
import { trackPartConfigurations } from './trackPartConfigurations';
import { TrackPartId } from './TrackPartId';
import { physicsDigest, TrackPartManager, trackPartModelFiles, type TrackPartModelLoader } from './TrackPartManager';
import { isThreeAlongAxis, type PlacedPartPose } from './trackPartCombinationRules';

const publicDir = join(__dirname, '..', '..', 'public');
/**
 * A new mock on each call keeps the `addMaterial` count tied to a single `init`.
 */
const renderer = () => ({ addMaterial: vi.fn() });
/**
 * The two tallies are separate because `init` adds a resource for each record before the files
 * arrive and reports it loaded only after its part is built; a stalled load thus shows as added
 * without loaded.
 */
const counter = () => {
  const state = { added: 0, loaded: 0 };
  return { state, addResource: () => state.added++, loadedResource: () => state.loaded++ };
};

// Puts the real `console.error` back after the digest test has silenced it.
afterEach(() => vi.restoreAllMocks());

/** The shipped model files, with an optional change to one node's positions. */
function shippedLoader(change?: { scene: string; node: string; alter: (positions: Float32Array) => void }): () => TrackPartModelLoader {
  // Returns a factory, as the manager's constructor expects, so no file is read until the manager
  // asks for its loader. A change is made on the loaded scene before the manager receives it, and
  // so ends up in the geometry copies from which the physics vertices are built.
  return () => {
    const load = nodeModelLoader(publicDir);
    return async (path) => {
      const model = await load(path);
      // Matched by scene name, as the manager does it, so the other files pass through unaltered.
      if (change && model.scene.name === change.scene) {
        const node = model.scene.getObjectByName(change.node)!;
        // A node may hold its meshes as children or be the mesh itself; `pieceGeometries` makes
        // the same distinction. With children, only the first is altered.
        const mesh = (node.children[0] ?? node) as Mesh;
        change.alter(mesh.geometry.getAttribute('position').array as Float32Array);
      }
      return model;
    };
  };
}

// These tests share one built manager, so none of them may change it.
describe('TrackPartManager with the shipped models', () => {
  let manager: TrackPartManager;
  let result: boolean;
  let registry: ReturnType<typeof renderer>;
  let count: ReturnType<typeof counter>;

  // Filled by the wrapped loader below, one entry for each request.
  const loadedFiles: string[] = [];

  beforeAll(async () => {
    // As at start-up: the files start loading first, the parts are built later.
    const shipped = shippedLoader();
    manager = new TrackPartManager(() => {
      const load = shipped();
      return (path) => {
        loadedFiles.push(path);
        return load(path);
      };
    });
    // Stores the promise that `init` picks up again. Without that reuse, each of the seven paths
    // would be requested twice and the list would hold 14 entries with 7 distinct values.
    manager.preloadModels();
    registry = renderer();
    count = counter();
    result = await manager.init(registry, count);
  });

  it('loads each model file once, started ahead of the build', () => {
    // Guards the next check, which an empty list would pass with 0 equal to 0.
    expect(loadedFiles.length).toBeGreaterThan(0);
    expect(new Set(loadedFiles).size).toBe(loadedFiles.length);
  });

  it('builds every part type, passes every digest the catalogue holds and counts one resource per part type', () => {
    expect(result).toBe(true);
    expect(count.state).toEqual({ added: 154, loaded: 154 });
    expect(registry.addMaterial).toHaveBeenCalledTimes(1);
    const physics = manager.getPhysicsParts();
    // The manager keeps its records in a Map filled in catalogue order, so the ids must match in
    // order as well as in content.
    expect(physics.map((p) => p.id)).toEqual(trackPartConfigurations.map((c) => c.id));
    // Recomputes each digest from the vertices handed out, so this holds independently of the
    // boolean that `init` returned.
    for (const part of physics) expect(physicsDigest(part.vertices)).toBe(manager.getPart(part.id).configuration.checksum);
  });

  it('makes one mesh per colour variant: 687 in all, sharing one vertex-colour material', () => {
    const meshes = manager.getAllParts().flatMap((part) => [...part.colors.values()]);
    // The sum of the variant counts over all 154 part types.
    expect(meshes).toHaveLength(687);
    const material = registry.addMaterial.mock.calls[0]![0];
    // One material is enough because a variant's colours are stored in the `color` attribute of
    // its geometry.
    expect(meshes.every((mesh) => mesh !== null && mesh.material === material)).toBe(true);
    expect(manager.getPart(TrackPartId.Block).colors.size).toBe(12);
  });

  it('mirrors a piece in y about its own greatest height and reverses each triangle (WallTrackTop from WallTrackBottom)', () => {
    const bottom = manager.getPart(TrackPartId.WallTrackBottom).physicsShapeVertices!;
    const top = manager.getPart(TrackPartId.WallTrackTop).physicsShapeVertices!;
    expect(top.length).toBe(bottom.length);
    // Starts at index 1 and steps by 3 to read only the y values.
    let maxY = -Infinity;
    for (let i = 1; i < bottom.length; i += 3) maxY = Math.max(maxY, bottom[i]!);
    // A triangle is nine numbers: three corners of x, y and z.
    for (let t = 0; t < bottom.length; t += 9) {
      // Each pair is the mirrored corner and the source corner it comes from. Corner 0 stays and
      // corners 1 and 2 trade places, because mirroring one axis turns the winding round and the
      // swap restores it.
      for (const [k, j] of [[0, 0], [1, 2], [2, 1]] as const) {
        const b = t + 3 * j;
        const m = t + 3 * k;
        // With a greatest height of 5, a corner at y = 1 lands at 5 − 1 = 4, so the piece keeps
        // its top at the same level. `Math.fround` is needed since the manager stores the result
        // in single precision, while this subtraction is done in double.
        expect([top[m], top[m + 1], top[m + 2]]).toEqual([bottom[b], Math.fround(maxY - bottom[b + 1]!), bottom[b + 2]]);
      }
    }
  });

  it('gives the category meshes in the environment colours', () => {
    const desert = manager.getCategoryMesh(TrackPartCategory.Block, TrackEnvironment.Desert);
    expect(desert).toBe(manager.getPart(TrackPartId.Block).colors.get(TrackPartColor.Desert));
    const colors = desert.geometry.getAttribute('color');
    const expected = new Color('#b78f5b');
    // Both sides get their channels from three's `Color`, so any colour space conversion applies
    // to both. Five decimals are compared because the attribute holds single precision and
    // `expected` holds double.
    expect([colors.getX(0), colors.getY(0), colors.getZ(0)].map((v) => v.toFixed(5))).toEqual([expected.r, expected.g, expected.b].map((v) => v.toFixed(5)));
    expect(manager.getCategoryMesh(TrackPartCategory.Sign, TrackEnvironment.Summer)).toBe(manager.getPart(TrackPartId.SignArrowLeft).colors.get(TrackPartColor.Summer));
  });

  it('answers the detector, start and start offset lookups in catalogue order', () => {
    expect(manager.getPartTypesWithDetector(DetectorType.Checkpoint)).toEqual([TrackPartId.Checkpoint, TrackPartId.CheckpointWide, TrackPartId.PlaneCheckpoint, TrackPartId.PlaneCheckpointWide]);
    expect(manager.getStartPartTypes()).toEqual([TrackPartId.Start, TrackPartId.StartWide, TrackPartId.PlaneStart, TrackPartId.PlaneStartWide]);
    const offset = manager.getPartStartOffset(TrackPartId.StartWide)!;
    expect(offset).toEqual([-10, 0.35, 1.35]);
    // Writes into the returned array; the next lookup still gives −10 because each call builds a
    // new array, which keeps callers from altering the catalogue.
    offset[0] = 99;
    expect(manager.getPartStartOffset(TrackPartId.StartWide)).toEqual([-10, 0.35, 1.35]);
    expect(manager.getPartStartOffset(TrackPartId.Straight)).toBeNull();
  });

  it('fails a second init, since the records exist already', async () => {
    // The throw comes at the first configuration, before any record is replaced or part rebuilt,
    // so the shared manager still serves the tests that follow.
    await expect(manager.init(renderer(), counter())).rejects.toThrow('Track part types have same Id');
  });

  const pose = (id: TrackPartId, x: number, y: number, z: number, rotation: number, rotationAxis: RotationAxis = RotationAxis.YPositive): PlacedPartPose => ({ id, x, y, z, rotation, rotationAxis });
  const P = TrackPartId;
  const A = RotationAxis;
  // Each row holds a label, two poses and the expected answer. Where rotations matter, it is their
  // relation that decides: HalfBlock at 0 accepts QuarterBlock at 2 or 3 but not at 0 or 1, and
  // HalfBlock at 1 accepts HalfPlane at 3 but not at 1.
  const cases: [string, PlacedPartPose, PlacedPartPose, boolean][] = [
    ['two Straight at one place', pose(P.Straight, 0, 0, 0, 0), pose(P.Straight, 0, 0, 0, 0), false],
    ['BlockSlopeUp under SlopeUp', pose(P.BlockSlopeUp, 1, 2, 3, 1), pose(P.SlopeUp, 1, 2, 3, 1), true],
    ['BlockSlopeUp under SlopeUp turned', pose(P.BlockSlopeUp, 1, 2, 3, 1), pose(P.SlopeUp, 1, 2, 3, 2), false],
    ['HalfBlock 0, QuarterBlock 2', pose(P.HalfBlock, 0, 0, 0, 0), pose(P.QuarterBlock, 0, 0, 0, 2), true],
    ['HalfBlock 0, QuarterBlock 3', pose(P.HalfBlock, 0, 0, 0, 0), pose(P.QuarterBlock, 0, 0, 0, 3), true],
    ['HalfBlock 0, QuarterBlock 0', pose(P.HalfBlock, 0, 0, 0, 0), pose(P.QuarterBlock, 0, 0, 0, 0), false],
    ['HalfBlock 0, QuarterBlock 1', pose(P.HalfBlock, 0, 0, 0, 0), pose(P.QuarterBlock, 0, 0, 0, 1), false],
    ['HalfBlock 1, HalfPlane 3', pose(P.HalfBlock, 0, 0, 0, 1), pose(P.HalfPlane, 0, 0, 0, 3), true],
    ['HalfBlock 1, HalfPlane 1', pose(P.HalfBlock, 0, 0, 0, 1), pose(P.HalfPlane, 0, 0, 0, 1), false],
    ['QuarterBlock 2 outside HalfPlane 0', pose(P.QuarterBlock, 0, 0, 0, 2), pose(P.HalfPlane, 0, 0, 0, 0), true],
    ['QuarterBlock 1 inside HalfPlane 0', pose(P.QuarterBlock, 0, 0, 0, 1), pose(P.HalfPlane, 0, 0, 0, 0), false],
    ['QuarterPlane 0 and 1', pose(P.QuarterPlane, 0, 0, 0, 0), pose(P.QuarterPlane, 0, 0, 0, 1), true],
    ['QuarterPlane on another axis', pose(P.QuarterPlane, 0, 0, 0, 0), pose(P.QuarterPlane, 0, 0, 0, 1, A.XPositive), false],
    ['BlockSlopeVerticalBottom stacked opposite', pose(P.BlockSlopeVerticalBottom, 0, 3, 0, 0, A.YNegative), pose(P.WallTrackBottom, 0, 0, 0, 0), true],
    ['BlockSlopeVerticalBottom stacked, same axis', pose(P.BlockSlopeVerticalBottom, 0, 3, 0, 0), pose(P.WallTrackBottom, 0, 0, 0, 0), false],
    ['WallTrackTopInnerCorner and the ceiling three along +x', pose(P.WallTrackTopInnerCorner, 0, 0, 0, 1, A.XPositive), pose(P.WallTrackCeilingCorner, 3, 0, 0, 1, A.XPositive), true],
    ['WallTrackTopInnerCorner and the ceiling three up on +x', pose(P.WallTrackTopInnerCorner, 0, 0, 0, 1, A.XPositive), pose(P.WallTrackCeilingCorner, 0, 3, 0, 1, A.XPositive), false],
    ['WallTrackBottomInnerCorner with its floor', pose(P.WallTrackBottomInnerCorner, 2, 0, 2, 3), pose(P.WallTrackFloorPlaneCorner, 2, 0, 2, 3), true],
  ];

  // A rule is stored under one ordered pair of ids, so the manager looks up both orders and passes
  // the poses to the predicate in the rule's own order. Asking both ways covers both lookups.
  it.each(cases)('%s: %s either way round', (_name, a, b, allowed) => {
    expect(manager.isPartCombinationAllowed(a, b)).toBe(allowed);
    expect(manager.isPartCombinationAllowed(b, a)).toBe(allowed);
  });

  it('fails "three along the axis" on an axis that is none', () => {
    // The cast gets 9 past the type checker; the predicate must throw for it and not merely answer
    // false.
    const odd = { ...pose(P.WallTrackTopInnerCorner, 0, 0, 0, 0), rotationAxis: 9 as RotationAxis };
    expect(() => isThreeAlongAxis(odd, odd)).toThrow('Invalid rotation axis');
  });
});

describe('TrackPartManager before and without its models', () => {
  it('has no parts, no rules and no meshes before init has finished', async () => {
    // The promise never settles, which holds `init` at its wait for the files for the rest of the
    // test.
    const manager = new TrackPartManager(() => () => new Promise(() => {}));
    expect(manager.getAllParts()).toEqual([]);
    // Straight has id 0, so lookups must test for a missing record and not for a falsy id.
    expect(() => manager.getPart(TrackPartId.Straight)).toThrow('Track part with the id "0" does not exist');
    expect(() => manager.getPartStartOffset(7 as TrackPartId)).toThrow('Track part with the id "7" does not exist');
    const count = counter();
    void manager.init(renderer(), count);
    // No await is needed: `init` runs synchronously up to its first await, and by then all records
    // are made and counted.
    expect(count.state).toEqual({ added: 154, loaded: 0 });
    expect(manager.getAllParts()).toHaveLength(154);
    expect(manager.hasPart(TrackPartId.Straight)).toBe(true);
    // Ids have gaps: 60 has no record although 63 does.
    expect(manager.hasPart(60 as TrackPartId)).toBe(false);
    // Null, not undefined: the variant's key is already there and its mesh is still to come.
    expect(manager.getPart(TrackPartId.Straight).colors.get(TrackPartColor.Summer)).toBeNull();
    expect(() => manager.getPhysicsParts()).toThrow('Part model has not been loaded yet');
    expect(() => manager.getCategoryMesh(TrackPartCategory.Road, TrackEnvironment.Summer)).toThrow('Category mesh is not loaded');
    const straight: PlacedPartPose = { id: TrackPartId.BlockSlopeUp, x: 0, y: 0, z: 0, rotation: 0, rotationAxis: RotationAxis.YPositive };
    // The same pair is allowed in the table above. Rules are filled in only after the parts are
    // built and checked, so until then the answer is false.
    expect(manager.isPartCombinationAllowed(straight, { ...straight, id: TrackPartId.SlopeUp })).toBe(false);
  });

  it('rejects init with an error that names a model file that cannot be loaded', async () => {
    const manager = new TrackPartManager(() => async (path) => {
      // One failing file is enough to reject the whole load, even though the other six resolve.
      if (path === 'models/road.glb') throw new Error('404 Not Found');
      return { scene: new Group() };
    });
    await expect(manager.init(renderer(), counter())).rejects.toThrow('Failed to load part model file "models/road.glb": 404 Not Found');
  });

  it('loads the seven files at once, in their list order', () => {
    const paths: string[] = [];
    const manager = new TrackPartManager(() => (path) => {
      // Recorded as soon as the request is made. As no promise here ever resolves, a loader that
      // waited for one file before the next would record a single path.
      paths.push(path);
      return new Promise(() => {});
    });
    void manager.init(renderer(), counter());
    expect(paths).toEqual([...trackPartModelFiles]);
  });

  it.each([
    ['a missing scene', [] as Group[], 'Scene "Road" does not exist'],
    ['a missing node', [Object.assign(new Group(), { name: 'Road' })], 'Mesh "Start" does not exist in scene "Road"'],
  ])('fails on %s', async (_name, scenes, message) => {
    // The first listed file gets the row's scene and the others an unnamed group. The Road scene
    // may come from any file, because scenes are found by their own name and not by path.
    const manager = new TrackPartManager(() => async (path) => ({ scene: scenes[trackPartModelFiles.indexOf(path as never)] ?? new Group() }));
    await expect(manager.init(renderer(), counter())).rejects.toThrow(message);
  });

  it('fails on a material that is not a metallic-roughness one', async () => {
    const road = Object.assign(new Group(), { name: 'Road' });
    const geometry = new BufferGeometry().setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 0, 0, 1], 3));
    // The node has no children, so it is taken as the mesh itself, and its material is checked
    // before its geometry is copied.
    road.add(Object.assign(new Mesh(geometry, new MeshBasicMaterial()), { name: 'Start' }));
    const manager = new TrackPartManager(() => async (path) => ({ scene: path === 'models/road.glb' ? road : new Group() }));
    await expect(manager.init(renderer(), counter())).rejects.toThrow(/not a standard physically based/);
  });
});

describe('TrackPartManager digest check', () => {
  it('logs exactly one line for one changed vertex, resolves false and keeps the part usable', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Index 1 is the y of the first vertex, raised by half a unit.
    const manager = new TrackPartManager(shippedLoader({ scene: 'Signs', node: 'SignWarning', alter: (p) => (p[1] = p[1]! + 0.5) }));
    // A mismatch is reported through the resolved value; rejection is kept for parts that cannot
    // be loaded or built.
    await expect(manager.init(renderer(), counter())).resolves.toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    const line = error.mock.calls[0]![0] as string;
    const expected = manager.getPart(TrackPartId.SignWarning).configuration.checksum;
    // Physics comes from a part's first colour variant alone, so a part type gives at most one
    // line however many variants it has.
    expect(line).toMatch(new RegExp(`^Part id 63 SignWarning checksum mismatch: [0-9a-f]{64} != ${expected}$`));
    expect(manager.getPhysicsParts().some((p) => p.id === TrackPartId.SignWarning)).toBe(true);
  });
});
