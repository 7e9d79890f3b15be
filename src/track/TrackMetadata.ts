import type { TrackContent } from './PlacedPart';
import type { TrackData } from './TrackData';

/** A track's name and author; the author may be none. */
export interface TrackMetadata {
  name: string;
  author: string | null;
}

/** What reading a track code gives. */
export interface DecodedTrack {
  trackMetadata: TrackMetadata;
  trackData: TrackData;
}

/** What the track code readers give, before it becomes a `TrackData`. */
export interface DecodedTrackContent {
  trackMetadata: TrackMetadata;
  content: TrackContent;
}
