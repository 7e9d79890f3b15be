/** Where a track comes from: the shipped official and community tracks, or the player's own. */
export type TrackCategory = 'official' | 'community' | 'custom';

/** The categories in the order the track list shows them. */
export const trackCategories: readonly TrackCategory[] = ['official', 'community', 'custom'];

export function isTrackCategory(value: unknown): value is TrackCategory {
  return typeof value === 'string' && (trackCategories as readonly string[]).includes(value);
}
