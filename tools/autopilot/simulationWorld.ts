// What a simulation needs to run a shipped track in Node exactly as the game's workers run it: the part
// physics built from the shipped model files by the game's own part manager, the car's collision triangles
// read from the shipped car model the way the game reads them, and each track's mountain ring as the worker
// receives it. The digests of the part physics and of the car hull guard that these are the game's values.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as THREE from 'three';
import RAPIER from '@dimforge/rapier3d-deterministic-compat';
import { prepareDeterministicMath } from '../../src/core/math/prepareDeterministicMath';
import { Terrain } from '../../src/track/Terrain';
import { TrackData } from '../../src/track/TrackData';
import type { TrackMetadata } from '../../src/track/TrackMetadata';
import { TrackPartManager } from '../../src/track/TrackPartManager';
import { expectedCarCollisionDigest } from '../../src/racing/carCollisionDigest';
import { massOffset } from '../../src/racing/simulation/carGeometry';
import type { CarSetup, TrackPartPhysicsRecord } from '../../src/racing/simulation/SimulationMessage';
import { nodeModelLoader } from '../../src/testing/modelLoaderTestKit';
import { physicsDigest } from '../../src/track/TrackPartManager';
import { trackPartConfigurations } from '../../src/track/trackPartConfigurations';

export const publicDir = join(import.meta.dirname, '..', '..', 'public');

export interface SimulationWorld {
  rapier: typeof RAPIER;
  parts: TrackPartPhysicsRecord[];
  collisionShapeVertices: number[];
}

export interface ShippedTrackFile {
  /** "official/summer1.track" */
  path: string;
  trackMetadata: TrackMetadata;
  trackData: TrackData;
}

let world: Promise<SimulationWorld> | null = null;

/** The math set, the physics engine, the part physics and the car hull, made once per process. */
export function loadSimulationWorld(): Promise<SimulationWorld> {
  world ??= (async () => {
    await prepareDeterministicMath();
    await RAPIER.init();
    const manager = new TrackPartManager(() => nodeModelLoader(publicDir));
    // The part manager logs each mismatch; a catalogue without digests yet has nothing to compare.
    const mismatches: unknown[] = [];
    const log = console.error;
    console.error = (...args: unknown[]) => mismatches.push(args);
    let verified: boolean;
    try {
      verified = await manager.init({ addMaterial() {} }, { addResource() {}, loadedResource() {} });
    } finally {
      console.error = log;
    }
    const hasDigests = trackPartConfigurations.some((configuration) => configuration.checksum !== '');
    if (!verified && hasDigests) throw new Error('The part models do not match their physics digests: ' + mismatches.length);
    const car = await nodeModelLoader(publicDir)('models/car.glb');
    const collisionShapeVertices = carCollisionVertices(car.scene);
    const digest = physicsDigest(Float32Array.from(collisionShapeVertices));
    if (digest !== expectedCarCollisionDigest) throw new Error('Car collision model checksum mismatch: ' + digest);
    return { rapier: RAPIER, parts: manager.getPhysicsParts(), collisionShapeVertices };
  })();
  return world;
}

/** The "Collision" triangles of the car model in car space: its own transform applied, no index. */
function carCollisionVertices(scene: THREE.Object3D): number[] {
  const object = scene.getObjectByName('Collision');
  if (!(object instanceof THREE.Mesh)) throw new Error('Mesh "Collision" does not exist');
  object.updateMatrix();
  const geometry = (object.geometry as THREE.BufferGeometry).clone().applyMatrix4(object.matrix);
  const flat = geometry.index ? geometry.toNonIndexed() : geometry;
  return Array.from(flat.getAttribute('position').array as Float32Array);
}

/** A shipped track file, by its path under "tracks/". */
export function readShippedTrack(path: string): ShippedTrackFile {
  const decoded = TrackData.fromExportString(readFileSync(join(publicDir, 'tracks', path), 'utf8'));
  if (!decoded) throw new Error('Unreadable track file ' + path);
  return { path, trackMetadata: decoded.trackMetadata, trackData: decoded.trackData };
}

/**
 * The setup of a car on a track as the race sends it: the mountain ring read back in single precision (as the
 * terrain's mesh holds it), the collision hull and the mass offset.
 */
export function carSetup(world: SimulationWorld, trackData: TrackData, carId: number): CarSetup {
  const mountain = Terrain.createMountainVertices(trackData.getBounds());
  return {
    mountainVertices: Array.from(Float32Array.from(mountain.vertices)),
    mountainOffset: { x: mountain.offset.x, y: mountain.offset.y, z: mountain.offset.z },
    trackData: trackData.toSaveString(),
    carId,
    carCollisionShapeVertices: world.collisionShapeVertices,
    carMassOffset: massOffset,
  };
}
