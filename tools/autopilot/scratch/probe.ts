/*
 * Lists the placed parts of a shipped track that have triangles near a point, with their cell,
 * rotation, triangle count and height range. The arguments are the exact track name, world x and
 * z, and a reach that defaults to 3.
 */
import { loadSimulationWorld, readShippedTrack } from '../simulationWorld';
import { shippedTrackEntries } from '../shippedRuns';
import { getPartOrientation } from '../../../src/track/partOrientations';
import { getTrackPartIdName } from '../../../src/track/TrackPartId';
import { rotateVector } from '../../../src/racing/simulation/quaternionMath';
const w = await loadSimulationWorld();
const [name, xs, zs, rs] = process.argv.slice(2);
const X = Number(xs), Z = Number(zs), R = Number(rs ?? 3);
const entry = shippedTrackEntries.find((e) => e.track.options.name === name)!;
const t = readShippedTrack(entry.folder + '/' + entry.track.file);
const parts = new Map(w.parts.map((p) => [p.id, p]));
t.trackData.forEachPart((x, y, z, id, rotation, axis) => {
  const q = getPartOrientation(rotation, axis);
  const v = parts.get(id)!.vertices;
  let hits = 0; let minY = Infinity, maxY = -Infinity;
  for (let i = 0; i < v.length; i += 9) {
    let inside = false;
    const pts = [];
    for (let k = 0; k < 3; k++) {
      // Rotated about the part's own origin first, then moved; the other order would swing the
      // part around the world origin.
      const p = rotateVector({ x: v[i + 3*k], y: v[i + 3*k + 1], z: v[i + 3*k + 2] }, { x: q.x, y: q.y, z: q.z, w: q.w });
      // Grid cells are 5 units wide, so cell x = 4 shifts the part by 20.
      pts.push({ x: p.x + x * 5, y: p.y + y * 5, z: p.z + z * 5 });
    }
    const cx = (pts[0].x + pts[1].x + pts[2].x) / 3, cz = (pts[0].z + pts[1].z + pts[2].z) / 3;
    // A triangle counts by its centre, within a square and not a circle; its heights then take in
    // all three corners, even those outside the square.
    if (Math.abs(cx - X) < R && Math.abs(cz - Z) < R) { hits++; for (const p of pts) { minY = Math.min(minY, p.y); maxY = Math.max(maxY, p.y); } }
  }
  if (hits) console.log(getTrackPartIdName(id), 'at', x, y, z, 'rot', rotation, 'tris', hits, 'y', minY.toFixed(2), maxY.toFixed(2));
});
