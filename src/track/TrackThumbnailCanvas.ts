/*
 * Copies RGBA pixels into a new canvas and returns it without attaching it to the page.
 */
import type { ThumbnailPixels } from './TrackThumbnail';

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
