// One shipped track: its file, its name and look, and the route that builds it.
import { DetectorType } from '../../src/track/DetectorType';
import type { TrackData } from '../../src/track/TrackData';
import { findTrackDataProblem } from '../../src/track/TrackDataValidation';
import { getTrackPartConfiguration } from '../../src/track/trackPartLookup';
import { estimateRoute, type RouteEstimate } from './routeEstimate';
import { TrackBuilder, type PlacedPart, type TrackBuilderOptions, type Waypoint } from './TrackBuilder';

export interface ShippedTrack {
  file: string;
  options: TrackBuilderOptions;
  /**
   * Called by buildShippedTrack with a fresh builder on each build, so it should lay the whole
   * route and keep no state between calls.
   */
  route: (t: TrackBuilder) => void;
}

export interface BuiltTrack {
  trackData: TrackData;
  exportString: string;
  parts: readonly PlacedPart[];
  /** The route's centre line. */
  waypoints: readonly Waypoint[];
  /**
   * Counts every part in the track data, pillars and scenery included if present.
   */
  partCount: number;
  /**
   * Distinct checkpoint orders, not checkpoint parts: two parts that share an order count once.
   */
  checkpoints: number;
  estimate: RouteEstimate;
}

export function shippedTrack(file: string, options: TrackBuilderOptions, route: (t: TrackBuilder) => void): ShippedTrack {
  return { file, options, route };
}

/** Lays the route and checks what every shipped track must have. */
export function buildShippedTrack(track: ShippedTrack): BuiltTrack {
  const builder = new TrackBuilder(track.options);
  track.route(builder);
  // The route must have been laid before this call, since the track data is taken from what the
  // builder holds by then.
  const trackData = builder.build();
  const problem = findTrackDataProblem(trackData);
  if (problem !== null) {
    throw new Error(`Track "${track.options.name}": ${problem}`);
  }
  let starts = 0;
  let finishes = 0;
  // A set, so that alternative checkpoints with the same order add one entry; orders 0, 1, 1 give
  // a count of 2.
  const orders = new Set<number>();
  let partCount = 0;
  trackData.forEachPart((_x, _y, _z, id, _r, _a, _c, checkpointOrder) => {
    partCount++;
    const configuration = getTrackPartConfiguration(id);
    // A start is recognised by its start offset and a finish by its detector type, not by part id,
    // so the normal and wide variants need no list here.
    if (configuration.startOffset !== null) starts++;
    if (configuration.detector?.type === DetectorType.Finish) finishes++;
    if (checkpointOrder !== null) orders.add(checkpointOrder);
  });
  if (starts !== 1 || finishes !== 1 || orders.size === 0) {
    throw new Error(`Track "${track.options.name}" needs one start, one finish and a checkpoint`);
  }
  // A missing author becomes null, which is also the form the test expects when it decodes the
  // metadata again.
  const exportString = trackData.toExportString({ name: track.options.name, author: track.options.author ?? null });
  return {
    trackData,
    exportString,
    parts: builder.parts,
    waypoints: builder.waypoints,
    partCount,
    checkpoints: orders.size,
    estimate: estimateRoute(builder.segments),
  };
}
