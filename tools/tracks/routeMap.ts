// A text map of a built route, one character per cell of 4 by 4 tiles, for reviewing a design in the
// terminal: x to the right, z downwards (so the start's heading 0 points up).
import { getRotatedPartTiles } from '../../src/track/rotatedPartTiles';
import { TrackPartId } from '../../src/track/TrackPartId';
import type { PlacedPart } from './TrackBuilder';

/**
 * Left out of the map in routeMap, so that a column standing on the same cell can't hide or
 * compete with the road's own symbol.
 */
const pillarIds = new Set<TrackPartId>([
  TrackPartId.PillarBottom,
  TrackPartId.PillarMiddle,
  TrackPartId.PillarTop,
  TrackPartId.PillarShort,
]);

function symbol(part: PlacedPart): string {
  switch (part.id) {
    case TrackPartId.Start:
    case TrackPartId.StartWide:
      return 'S';
    case TrackPartId.Finish:
    case TrackPartId.FinishWide:
      return 'F';
    case TrackPartId.Checkpoint:
    case TrackPartId.CheckpointWide:
      return 'C';
    case TrackPartId.IntersectionCross:
      return '+';
    default:
      // Road at y 0 is '#', heights 1 to 9 show their digit, and from 10 up a single '*' keeps the
      // cell one character wide.
      return part.y === 0 ? '#' : part.y < 10 ? String(part.y) : '*';
  }
}

export function routeMap(parts: readonly PlacedPart[]): string {
  const cells = new Map<string, string>();
  let minX = Infinity;
  let maxX = -Infinity;
  let minZ = Infinity;
  let maxZ = -Infinity;
  for (const part of parts) {
    if (pillarIds.has(part.id) || !part.road) continue;
    getRotatedPartTiles(part.id, part.rotation, part.rotationAxis).forEach((tx, _ty, tz) => {
      // Adding 2 before dividing centres the cells on multiples of 4: tiles -2 to 1 fall in cell
      // 0, tiles 2 to 5 in cell 1.
      const cx = Math.floor((part.x + tx + 2) / 4);
      const cz = Math.floor((part.z + tz + 2) / 4);
      const key = `${cx}|${cz}`;
      const s = symbol(part);
      const old = cells.get(key);
      // The four special symbols overwrite whatever is there. Otherwise the first symbol stays,
      // except that a digit gives way to a higher one, so 3 followed by 5 shows 5.
      if (old === undefined || 'SFC+'.includes(s) || (old >= '0' && old <= '9' && s > old)) cells.set(key, s);
      minX = Math.min(minX, cx);
      maxX = Math.max(maxX, cx);
      minZ = Math.min(minZ, cz);
      maxZ = Math.max(maxZ, cz);
    });
  }
  const lines: string[] = [];
  // With no road parts the bounds are still infinite, the loop never runs and the result is an
  // empty string.
  for (let z = minZ; z <= maxZ; z++) {
    let line = '';
    for (let x = minX; x <= maxX; x++) line += cells.get(`${x}|${z}`) ?? '.';
    lines.push(line);
  }
  return lines.join('\n');
}
