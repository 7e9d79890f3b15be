// The editor's per-frame work on the largest shipped track with the real part meshes: one editing step that
// only hovers (ray, footprint, preview colour and placement of the preview), one that places a part (with the
// mesh rebuild that follows every change), the same after 1000 placements, and undoing and redoing a step
// that removed 200 parts. A 60 Hz frame has 16.7 ms for everything.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as THREE from 'three';
import { EditingModel, smallestFreeCheckpointOrder, type EditFrame } from '../../src/editor/EditingModel';
import { EditorCamera } from '../../src/editor/EditorCamera';
import { EditorPreview } from '../../src/editor/EditorPreview';
import { loadPartManager, makeLiveTrack } from '../../src/testing/editorTestKit';
import { rawHoverFromGroundHit, snapHoverCell } from '../../src/editor/hoverCell';
import type { PartChoice } from '../../src/editor/PartSelectorEntry';
import { RotationAxis } from '../../src/track/RotationAxis';
import { TrackData } from '../../src/track/TrackData';
import { TrackPartColor } from '../../src/track/TrackPartColor';
import { TrackPartId } from '../../src/track/TrackPartId';
import { TrackPartTiles } from '../../src/track/TrackPartTiles';

/**
 * The first loop is an untimed warm-up of up to 20 calls, so that compilation weighs less on the
 * mean. The timed loop then starts again at i = 0. An action therefore runs up to 20 times more
 * than `runs`, which matters when it changes the track: runs = 100 makes 120 calls.
 */
function time(label: string, runs: number, action: (i: number) => unknown): number {
  for (let i = 0; i < Math.min(runs, 20); i++) action(i);
  const started = performance.now();
  for (let i = 0; i < runs; i++) action(i);
  const each = (performance.now() - started) / runs;
  console.log(`${label.padEnd(52)} ${each.toFixed(3).padStart(8)} ms`);
  return each;
}

const root = join(import.meta.dirname, '..', '..', 'public', 'tracks');
let largest: { file: string; data: TrackData; parts: number } | null = null;
for (const folder of ['official', 'community']) {
  for (const file of readdirSync(join(root, folder))) {
    const decoded = TrackData.fromExportString(readFileSync(join(root, folder, file), 'utf8'));
    // A track that fails to decode ends the bench; skipping it could silently make a smaller track
    // the largest.
    if (decoded === null) throw new Error(`${folder}/${file} does not parse`);
    let parts = 0;
    decoded.trackData.forEachPart(() => parts++);
    // Strictly greater, so of two tracks with equally many parts the one read first stays.
    if (largest === null || parts > largest.parts) largest = { file: `${folder}/${file}`, data: decoded.trackData, parts };
  }
}
if (largest === null) throw new Error('No shipped tracks');
console.log(`largest shipped track: ${largest.file}, ${largest.parts} parts`);

const manager = await loadPartManager();
const { track, renderer } = makeLiveTrack(manager);
track.loadTrackData(largest.data);
track.generateMeshes();
/**
 * The callback's work falls inside the measured calls, so the placing, undo and redo figures
 * include the mesh rebuild and the search for a free checkpoint order, whose result is dropped
 * here.
 */
const model = new EditingModel(track, manager, {
  partsChanged: () => {
    track.generateMeshes();
    smallestFreeCheckpointOrder(track.getCheckpointOrders());
  },
});
const view = new EditorCamera(null, 10000);
const preview = new EditorPreview({ scene: renderer.scene, addMaterial: () => {}, removeMaterial: () => {} });
const straight = manager.getPart(TrackPartId.Straight);
const entry: PartChoice = {
  kind: 'part',
  id: TrackPartId.Straight,
  category: straight.configuration.category,
  tiles: straight.configuration.tiles,
  colors: [TrackPartColor.Default],
};
preview.setEntry(straight.colors.get(TrackPartColor.Summer)!.geometry, entry.tiles);
/**
 * The bounds are flat: their y goes in as the third coordinate, beside a height of 0.
 */
const bounds = track.getBounds();
view.resetView(Math.round((bounds.min.x + bounds.max.x) / 2), 0, Math.round((bounds.min.y + bounds.max.y) / 2));
// three.js refreshes a camera's world matrix when it renders; no frame is rendered here, so it is
// brought up to date by hand before the first ray.
view.camera.updateMatrixWorld();
const pointer = new THREE.Vector2();

/** One editing step as the controller runs it: ray, hover cell, the model's frame, the preview. */
function step(pointerX: number, placing: boolean, hover?: { x: number; y: number; z: number }): void {
  pointer.set(pointerX, -0.2);
  // The ray is cast even when `hover` is given, so a placing step pays for it too. If it misses
  // the ground, the cell falls back to the origin and the rest of the step still runs.
  const hit = view.intersectGround(pointer, view.camera);
  const cell = hover ?? (hit ? snapHoverCell(rawHoverFromGroundHit(hit.x, hit.z, 0), true, RotationAxis.YPositive, 0) : { x: 0, y: 0, z: 0 });
  const frame: EditFrame = { hover: cell, entry, rotation: 0, rotationAxis: RotationAxis.YPositive, deleteHeld: false, placing, color: TrackPartColor.Default, checkpointOrder: 0 };
  const result = model.editFrame(frame);
  preview.show(cell, 0, RotationAxis.YPositive, result.previewColor);
}

/**
 * The pointer sweeps from -1 to 0.99 in steps of 0.01, ten times over the 2000 timed runs.
 */
const hoverMs = time('hover step (ray, footprint, colour, preview)', 2000, (i) => step(((i % 200) / 100) - 1, false));
// Each placement lands on a fresh cell, far from the track, in a growing field.
let placed = 0;
/**
 * Rows of 40 cells, 4 apart: i = 45 gives x = 4020, z = 4. The counter is separate from the i of
 * time(), which restarts after the warm-up and would repeat cells.
 */
const freshCell = () => {
  const i = placed++;
  return { x: 4000 + (i % 40) * 4, y: 0, z: Math.floor(i / 40) * 4 };
};
const placeMs = time('placing step (+ mesh rebuild)', 100, () => {
  model.releasePrimary();
  step(0, true, freshCell());
});
// The timing above has used 120 cells, so this adds 880, untimed and without the preview.
while (placed < 1000) {
  model.releasePrimary();
  model.editFrame({ hover: freshCell(), entry, rotation: 0, rotationAxis: RotationAxis.YPositive, deleteHeld: false, placing: true, color: TrackPartColor.Default, checkpointOrder: 0 });
}
const hover1000 = time('hover step after 1000 placements', 2000, (i) => step(((i % 200) / 100) - 1, false));
const place1000 = time('placing step after 1000 placements', 100, () => {
  model.releasePrimary();
  step(0, true, freshCell());
});

// A 200-part step: an eraser as wide as 200 of the placed straights.
const footprint: [number, number, number][] = [];
// 160 by 20 cells, x from -2 to 157 and z from -2 to 17 around the hover cell. That spans the
// first 40 columns and 5 rows of the field, the 200 earliest placements; the sixth row has its
// centre at z = 20.
for (let x = -2; x < 40 * 4 - 2; x++) for (let z = -2; z < 5 * 4 - 2; z++) footprint.push([x, 0, z]);
const eraser: PartChoice = { kind: 'eraser', tiles: new TrackPartTiles(footprint) };
const erased = model.editFrame({ hover: { x: 4000, y: 0, z: 0 }, entry: eraser, rotation: 0, rotationAxis: RotationAxis.YPositive, deleteHeld: false, placing: true, color: TrackPartColor.Default, checkpointOrder: 0 });
console.log(`erasing step removed ${erased.step?.removed.length} parts`);
let undone = 0;
let redone = 0;
// Each pair ends with the parts erased again, so every round starts from the same track. The
// erasing step must stay the last edit before this loop, since undo() acts on the latest one.
// There is no warm-up: the first round counts in the mean.
for (let i = 0; i < 20; i++) {
  let started = performance.now();
  model.undo();
  undone += performance.now() - started;
  started = performance.now();
  model.redo();
  redone += performance.now() - started;
}
console.log(`${'undo of the 200-part step (+ mesh rebuild)'.padEnd(52)} ${(undone / 20).toFixed(3).padStart(8)} ms`);
console.log(`${'redo of the 200-part step (+ mesh rebuild)'.padEnd(52)} ${(redone / 20).toFixed(3).padStart(8)} ms`);
// Shares of 16.7 ms, so 1.67 ms prints as 10.0 % and anything above 100 % misses the frame.
console.log(
  `one frame's editing step in a 60 Hz frame: hover ${((hoverMs / 16.7) * 100).toFixed(1)} %, placing ${((placeMs / 16.7) * 100).toFixed(1)} %; ` +
    `after 1000 placements hover ${((hover1000 / 16.7) * 100).toFixed(1)} %, placing ${((place1000 / 16.7) * 100).toFixed(1)} %`,
);
