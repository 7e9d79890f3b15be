// Car pictures for the leaderboard entries and the profile slots. Every request takes its turn on the one shared
// offscreen drawer, in the order of asking, each 25 ms after its turn began, so a list of thumbnails fills one
// picture after another without holding up the frame loop. A cancelled request completes with "" without drawing.
import { createTurnQueue } from '../core/createTurnQueue';
import type { CarColors } from '../racing/CarColors';
import type { CancellationToken } from './CancellationToken';
import type { CarAssets } from '../racing/CarAssets';
import { CarThumbnailDrawer } from './CarThumbnailDrawer';

/** Draws the car in the colours and gives the picture as a PNG data address. */
export type ThumbnailDraw = (carColors: CarColors) => string;

export type CarThumbnailRenderer = (carColors: CarColors, token: CancellationToken) => Promise<string>;

/** The waiting rule around a drawing function; the program uses one, `renderCarThumbnail`. */
export function createCarThumbnailRenderer(draw: ThumbnailDraw, delayMs = 25): CarThumbnailRenderer {
  const takeTurn = createTurnQueue();
  return (carColors, token) =>
    takeTurn(
      () =>
        new Promise<string>((resolve, reject) => {
          let settled = false;
          const timer = setTimeout(() => {
            if (settled) return;
            settled = true;
            try {
              resolve(draw(carColors));
            } catch (error) {
              reject(error);
            }
          }, delayMs);
          token.addCancelCallback(() => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            resolve('');
          });
        }),
    );
}

/**
 * The program's car thumbnails: a picture of the car in the colours, as a PNG data address, or "" when the token
 * is cancelled before it is drawn. The drawer is made on the first request and kept for the rest of the run.
 */
export function createCarThumbnails(carAssets: CarAssets): CarThumbnailRenderer {
  let drawer: CarThumbnailDrawer | null = null;
  return createCarThumbnailRenderer((carColors) => {
    drawer ??= new CarThumbnailDrawer(carAssets);
    return drawer.draw(carColors);
  });
}
