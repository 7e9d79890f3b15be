import { DetectorType } from './DetectorType';
import { getRotatedPartTiles } from './rotatedPartTiles';
import type { TrackData } from './TrackData';
import { TrackEnvironment } from './TrackEnvironment';
import { getTrackPartConfiguration } from './trackPartLookup';

/** RGBA pixels of a track thumbnail, row by row, z growing downwards. */
export interface ThumbnailPixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

type Rgb = readonly [red: number, green: number, blue: number];

const tileColors: Readonly<Record<TrackEnvironment, Rgb>> = {
  [TrackEnvironment.Summer]: [255, 255, 255],
  [TrackEnvironment.Winter]: [190, 216, 247],
  [TrackEnvironment.Desert]: [237, 226, 175],
};
const checkpointColor: Rgb = [226, 192, 38];
const startColor: Rgb = [51, 140, 224];
const finishColor: Rgb = [209, 41, 41];

/** The widest and tallest thumbnail, in pixels. */
const maxSide = 1024;
/** A shorter axis is widened to this many cells (one more for an odd span). */
const minSpan = 10;

/** floor(n / 4) for whole numbers of either sign. */
function floorQuarter(n: number): number {
  return (n - (((n % 4) + 4) % 4)) / 4;
}

/** What a part's tiles paint over the environment's colour. */
const Special = { None: 0, Checkpoint: 1, Start: 2, Finish: 3 } as const;
type Special = (typeof Special)[keyof typeof Special];

function specialOf(id: number): Special {
  const configuration = getTrackPartConfiguration(id);
  if (configuration.startOffset !== null) return Special.Start;
  if (configuration.detector?.type === DetectorType.Checkpoint) return Special.Checkpoint;
  if (configuration.detector?.type === DetectorType.Finish) return Special.Finish;
  return Special.None;
}

/** Visits the thumbnail cell of every turned tile of every part, in traversal order. */
function forEachCell(trackData: TrackData, visit: (cellX: number, cellZ: number, special: Special) => void): void {
  trackData.forEachPart((x, _y, z, id, rotation, rotationAxis) => {
    const special = specialOf(id);
    getRotatedPartTiles(id, rotation, rotationAxis).forEach((tx, _ty, tz) => {
      visit(floorQuarter(x + tx - 2), floorQuarter(z + tz - 2), special);
    });
  });
}

function clampSide(span: number): number {
  return span < maxSide ? span : maxSide;
}

function widen(smallest: number, largest: number): [number, number] {
  const span = largest - smallest + 1;
  if (span > minSpan) {
    return [smallest, largest];
  }
  const pad = (minSpan - span + 1 - ((minSpan - span + 1) % 2)) / 2;
  return [smallest - pad, largest + pad];
}

/**
 * The top view of a track, one pixel per cell of 4 by 4 tiles (a cell covers
 * tiles 4k - 2 to 4k + 1, the tiles of a part placed at a multiple of 4).
 * Parts paint the environment's colour; then checkpoint, start and finish
 * tiles paint over them in that order. Unpainted pixels stay transparent.
 */
export function computeTrackThumbnail(trackData: TrackData): ThumbnailPixels {
  let minX = 0, maxX = 0, minZ = 0, maxZ = 0;
  let first = true;
  forEachCell(trackData, (cx, cz) => {
    if (first) {
      minX = maxX = cx;
      minZ = maxZ = cz;
      first = false;
      return;
    }
    if (cx < minX) minX = cx;
    if (cx > maxX) maxX = cx;
    if (cz < minZ) minZ = cz;
    if (cz > maxZ) maxZ = cz;
  });
  [minX, maxX] = widen(minX, maxX);
  [minZ, maxZ] = widen(minZ, maxZ);
  const width = clampSide(maxX - minX + 1);
  const height = clampSide(maxZ - minZ + 1);
  const data = new Uint8ClampedArray(width * height * 4);

  const paint = (index: number, [r, g, b]: Rgb) => {
    data[index] = r;
    data[index + 1] = g;
    data[index + 2] = b;
    data[index + 3] = 255;
  };
  const tileColor = tileColors[trackData.environment] ?? tileColors[TrackEnvironment.Summer];
  const noted: [number[], number[], number[]] = [[], [], []];
  forEachCell(trackData, (cx, cz, special) => {
    const px = cx - minX;
    const pz = cz - minZ;
    if (px >= width || pz >= height) {
      return;
    }
    const index = (pz * width + px) * 4;
    paint(index, tileColor);
    if (special === Special.Checkpoint) noted[0].push(index);
    else if (special === Special.Start) noted[1].push(index);
    else if (special === Special.Finish) noted[2].push(index);
  });
  for (const index of noted[0]) paint(index, checkpointColor);
  for (const index of noted[1]) paint(index, startColor);
  for (const index of noted[2]) paint(index, finishColor);
  return { width, height, data };
}
