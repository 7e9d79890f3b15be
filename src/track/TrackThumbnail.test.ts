// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { RotationAxis } from './RotationAxis';
import { SunDirection } from './SunDirection';
import { TrackData } from './TrackData';
import { TrackEnvironment } from './TrackEnvironment';
import { computeTrackThumbnail, type ThumbnailPixels } from './TrackThumbnail';
import { createTrackThumbnailCanvas } from './TrackThumbnailCanvas';
import { TrackPartColor } from './TrackPartColor';
import { TrackPartId } from './TrackPartId';

/**
 * Checks the pixel computation of track thumbnails on small tracks, then the canvas wrapper's
 * error without a drawing context. trackOf builds a track, computeTrackThumbnail turns it into
 * RGBA bytes, and painted and pixel read back which cells were drawn and in what colour. Each test
 * builds its own track, so none depends on another's parts.
 */
const P = TrackPartId;
const Y = RotationAxis.YPositive;
const D = TrackPartColor.Default;

function pixel(pixels: ThumbnailPixels, x: number, y: number): number[] {
  // Four bytes per pixel, row by row: (5,5) in an 11-wide image starts at (5 * 11 + 5) * 4 = 240.
  const i = (y * pixels.width + x) * 4;
  return [...pixels.data.subarray(i, i + 4)];
}

function painted(pixels: ThumbnailPixels): string[] {
  const list: string[] = [];
  for (let y = 0; y < pixels.height; y++) {
    for (let x = 0; x < pixels.width; x++) {
      // Alpha alone decides, so summer's white tiles still count as painted.
      if (pixel(pixels, x, y)[3] !== 0) list.push(`${x},${y}`);
    }
  }
  return list;
}

function trackOf(environment: TrackEnvironment, ...parts: [number, number, number, TrackPartId, number?][]): TrackData {
  const track = new TrackData(environment, new SunDirection());
  for (const [x, y, z, id, rotation = 0] of parts) {
    // Orders go only to the types that use them; the thumbnail picks its colours by part type, not
    // by these numbers.
    const checkpoint = id === P.Checkpoint ? 0 : null;
    const start = id === P.Start ? 0 : null;
    track.addPart(x, y, z, id, rotation, Y, D, checkpoint, start);
  }
  return track;
}

describe('track thumbnail', () => {
  it('is an 11 by 11 transparent image for an empty track', () => {
    const pixels = computeTrackThumbnail(new TrackData());
    expect([pixels.width, pixels.height]).toEqual([11, 11]);
    expect(painted(pixels)).toEqual([]);
  });

  it.each([
    [TrackEnvironment.Summer, [255, 255, 255, 255]],
    [TrackEnvironment.Winter, [190, 216, 247, 255]],
    [TrackEnvironment.Desert, [237, 226, 175, 255]],
  ])('paints one straight at the origin as one centre pixel (environment %i)', (environment, color) => {
    // One cell is a span of 1, padded by 5 on both sides: 11 pixels, with the part at index 5.
    const pixels = computeTrackThumbnail(trackOf(environment, [0, 0, 0, P.Straight]));
    expect([pixels.width, pixels.height]).toEqual([11, 11]);
    expect(painted(pixels)).toEqual(['5,5']);
    expect(pixel(pixels, 5, 5)).toEqual(color);
  });

  it.each([
    ['finish over start', P.Start, P.Finish, [209, 41, 41, 255]],
    ['start over checkpoint', P.Checkpoint, P.Start, [51, 140, 224, 255]],
    ['checkpoint over road', P.Checkpoint, P.Straight, [226, 192, 38, 255]],
  ])('paints %s in one cell', (_label, first, second, color) => {
    // The second part is added first, so in the first two rows the winner precedes the loser and
    // plain placement order would give the wrong colour.
    const pixels = computeTrackThumbnail(trackOf(TrackEnvironment.Summer, [0, 0, 0, second], [0, 0, 0, first]));
    expect(pixel(pixels, 5, 5)).toEqual(color);
  });

  it('turns the tiles, widens an even span to 10 and keeps long spans', () => {
    // A long turn covers several cells; a far part stretches x beyond 10 cells.
    const pixels = computeTrackThumbnail(trackOf(TrackEnvironment.Summer, [0, 0, 0, P.Straight], [0, 0, 4, P.Straight], [64, 0, 0, P.TurnLong, 1]));
    // An even span of 2 cells gets 4 more on each side, making 10 rather than 11.
    expect(pixels.height).toBe(10);
    expect(pixels.width).toBeGreaterThan(16);
    expect(painted(pixels).length).toBeGreaterThan(3);
  });

  it('caps a track wider than 1024 cells and draws nothing beyond', () => {
    const pixels = computeTrackThumbnail(trackOf(TrackEnvironment.Summer, [0, 0, 0, P.Straight], [4 * 2000, 0, 0, P.Finish]));
    // The span of 2001 cells is cut to 1024 from the low end without padding, so the straight
    // lands at x 0 and the finish, at 2000, is skipped.
    expect([pixels.width, pixels.height]).toEqual([1024, 11]);
    expect(painted(pixels)).toEqual(['0,5']);
  });

  it('needs a 2D context for its canvas', () => {
    // happy-dom gives canvases no drawing context; the browser test covers the image itself.
    expect(() => createTrackThumbnailCanvas(new TrackData())).toThrow('Failed to get canvas context');
  });
});
