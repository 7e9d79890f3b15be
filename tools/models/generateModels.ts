// Builds the seven part model files of public/models/ from the part catalogue: every scene and node that
// the catalogue names is made by its builder, written as glTF binary with DRACO geometry and read back
// to check that the decoded triangles are exactly the authored ones.
//
//   npx tsx tools/models/generateModels.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { modelDocument, modelIO, readModelTriangles, triangleKey, type ModelNode } from './glbFile';
import { modelFiles } from './modelFiles';
import { catalogueNodes, nodeBuilders } from './partNodes';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const allowMissing = process.argv.includes('--allow-missing');

/** Every model file as the generator makes it: file name → bytes (each checked after decoding). */
export async function buildModelFiles(log: (line: string) => void = () => {}): Promise<Map<string, Uint8Array>> {
  const io = await modelIO();
  const scenes = catalogueNodes();
  const files = new Map<string, Uint8Array>();
  for (const { file, scene } of modelFiles) {
    const names = scenes.get(scene) ?? [];
    const nodes: ModelNode[] = [];
    for (const name of names) {
      const builder = nodeBuilders[scene]?.[name];
      if (!builder) {
        if (allowMissing) continue;
        throw new Error(`No builder for node "${name}" of scene "${scene}"`);
      }
      nodes.push({ name, mesh: builder() });
    }
    const bytes = await io.writeBinary(modelDocument(scene, nodes));
    await verify(bytes, scene, nodes);
    files.set(file, bytes);
    const triangles = nodes.reduce((sum, n) => sum + n.mesh.triangles.length, 0);
    log(`${file}: scene "${scene}", ${nodes.length} nodes, ${triangles} triangles, ${bytes.byteLength} bytes`);
  }
  return files;
}

async function main(): Promise<void> {
  const outDir = join(root, 'public', 'models');
  mkdirSync(outDir, { recursive: true });
  for (const [file, bytes] of await buildModelFiles(console.log)) writeFileSync(join(outDir, file), bytes);
}

/** Decodes the written file and compares every node's triangles (with their winding) to the authored ones. */
async function verify(bytes: Uint8Array, scene: string, nodes: readonly ModelNode[]): Promise<void> {
  const decoded = await readModelTriangles(bytes);
  if (decoded.sceneName !== scene) throw new Error(`Scene name ${decoded.sceneName} != ${scene}`);
  for (const node of nodes) {
    const byMaterial = decoded.nodes.get(node.name);
    if (!byMaterial) throw new Error(`Node ${node.name} missing after decoding`);
    const authored = node.mesh.triangles.map((t) => t.material + ':' + triangleKey(t.corners)).sort();
    const read: string[] = [];
    for (const [material, triangles] of byMaterial) for (const t of triangles) read.push(material + ':' + triangleKey(t));
    read.sort();
    if (authored.length !== read.length || authored.some((k, i) => k !== read[i])) {
      throw new Error(`Node ${node.name}: decoded triangles differ from the authored ones`);
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
