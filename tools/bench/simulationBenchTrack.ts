// The largest shipped official track with the real part shapes, read in Node the way the game reads them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TrackData } from '../../src/track/TrackData';
import { TrackPartManager } from '../../src/track/TrackPartManager';
import { Terrain } from '../../src/track/Terrain';
import type { CarSetup, TrackPartPhysicsRecord } from '../../src/racing/simulation/SimulationMessage';
import { nodeModelLoader } from '../../src/testing/modelLoaderTestKit';

/**
 * Turns a shipped track file into the data a simulation needs: the part shapes, and one car's
 * setup without its id, which the caller adds. `benchTrackSetup` decodes every file in the
 * official folder, keeps the track with the most parts and passes it to `carSetupFor`. The part
 * shapes don't depend on the track, so they are loaded once, after a track has been chosen.
 */
export interface BenchTrack {
  label: string;
  parts: TrackPartPhysicsRecord[];
  car: Omit<CarSetup, 'carId'>;
}

/**
 * Taken from this module's own folder, so the paths hold whatever directory the process was
 * started in.
 */
const root = join(import.meta.dirname, '../..');

export async function loadPhysicsParts(): Promise<TrackPartPhysicsRecord[]> {
  const manager = new TrackPartManager(() => nodeModelLoader(join(root, 'public')));
  await manager.init({ addMaterial() {}, removeMaterial() {} } as never, { addResource() {}, loadedResource() {} } as never);
  return manager.getPhysicsParts();
}

/** A shipped track as the worker receives it: save string and a mountain ring rounded to single precision. */
export function carSetupFor(trackData: TrackData, collision: number[], massOffset: number): Omit<CarSetup, 'carId'> {
  const mountain = Terrain.createMountainVertices(trackData.getBounds());
  return {
    mountainVertices: Array.from(Float32Array.from(mountain.vertices)),
    mountainOffset: { x: mountain.offset.x, y: mountain.offset.y, z: mountain.offset.z },
    trackData: trackData.toSaveString(),
    carCollisionShapeVertices: collision,
    carMassOffset: massOffset,
  };
}

/**
 * Null means the text did not decode; a missing file throws instead.
 */
export function readShippedTrack(path: string): { name: string; trackData: TrackData } | null {
  const decoded = TrackData.fromExportString(readFileSync(path, 'utf8'));
  return decoded ? { name: decoded.trackMetadata.name, trackData: decoded.trackData } : null;
}

export async function benchTrackSetup(collision: number[], massOffset: number): Promise<BenchTrack | null> {
  const dir = join(root, 'public/tracks/official');
  let largest: { name: string; trackData: TrackData; count: number } | null = null;
  for (const file of readdirSync(dir)) {
    const track = readShippedTrack(join(dir, file));
    if (!track) continue;
    let count = 0;
    track.trackData.forEachPart(() => count++);
    // Strictly greater, so of two tracks with equal counts the one listed first stays.
    if (!largest || count > largest.count) largest = { ...track, count };
  }
  if (!largest) return null;
  return { label: `${largest.name} (${largest.count} parts)`, parts: await loadPhysicsParts(), car: carSetupFor(largest.trackData, collision, massOffset) };
}
