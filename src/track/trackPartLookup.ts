import { DetectorType } from './DetectorType';
import type { TrackPartConfiguration } from './TrackPartConfiguration';
import { trackPartConfigurations } from './trackPartConfigurations';
import type { TrackPartId } from './TrackPartId';

/** Indexes catalogue entries by id; two entries of one id are a build fault. */
export function indexTrackPartConfigurations(
  configurations: readonly TrackPartConfiguration[],
): ReadonlyMap<TrackPartId, TrackPartConfiguration> {
  const byId = new Map<TrackPartId, TrackPartConfiguration>();
  for (const configuration of configurations) {
    if (byId.has(configuration.id)) {
      throw new Error(`Duplicate track part id ${configuration.id}`);
    }
    byId.set(configuration.id, configuration);
  }
  return byId;
}

/** Catalogue entries by part id, built once at load. */
export const trackPartConfigurationsById: ReadonlyMap<TrackPartId, TrackPartConfiguration> =
  indexTrackPartConfigurations(trackPartConfigurations);

/** The catalogue entry of a part id. */
export function getTrackPartConfiguration(id: number): TrackPartConfiguration {
  const configuration = trackPartConfigurationsById.get(id as TrackPartId);
  if (configuration === undefined) {
    throw new Error(`Unknown track part id ${id}`);
  }
  return configuration;
}

/** The part types that carry a checkpoint order, in catalogue order. */
export const checkpointPartIds: readonly TrackPartId[] = Object.freeze(
  trackPartConfigurations
    .filter((configuration) => configuration.detector !== null && configuration.detector.type === DetectorType.Checkpoint)
    .map((configuration) => configuration.id),
);

/** The part types that carry a start order, in catalogue order. */
export const startPartIds: readonly TrackPartId[] = Object.freeze(
  trackPartConfigurations
    .filter((configuration) => configuration.startOffset !== null)
    .map((configuration) => configuration.id),
);
