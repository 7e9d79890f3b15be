// Seeded random tracks of many shapes for the track code tests and benchmarks.
import { rotationAxisValues } from '../track/RotationAxis';
import { SunDirection } from '../track/SunDirection';
import { TrackData, type TrackContent } from '../track/TrackData';
import { encodeTrackText } from '../track/TrackText';
import { deflateTrackBytes } from '../track/trackZlib';
import { trackEnvironmentValues } from '../track/TrackEnvironment';
import { TrackPartColor } from '../track/TrackPartColor';
import { trackPartIdValues } from '../track/TrackPartId';
import { checkpointPartIds, getTrackPartConfiguration, startPartIds } from '../track/trackPartLookup';

/** A small fast seeded generator (mulberry32) giving doubles in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface RandomTrackOptions {
  parts?: number;
  /** Largest distance of a coordinate from the track's corner on each axis. */
  spread?: number;
}

/**
 * A random track: any environment and sun, parts of any type, turn, axis and
 * offered colour, orders where their types carry them, coordinates around a
 * random corner. Parts may float or reach below ground: only the codes are
 * exercised here.
 */
export function randomTrackData(random: () => number, options: RandomTrackOptions = {}): TrackData {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const int = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));
  const spreads = [3, 40, 255, 256, 3000, 70000];
  const spread = options.spread ?? pick(spreads);
  const count = options.parts ?? int(0, 40);
  const cornerRange = pick([0, 100, 1_000_000, 2_000_000_000]);
  const corner = () => int(-cornerRange, cornerRange - spread < -cornerRange ? -cornerRange : cornerRange - spread);

  const trackData = new TrackData(pick(trackEnvironmentValues), new SunDirection(int(0, 179)));
  const cx = corner();
  const cy = int(0, 1000);
  const cz = corner();
  // Few types per track, so that ids repeat in groups as they do in real tracks.
  const ids = Array.from({ length: int(1, 8) }, () => pick(trackPartIdValues));
  for (let i = 0; i < count; i++) {
    const id = pick(ids);
    const offered = getTrackPartConfiguration(id).colors.map((variant) => variant.id);
    trackData.addPart(
      cx + int(0, spread),
      cy + int(0, spread),
      cz + int(0, spread),
      id,
      int(0, 3),
      pick(rotationAxisValues),
      random() < 0.5 ? TrackPartColor.Default : pick(offered),
      checkpointPartIds.includes(id) ? int(0, 65535) : null,
      startPartIds.includes(id) ? int(-0x80000000, 0x7fffffff) : null,
    );
  }
  return trackData;
}

/** Every part of a track as plain rows, in traversal order. */
export function partRows(track: TrackData | TrackContent): unknown[][] {
  const rows: unknown[][] = [];
  const trackData = track instanceof TrackData ? track : TrackData.fromContent(track);
  trackData.forEachPart((...row) => rows.push(row));
  return rows;
}

/** A "v3" code of `count` blocks stacked on one tile: tiny as text, as many parts as the older form can carry. */
export function stackedPartsCode(count: number): string {
  const body = new Uint8Array(6 + count * 10);
  body.set([count & 0xff, (count >> 8) & 0xff, count >> 16], 2);
  for (let p = 6; p < body.length; p += 10) body[p + 2] = body[p + 8] = 0x80;
  return 'v3' + encodeTrackText(Uint8Array.of(0)) + encodeTrackText(deflateTrackBytes(body, 15));
}
