// Icons of the editor's part panels and help pictures. Every request takes its turn on the one shared offscreen
// drawer, in the order of asking, each 25 ms after its turn began, so a panel of icons fills one picture after
// another without holding up the frame loop.
import type { Mesh } from 'three';
import { createTurnQueue } from '../core/createTurnQueue';
import { MeshThumbnailDrawer } from './MeshThumbnailDrawer';

/** A picture of the mesh as a PNG data URL. The mesh stays the caller's (to dispose or keep). */
export type MeshThumbnailRenderer = (mesh: Mesh) => Promise<string>;

/** The waiting rule around a drawing function; the program uses one, `renderMeshThumbnail`. */
export function createMeshThumbnailRenderer(draw: (mesh: Mesh) => string, delayMs = 25): MeshThumbnailRenderer {
  const takeTurn = createTurnQueue();
  return (mesh) =>
    takeTurn(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, delayMs));
      return draw(mesh);
    });
}

let drawer: MeshThumbnailDrawer | null = null;

/**
 * The mesh drawn from above at an angle on a 128 × 128 see-through picture, as a PNG data URL. The drawer is
 * made on the first request and kept for the rest of the run; when it cannot be made the request fails and the
 * next one tries again.
 */
export const renderMeshThumbnail: MeshThumbnailRenderer = createMeshThumbnailRenderer((mesh) => {
  drawer ??= new MeshThumbnailDrawer();
  return drawer.draw(mesh);
});
