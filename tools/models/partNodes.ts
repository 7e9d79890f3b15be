/*
 * Keys the part models by scene name in two ways: a table of functions that build each node's
 * mesh, and a list of the node names that the track part configurations ask for. The list is drawn
 * from the configurations alone, so a name in it does not prove that a builder exists.
 */
import { trackPartConfigurations } from '../../src/track/trackPartConfigurations';
import { blockNodes } from './parts/blockParts';
import type { NodeBuilder } from './parts/common';
import { pillarNodes } from './parts/pillarParts';
import { planeNodes } from './parts/planeParts';
import { roadNodes } from './parts/roadParts';
import { roadWideNodes } from './parts/roadWideParts';
import { signNodes } from './parts/signParts';
import { wallTrackNodes } from './parts/wallTrackParts';

/** The builders of every scene's nodes. */
export const nodeBuilders: Record<string, Record<string, NodeBuilder>> = {
  Road: roadNodes,
  RoadWide: roadWideNodes,
  Planes: planeNodes,
  Blocks: blockNodes,
  WallTrack: wallTrackNodes,
  Pillar: pillarNodes,
  Signs: signNodes,
};

/** Scene name → the node names the catalogue uses in it, in catalogue order. */
export function catalogueNodes(): Map<string, string[]> {
  const scenes = new Map<string, string[]>();
  for (const configuration of trackPartConfigurations) {
    for (const model of configuration.models) {
      const nodes = scenes.get(model.sceneName) ?? [];
      // A repeated node keeps the place of its first use: A, B, A gives A, B.
      if (!nodes.includes(model.nodeName)) nodes.push(model.nodeName);
      // Stores the array made for a scene's first model; later passes put the same array back,
      // which leaves the scene's position in the map unchanged.
      scenes.set(model.sceneName, nodes);
    }
  }
  return scenes;
}
