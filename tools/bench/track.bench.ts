// The live track with the largest shipped track: reading its file, loading it into the track, building its
// instanced meshes (with and without flat shadows) and the mountain ring, and the draw calls one frame of
// it costs. Part meshes are small stand-ins (each a single draw, as every real part mesh is), so the times
// are the track's own work, not the GPU's.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as THREE from 'three';
import { initDeterministicMath } from '../../src/core/math/DeterministicMath';
import { PlanarShadowMesh } from '../../src/track/PlanarShadowMesh';
import { Terrain } from '../../src/track/Terrain';
import { Track } from '../../src/track/Track';
import { maxTrackParts } from '../../src/track/PlacedPart';
import { TrackData } from '../../src/track/TrackData';
import { stackedPartsCode } from '../../src/testing/randomTrackTestKit';
import { FakePartManager, FakeRenderer, FakeSettings } from '../../src/testing/trackTestKit';

await initDeterministicMath();

function time(label: string, runs: number, action: () => unknown): void {
  action();
  const started = performance.now();
  for (let i = 0; i < runs; i++) action();
  const each = (performance.now() - started) / runs;
  console.log(`${label.padEnd(40)} ${each.toFixed(2).padStart(8)} ms`);
}

const root = join(import.meta.dirname, '..', '..', 'public', 'tracks');
let largest: { file: string; text: string; parts: number } | null = null;
for (const folder of ['official', 'community']) {
  for (const file of readdirSync(join(root, folder))) {
    const text = readFileSync(join(root, folder, file), 'utf8');
    const decoded = TrackData.fromExportString(text);
    if (decoded === null) throw new Error(`${folder}/${file} does not parse`);
    let parts = 0;
    decoded.trackData.forEachPart(() => parts++);
    if (largest === null || parts > largest.parts) largest = { file: `${folder}/${file}`, text, parts };
  }
}
if (largest === null) throw new Error('No shipped tracks; run npx tsx tools/tracks/buildTracks.ts');

const decoded = TrackData.fromExportString(largest.text)!;
console.log(`largest shipped track: ${largest.file} "${decoded.trackMetadata.name}", ${largest.parts} parts`);

const renderer = new FakeRenderer();
const settings = new FakeSettings();
const track = new Track(renderer, settings, new FakePartManager());
const terrain = new Terrain(renderer);

time('read the file (fromExportString)', 20, () => TrackData.fromExportString(largest!.text));
time('loadTrackData', 50, () => track.loadTrackData(decoded.trackData));
time('generateMeshes', 50, () => track.generateMeshes());
settings.shadowQuality = 2;
time('generateMeshes with flat shadows', 50, () => track.generateMeshes());
time('generateMountains', 50, () => terrain.generateMountains(track.getBounds()));
time('getTrackData + getId', 20, () => track.getTrackData().getId());

// A track at the bound every reader keeps to: loading it must stay well within a second.
const atBound = TrackData.fromExportString(stackedPartsCode(maxTrackParts))!.trackData;
settings.shadowQuality = 0;
time(`loadTrackData, ${maxTrackParts} parts (the bound)`, 3, () => track.loadTrackData(atBound));
time(`generateMeshes, ${maxTrackParts} parts`, 3, () => track.generateMeshes());
time(`thumbnail data, ${maxTrackParts} parts`, 3, () => atBound.getBounds());
track.loadTrackData(decoded.trackData);

for (const quality of [0, 2]) {
  settings.shadowQuality = quality;
  track.generateMeshes();
  const meshes = renderer.scene.children.filter((o) => o instanceof THREE.InstancedMesh);
  const shadows = meshes.filter((o) => o instanceof PlanarShadowMesh).length;
  const instances = meshes.reduce((n, m) => n + (m instanceof PlanarShadowMesh ? 0 : (m as THREE.InstancedMesh).count), 0);
  console.log(
    `shadow quality ${quality}: ${meshes.length} track draw calls per frame (${meshes.length - shadows} part meshes, ${shadows} flat shadows) ` +
      `for ${instances} parts, + ground and mountains 2`,
  );
}
