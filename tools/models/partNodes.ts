import { trackPartConfigurations } from '../../src/track/trackPartConfigurations';
import type { NodeBuilder } from './parts/common';
import { roadNodes } from './parts/roadParts';

/** The builders of every scene's nodes. */
export const nodeBuilders: Record<string, Record<string, NodeBuilder>> = {
  Road: roadNodes,
};

/** Scene name → the node names the catalogue uses in it, in catalogue order. */
export function catalogueNodes(): Map<string, string[]> {
  const scenes = new Map<string, string[]>();
  for (const configuration of trackPartConfigurations) {
    for (const model of configuration.models) {
      const nodes = scenes.get(model.sceneName) ?? [];
      if (!nodes.includes(model.nodeName)) nodes.push(model.nodeName);
      scenes.set(model.sceneName, nodes);
    }
  }
  return scenes;
}
