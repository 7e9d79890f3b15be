// Track data in a real browser: thumbnails drawn on canvases, and track codes
// written and read by the game's own code in the page.
import { RotationAxis } from '../../src/track/RotationAxis';
import { SunDirection } from '../../src/track/SunDirection';
import { TrackData } from '../../src/track/TrackData';
import { TrackEnvironment } from '../../src/track/TrackEnvironment';
import { TrackPartColor } from '../../src/track/TrackPartColor';
import { TrackPartId } from '../../src/track/TrackPartId';
import { createTrackThumbnailCanvas } from '../../src/track/TrackThumbnailCanvas';

/**
 * Draws one small loop track in three environments while the page loads, and keeps each
 * thumbnail's size and pixels for the test. The same loop also serves as a track code, and read
 * decodes any code given to it and encodes it again, so the test can compare both ends of the
 * round trip.
 */
const P = TrackPartId;
const Y = RotationAxis.YPositive;
const D = TrackPartColor.Default;

/** A small loop: start, road, a checkpoint, turns and the finish beside the start. */
function loopTrack(environment: TrackEnvironment): TrackData {
  const track = new TrackData(environment, new SunDirection());
  // The start passes null and 0 as its last two arguments and the checkpoint 0 and null; the other
  // parts leave them out.
  track.addPart(0, 0, 0, P.Start, 0, Y, D, null, 0);
  // Parts sit on a grid with a step of 4, so this places six pieces, from z = -4 to z = -24, and
  // the turn follows at -28.
  for (let z = -4; z >= -24; z -= 4) track.addPart(0, 0, z, P.Straight, 0, Y, D);
  track.addPart(0, 0, -28, P.TurnSharp, 1, Y, D);
  for (let x = 4; x <= 16; x += 4) track.addPart(x, 0, -28, P.Straight, 1, Y, D);
  track.addPart(20, 0, -28, P.Checkpoint, 1, Y, D, 0, null);
  track.addPart(24, 0, -28, P.TurnSharp, 2, Y, D);
  for (let z = -24; z <= 0; z += 4) track.addPart(24, 0, z, P.Straight, 0, Y, D);
  track.addPart(24, 0, 4, P.TurnSharp, 3, Y, D);
  for (let x = 20; x >= 8; x -= 4) track.addPart(x, 0, 4, P.Straight, 1, Y, D);
  track.addPart(4, 0, 4, P.Finish, 1, Y, D);
  return track;
}

function show(canvas: HTMLCanvasElement): void {
  // Enlarges only the display, 24 CSS pixels per canvas pixel; the canvas data that pixelsOf reads
  // stays at its drawn size.
  canvas.style.width = `${canvas.width * 24}px`;
  canvas.style.imageRendering = 'pixelated';
  canvas.style.background = '#000';
  document.getElementById('thumbnails')!.append(canvas);
}

function pixelsOf(canvas: HTMLCanvasElement): number[] {
  const context = canvas.getContext('2d')!;
  // Four numbers per pixel (red, green, blue, alpha), row by row, copied into a plain array.
  return [...context.getImageData(0, 0, canvas.width, canvas.height).data];
}

const thumbnails = [TrackEnvironment.Summer, TrackEnvironment.Winter, TrackEnvironment.Desert].map((environment) => {
  const canvas = createTrackThumbnailCanvas(loopTrack(environment));
  show(canvas);
  return { width: canvas.width, height: canvas.height, pixels: pixelsOf(canvas) };
});

(window as unknown as { __test: unknown }).__test = {
  thumbnails,
  // Gives null for a code that cannot be decoded. A start transform is flattened to seven numbers,
  // three for position and four for the quaternion; a track without one keeps the empty value.
  read(code: string) {
    const decoded = TrackData.fromExportString(code);
    if (!decoded) return null;
    const start = decoded.trackData.getStartTransform();
    return {
      metadata: decoded.trackMetadata,
      id: decoded.trackData.getId(),
      exportString: decoded.trackData.toExportString(decoded.trackMetadata),
      start: start && [...start.position.toArray(), ...start.quaternion.toArray()],
    };
  },
  loopCode: () => loopTrack(TrackEnvironment.Summer).toExportString({ name: 'Loop', author: null }),
};
