/*
 * Drives a Track through its public methods against a fake renderer, settings and part manager,
 * and reads the outcome from its getters and from the renderer's scene. Parts go in through
 * setPart or loadTrackData, and generateMeshes then turns them into instanced meshes and bounds,
 * so tests that look at either must call it first. Refused changes are checked by comparing a
 * snapshot from before with one from after. Where the simulation must agree with the live track,
 * the result is compared with that of TrackData.
 */
import * as THREE from 'three';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initDeterministicMath } from '../core/math/DeterministicMath';
import { PlanarShadowMesh } from './PlanarShadowMesh';
import { RotationAxis } from './RotationAxis';
import { SunDirection } from './SunDirection';
import { Track } from './Track';
import { TrackData } from './TrackData';
import { TrackEnvironment } from './TrackEnvironment';
import { TrackPartColor } from './TrackPartColor';
import { TrackPartId } from './TrackPartId';
import { FakePartManager, FakeRenderer, FakeSettings } from '../testing/trackTestKit';

// Start transforms take their half turn from the deterministic sine and cosine, so these are set
// up before any test.
beforeAll(() => initDeterministicMath());

const { YPositive, YNegative } = RotationAxis;
const { Default } = TrackPartColor;

let renderer: FakeRenderer;
let settings: FakeSettings;
let manager: FakePartManager;
let track: Track;

// Every test gets its own fakes. Tests change the settings and the renderer's shadow flag after
// the track is built, so the track has to read them when it generates meshes, not in its
// constructor.
beforeEach(() => {
  renderer = new FakeRenderer();
  settings = new FakeSettings();
  manager = new FakePartManager();
  track = new Track(renderer, settings, manager);
});

/**
 * A PlanarShadowMesh is itself an InstancedMesh, so a check for the base class alone would count
 * the flat shadows as parts.
 */
function instancedMeshes(): THREE.InstancedMesh[] {
  return renderer.scene.children.filter(
    (o): o is THREE.InstancedMesh => o instanceof THREE.InstancedMesh && !(o instanceof PlanarShadowMesh),
  );
}

function shadowMeshes(): PlanarShadowMesh[] {
  return renderer.scene.children.filter((o): o is PlanarShadowMesh => o instanceof PlanarShadowMesh);
}

/** Everything the indexes hold, as seen from outside. */
function snapshot() {
  // Meshes are rebuilt first, so a refused part left behind in the data for drawing would show up
  // as an extra mesh or a higher count.
  track.generateMeshes();
  // The three tiles are the parts' origin, a tile at negative x and z, and one below the ground,
  // where a wrongly accepted upside-down start could leave an entry. Geometries are compared by
  // uuid, which stays the same between snapshots because rebuilt meshes reuse the part type's
  // geometry.
  return {
    data: track.getTrackData().getId(),
    tiles: [track.getPartsAt(0, 0, 0), track.getPartsAt(-2, 0, -2), track.getPartsAt(0, -1, 0)],
    meshes: instancedMeshes().map((m) => [m.geometry.uuid, m.count]),
    checkpoints: track.getCheckpoints(),
    start: track.getStart(),
  };
}

describe('setPart', () => {
  // Start order 0 is a real order and only null means none, so a straight with 0 must be refused;
  // a test for truthiness would let it through.
  it.each([
    ['a checkpoint without an order', TrackPartId.Checkpoint, 0, YPositive, Default, null, null, 'Checkpoint has no checkpoint order'],
    ['a straight with a checkpoint order', TrackPartId.Straight, 0, YPositive, Default, 3, null, 'Non-checkpoint has checkpoint order'],
    ['a start without a start order', TrackPartId.Start, 0, YPositive, Default, null, null, 'Start part has no start order'],
    ['a straight with start order 0', TrackPartId.Straight, 0, YPositive, Default, null, 0, 'Non-start part has start order'],
    ['a straight in a block colour', TrackPartId.Straight, 0, YPositive, TrackPartColor.Custom3, null, null, 'Track part color does not exist'],
    ['a start turned upside down at height 0', TrackPartId.Start, 0, YNegative, Default, null, 0, 'Track part below ground'],
    ['an unknown part type', 60 as TrackPartId, 0, YPositive, Default, null, null, 'Track part with the id "60" does not exist'],
  ] as const)('refuses %s and leaves every index as it was', (_name, id, rotation, axis, color, cp, so, message) => {
    // A checkpoint and a start already share the origin, so the tile, mesh, checkpoint and start
    // lookups all hold something that a half-done insertion could disturb.
    track.setPart(0, 0, 0, TrackPartId.Checkpoint, 1, YPositive, Default, 7, null);
    track.setPart(0, 0, 0, TrackPartId.Start, 2, YPositive, Default, null, 0);
    const before = snapshot();
    expect(() => track.setPart(0, 0, 0, id, rotation, axis, color, cp, so)).toThrow(message);
    expect(snapshot()).toEqual(before);
  });

  it('accepts a block colour on a block and the default colour on anything', () => {
    // The orders are left out here. PlacedTrackPart compares them with null, so they must reach it
    // as null; undefined would be taken for an order and refused.
    track.setPart(0, 0, 0, TrackPartId.Block, 0, YPositive, TrackPartColor.Custom3);
    track.setPart(0, 1, 0, TrackPartId.Straight, 0, YPositive, Default);
    expect(track.getPartsAt(-2, 0, -2).map((p) => p.color)).toEqual([TrackPartColor.Custom3]);
    expect(track.getPartsAt(-2, 1, -2).map((p) => p.id)).toEqual([TrackPartId.Straight]);
  });

  it('indexes every turned tile: a straight turned once still covers its 4 by 4 tiles', () => {
    track.setPart(8, 2, -4, TrackPartId.TurnShort, 1, YPositive, Default);
    // TurnShort reaches 6 tiles behind its origin; turned once, that reach points along -x.
    expect(track.getPartsAt(8 - 7, 2, -4)).toEqual([]);
    expect(track.getPartsAt(8 + 1, 2, -4 + 1).length).toBe(1);
    // The expected tiles come from the part type's own tile set, turned by the same rotation and
    // axis as the placed part.
    const tiles = manager.getPart(TrackPartId.TurnShort).configuration.tiles.rotated(1, YPositive);
    // Tile offsets are relative to the part, so the origin (8, 2, -4) is added to each; a tile
    // missing from the index gives a length of 0.
    tiles.forEach((x, y, z) => expect(track.getPartsAt(8 + x, 2 + y, -4 + z).length).toBe(1));
  });
});

describe('tile index and deletion', () => {
  it('keeps parts of one tile in placement order and forgets a tile once its last part is gone', () => {
    track.setPart(0, 0, 0, TrackPartId.Straight, 0, YPositive, Default);
    track.setPart(0, 0, 0, TrackPartId.BlockSlopeUp, 0, YPositive, TrackPartColor.Custom1);
    // The two parts cover the same tile, and the list must follow the order of the setPart calls.
    expect(track.getPartsAt(1, 0, 1).map((p) => p.id)).toEqual([TrackPartId.Straight, TrackPartId.BlockSlopeUp]);

    expect(track.deleteSpecificPart(TrackPartId.Straight, 0, 0, 0, 0, YPositive)).toBe(true);
    expect(track.getPartsAt(1, 0, 1).map((p) => p.id)).toEqual([TrackPartId.BlockSlopeUp]);
    expect(track.deleteSpecificPart(TrackPartId.BlockSlopeUp, 0, 0, 0, 0, YPositive)).toBe(true);
    expect(track.getPartsAt(1, 0, 1)).toEqual([]);
    // Looks into the private index because getPartsAt returns an empty list both for a tile
    // without an entry and for one with an empty entry. Only the map's size shows that the entry
    // itself is gone.
    expect((track as unknown as { index: { partsByTile: Map<string, unknown> } }).index.partsByTile.size).toBe(0);
  });

  it('deletes whatever the colour and orders, but only with the exact rotation and axis', () => {
    track.setPart(4, 0, 4, TrackPartId.Checkpoint, 3, YPositive, TrackPartColor.Desert, 12, null);
    // Rotation 2 and then axis XPositive each miss in one value alone. Both calls return false,
    // and the checkpoint is still listed afterwards.
    expect(track.deleteSpecificPart(TrackPartId.Checkpoint, 4, 0, 4, 2, YPositive)).toBe(false);
    expect(track.deleteSpecificPart(TrackPartId.Checkpoint, 4, 0, 4, 3, RotationAxis.XPositive)).toBe(false);
    expect(track.getCheckpoints()).toHaveLength(1);
    // Neither the Desert colour nor order 12 is passed, so a match rests on type, position,
    // rotation and axis.
    expect(track.deleteSpecificPart(TrackPartId.Checkpoint, 4, 0, 4, 3, YPositive)).toBe(true);
    expect(track.getCheckpoints()).toEqual([]);
  });

  it('removes the first of two identical parts', () => {
    // The two checkpoints differ only in their order, which deletion does not look at. The one
    // placed first, with order 1, goes and 2 remains.
    track.setPart(0, 0, 0, TrackPartId.Checkpoint, 0, YPositive, Default, 1, null);
    track.setPart(0, 0, 0, TrackPartId.Checkpoint, 0, YPositive, Default, 2, null);
    track.deleteSpecificPart(TrackPartId.Checkpoint, 0, 0, 0, 0, YPositive);
    expect(track.getCheckpointOrders()).toEqual([2]);
  });
});

describe('generateMeshes', () => {
  it('draws one instanced mesh per part type and colour, in catalogue order, with Default as the environment', () => {
    track.environment = TrackEnvironment.Winter;
    track.setPart(0, 0, 0, TrackPartId.Straight, 0, YPositive, Default);
    track.setPart(0, 0, -4, TrackPartId.Straight, 0, YPositive, TrackPartColor.Summer);
    track.setPart(0, 0, -8, TrackPartId.Straight, 0, YPositive, TrackPartColor.Winter);
    // The start is placed last but must be drawn first, which separates catalogue order from
    // placement order.
    track.setPart(0, 0, 4, TrackPartId.Start, 0, YPositive, Default, null, 0);
    track.generateMeshes();

    const straight = manager.getPart(TrackPartId.Straight).colors;
    const start = manager.getPart(TrackPartId.Start).colors;
    // Start comes before Straight in the catalogue; the Summer variant before the Winter one.
    expect(instancedMeshes().map((m) => [m.material, m.count])).toEqual([
      [start.get(TrackPartColor.Winter)!.material, 1],
      [straight.get(TrackPartColor.Summer)!.material, 1],
      [straight.get(TrackPartColor.Winter)!.material, 2],
    ]);
    // In a Winter environment this mesh holds both the Default straight at z 0 and the one painted
    // Winter at z -8, hence its count of 2.
    const winter = instancedMeshes()[2];
    const matrix = new THREE.Matrix4();
    winter.getMatrixAt(1, matrix);
    // Instance 1 is the later of the two, at tile z -8; with 5 world units a tile that is -40.
    expect(new THREE.Vector3().setFromMatrixPosition(matrix).toArray()).toEqual([0, 0, -40]);
    expect(winter.frustumCulled).toBe(false);
    expect(winter.receiveShadow).toBe(true);
    expect(shadowMeshes()).toEqual([]);
  });

  it('replaces its previous meshes and casts shadows as the renderer says', () => {
    track.setPart(0, 0, 0, TrackPartId.Straight, 0, YPositive, Default);
    track.generateMeshes();
    // The flag changes between two builds, so the shadow setting must come from the second one,
    // and a count of 1 shows that the first build's mesh left the scene.
    renderer.trackShadows = true;
    track.generateMeshes();
    expect(instancedMeshes()).toHaveLength(1);
    expect(instancedMeshes()[0].castShadow).toBe(true);
    track.clear();
    // The scene must be completely empty, which also catches any helper object that clear leaves
    // behind.
    expect(renderer.scene.children).toEqual([]);
  });

  it.each([
    [TrackEnvironment.Summer, 2511171],
    [TrackEnvironment.Winter, 7904713],
    [TrackEnvironment.Desert, 7958351],
  ])('adds flat shadows at shadow quality 2 (environment %i)', (environment, color) => {
    // The two parts differ in type, so there are two part meshes, and each must get a flat shadow
    // of its own in the environment's colour.
    settings.shadowQuality = 2;
    track.environment = environment;
    track.setPart(0, 2, 0, TrackPartId.Straight, 0, YPositive, Default);
    track.setPart(0, 0, 0, TrackPartId.Block, 0, YPositive, TrackPartColor.Custom0);
    track.generateMeshes();
    expect(instancedMeshes()).toHaveLength(2);
    // Both sides pass through THREE.Color and are read back in linear space, so its colour
    // conversion affects them alike.
    expect(shadowMeshes().map((s) => s.material.color.getHex(THREE.LinearSRGBColorSpace))).toEqual([
      new THREE.Color(color).getHex(THREE.LinearSRGBColorSpace),
      new THREE.Color(color).getHex(THREE.LinearSRGBColorSpace),
    ]);
    expect(shadowMeshes()[0].count).toBe(instancedMeshes()[0].count);
  });

  it.each([0, 1, 3, 5])('draws no flat shadows at shadow quality %i', (quality) => {
    settings.shadowQuality = quality;
    track.setPart(0, 0, 0, TrackPartId.Straight, 0, YPositive, Default);
    track.generateMeshes();
    expect(shadowMeshes()).toEqual([]);
  });

  // Start comes before Straight in the catalogue, so its mesh is already in the scene when
  // Straight, which has no mesh here, makes the build fail. The one mesh left shows that nothing
  // is rolled back.
  it('fails on a part whose mesh is not built, keeping the meshes made so far', () => {
    track = new Track(renderer, settings, new FakePartManager([TrackPartId.Straight]));
    track.setPart(0, 0, 4, TrackPartId.Start, 0, YPositive, Default, null, 0);
    track.setPart(0, 0, 0, TrackPartId.Straight, 0, YPositive, Default);
    expect(() => track.generateMeshes()).toThrow('Mesh is not loaded');
    expect(instancedMeshes()).toHaveLength(1);
  });

  it('recomputes the bounds only when generating meshes', () => {
    track.setPart(-8, 0, 4, TrackPartId.Straight, 0, YPositive, Default);
    track.setPart(12, 3, -20, TrackPartId.Straight, 0, YPositive, Default);
    // Two parts are placed, but the bounds still have their starting value because no meshes were
    // generated.
    expect(track.getBounds().min.toArray()).toEqual([0, 0]);
    // The bounds span the part origins in tiles, with z as the second component: x runs from -8 to
    // 12 and z from -20 to 4. The height of 3 plays no part.
    track.generateMeshes();
    expect([track.getBounds().min.toArray(), track.getBounds().max.toArray()]).toEqual([
      [-8, -20],
      [12, 4],
    ]);
    track.clear();
    // Clearing removes the parts but leaves the last computed bounds in place until the next
    // build.
    expect(track.getBounds().max.toArray()).toEqual([12, 4]);
  });
});

describe('PlanarShadowMesh', () => {
  it('projects each instance onto the ground along the light', () => {
    const source = new THREE.InstancedMesh(new THREE.BoxGeometry(), new THREE.MeshBasicMaterial(), 1);
    // The position must be set before the shadow is made, because the constructor copies the
    // source's world matrix and later moves do not reach the copy.
    source.position.set(0, 10, 0);
    const shadow = new PlanarShadowMesh(source, 0x112233);
    const light = new THREE.Vector3(1, 1, 0).normalize();
    // With w = 0 the light is a direction, as for the sun; the plane is the ground at height 0.
    shadow.update(new THREE.Plane(new THREE.Vector3(0, 1, 0), 0), new THREE.Vector4(light.x, light.y, light.z, 0));
    // The matrix first lifts the point by the mesh's 10 units to height 15, then projects it. With
    // both light components about 0.707, x becomes -0.707 × 15 and w becomes 0.707, so the real
    // position appears only after dividing by w: -15.
    const p = new THREE.Vector4(0, 5, 0, 1).applyMatrix4(shadow.matrix);
    expect(p.y).toBeCloseTo(0, 12);
    // (0, 15, 0) in the world lands 15 units away from the sun.
    expect(p.x / p.w).toBeCloseTo(-15, 10);
    expect(p.z / p.w).toBeCloseTo(0, 10);
    expect(shadow.material.depthWrite).toBe(false);
    expect(shadow.renderOrder).toBe(-1);
    expect(shadow.matrixAutoUpdate).toBe(false);
  });
});

describe('checkpoints and starts', () => {
  // The plane checkpoint is placed first yet listed last, and the two Checkpoint parts keep 5
  // before 2, so neither placement across types nor the order value decides the list.
  it('lists checkpoints by type in the manager order, then placement order, not sorted by order', () => {
    track.setPart(0, 0, 0, TrackPartId.PlaneCheckpoint, 0, YPositive, Default, 0, null);
    track.setPart(0, 0, 8, TrackPartId.Checkpoint, 0, YPositive, Default, 5, null);
    track.setPart(0, 0, 16, TrackPartId.CheckpointWide, 0, YPositive, Default, 5, null);
    track.setPart(0, 0, 24, TrackPartId.Checkpoint, 0, YPositive, Default, 2, null);
    expect(track.getCheckpoints().map((c) => [c.type, c.checkpointOrder])).toEqual([
      [TrackPartId.Checkpoint, 5],
      [TrackPartId.Checkpoint, 2],
      [TrackPartId.CheckpointWide, 5],
      [TrackPartId.PlaneCheckpoint, 0],
    ]);
    // The orders are 5, 2, 5 and 0. Equal orders count once, which leaves three; neither the four
    // parts nor the highest order plus one gives that number.
    expect(track.getTotalNumberOfCheckpointIndices()).toBe(3);
    // This checkpoint stands at tile z 8, yet its detector centre has z 0: the detector is given
    // relative to the part, not in world units.
    expect(track.getCheckpoints()[0].detector.center).toEqual([0, 2.2, 0]);
  });

  it('gives the next start order', () => {
    expect(track.getNextStartOrder()).toBe(0);
    track.setPart(0, 0, 0, TrackPartId.Start, 0, YPositive, Default, null, 0);
    track.setPart(0, 0, 8, TrackPartId.PlaneStart, 0, YPositive, Default, null, 4);
    // The result is the highest order plus one, taken across both start types; the gap between 0
    // and 4 is not filled.
    expect(track.getNextStartOrder()).toBe(5);
  });

  it('makes the highest start order the active start', () => {
    expect(track.getStart()).toBeNull();
    expect(track.getStartTransform()).toBeNull();
    // The start with order 3 is placed first, so choosing the latest placed one would give the
    // wrong part.
    track.setPart(0, 0, 0, TrackPartId.Start, 0, YPositive, Default, null, 3);
    track.setPart(8, 0, 0, TrackPartId.Start, 1, YPositive, Default, null, 1);
    expect(track.getStart()).toMatchObject({ x: 0, z: 0, rotation: 0, startOffset: [0, 0.35, 1.35] });
  });

  it('picks the same start among equal orders as the track data the simulation receives', () => {
    track.setPart(0, 0, 0, TrackPartId.Start, 0, YPositive, Default, null, 0);
    track.setPart(8, 0, 0, TrackPartId.StartWide, 0, YPositive, Default, null, 0);
    track.setPart(16, 0, 0, TrackPartId.Start, 0, YPositive, Default, null, 0);
    // Deleting the first Start leaves StartWide as the earliest placed start type.
    track.deleteSpecificPart(TrackPartId.Start, 0, 0, 0, 0, YPositive);
    const data = track.getTrackData();
    // Both remaining starts have order 0, so only the tie rule decides, and it gives the part at
    // tile x 16.
    expect(track.getStart()).toMatchObject({ x: 16 });
    // Compared without tolerance: a different choice among equal orders would start the car
    // somewhere else in the simulation than on screen.
    expect(track.getStartTransform()).toEqual(data.getStartTransform());
  });
});

describe('track data', () => {
  // Builds new data on each call, so a test can append a bad part without affecting others, and
  // equal content gives an equal id to compare with. The two starts share order 0, so start
  // comparisons also cover a tie.
  function sampleData(): TrackData {
    const data = new TrackData(TrackEnvironment.Desert, new SunDirection(100));
    data.addPart(0, 0, 0, TrackPartId.Start, 0, YPositive, Default, null, 0);
    data.addPart(0, 0, -4, TrackPartId.Checkpoint, 0, YPositive, Default, 0, null);
    data.addPart(0, 0, -8, TrackPartId.Finish, 0, YPositive, TrackPartColor.Winter);
    data.addPart(0, 0, -12, TrackPartId.Start, 2, YPositive, Default, null, 0);
    return data;
  }

  it('loads with the id kept, environment and sun, and gives the same track back', () => {
    const data = sampleData();
    track.loadTrackData(data);
    // This is the id kept from loading, while getTrackData further down builds data from the
    // placed parts and must arrive at the same id.
    expect(track.getID()).toBe(data.getId());
    expect(track.environment).toBe(TrackEnvironment.Desert);
    expect(track.sunDirection.representation).toBe(100);
    expect(track.getTrackData().getId()).toBe(data.getId());
    expect(track.getStartTransform()).toEqual(data.getStartTransform());
    // The part comes back as a plain record. An extra defined field, such as the type's assets or
    // the world matrix, would fail this comparison.
    expect(track.getPartsAt(0, 0, -8)[0]).toEqual({
      id: TrackPartId.Finish,
      x: 0,
      y: 0,
      z: -8,
      rotation: 0,
      rotationAxis: YPositive,
      color: TrackPartColor.Winter,
      checkpointOrder: null,
      startOrder: null,
    });
  });

  it('forgets the id when loading without keeping it, and on clear; editing keeps it', () => {
    track.loadTrackData(sampleData());
    track.setPart(40, 0, 0, TrackPartId.Straight, 0, YPositive, Default);
    // The added straight changes the content, but the id still names the track that was loaded.
    expect(track.getID()).toBe(sampleData().getId());
    track.loadTrackData(sampleData(), false);
    expect(track.getID()).toBeNull();
    track.loadTrackData(sampleData());
    track.clear();
    expect(track.getID()).toBeNull();
    // Clearing drops the parts and the id but not the environment, which stays as the last load
    // set it.
    expect(track.environment).toBe(TrackEnvironment.Desert);
  });

  it('refuses a track it cannot hold before changing anything', () => {
    track.loadTrackData(sampleData());
    const before = snapshot();
    // Each bad track is the good sample with one faulty part at the end. A loader that cleared the
    // track or placed parts before checking them all would already have changed something when it
    // fails.
    const bad = sampleData();
    bad.addPart(0, 0, -16, TrackPartId.Straight, 0, YPositive, TrackPartColor.Custom3);
    const below = sampleData();
    below.addPart(0, 0, -16, TrackPartId.Start, 0, YNegative, Default, null, 1);
    const unordered = sampleData();
    // The checkpoint is added without an order, which the data accepts; the live track is what
    // refuses it.
    unordered.addPart(0, 0, -16, TrackPartId.Checkpoint, 0, YPositive, Default);
    expect(() => track.loadTrackData(bad)).toThrow('Track part color does not exist');
    expect(() => track.loadTrackData(below)).toThrow('Track part below ground');
    expect(() => track.loadTrackData(unordered)).toThrow('Checkpoint has no checkpoint order');
    expect(snapshot()).toEqual(before);
    // The snapshot reads neither the kept id nor the environment property, so both are checked
    // separately.
    expect(track.getID()).toBe(sampleData().getId());
    expect(track.environment).toBe(TrackEnvironment.Desert);
  });

  it('keeps a copy of the sun direction', () => {
    const sun = new SunDirection(10);
    track.sunDirection = sun;
    // Suns are immutable, so only identity can show that the track does not hand back the object
    // it was given.
    expect(track.sunDirection).not.toBe(sun);
    expect(track.getTrackData().sunDirection.representation).toBe(10);
  });
});
