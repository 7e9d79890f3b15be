import { TrackEnvironment } from './TrackEnvironment';
import { TrackPartColor } from './TrackPartColor';

/** The colour variant that stands for an environment: what `Default` parts are drawn in there. */
export function environmentPartColor(environment: TrackEnvironment): TrackPartColor {
  switch (environment) {
    case TrackEnvironment.Winter:
      return TrackPartColor.Winter;
    case TrackEnvironment.Desert:
      return TrackPartColor.Desert;
    default:
      return TrackPartColor.Summer;
  }
}
