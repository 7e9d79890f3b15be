// Thumbnails as canvases, for the menus and the track library that show them. Kept apart from the track value so
// that the simulation worker, which has no DOM, never loads it.
import type { TrackData } from './TrackData';
import { computeTrackThumbnail, type ThumbnailPixels } from './TrackThumbnail';

/** A new canvas holding thumbnail pixels (browser only). */
export function createThumbnailCanvas(pixels: ThumbnailPixels): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  const context = canvas.getContext('2d');
  if (context === null) {
    throw new Error('Failed to get canvas context');
  }
  const image = context.createImageData(pixels.width, pixels.height);
  // The image data has the same size, width * height * 4 bytes, so the copy fills it.
  image.data.set(pixels.data);
  context.putImageData(image, 0, 0);
  return canvas;
}

/** A new canvas with the track's top-view thumbnail. */
export function createTrackThumbnailCanvas(trackData: TrackData): HTMLCanvasElement {
  return createThumbnailCanvas(computeTrackThumbnail(trackData));
}
