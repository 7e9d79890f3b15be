// Builds the car: public/models/car.glb (body, suspension with its four morph targets, four wheels and the
// physics hull), public/images/car_stripe.svg, and src/racing/carCollisionDigest.ts with the digest of the
// hull's triangles that the game checks at start-up. The written file is read back and compared with what
// was authored, corner for corner.
//
//   npx tsx tools/car/generateCar.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBody } from './carBody';
import { buildCollisionHull } from './carCollision';
import { wheelNames } from './carDimensions';
import { modelIO } from '../models/glbFile';
import { carDocument, collisionDigest, collisionVertices, readCarFile, type CarNodes } from './carFile';
import { buildCarStripe } from './carStripe';
import { buildSuspension, suspensionTargets } from './carSuspension';
import { buildWheel } from './carWheel';

/**
 * Two folders up from tools/car is the project root, so the output paths don't depend on the
 * directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The suspension is built once and its index list, base, normals and targets all come from that
 * one result, because entry i must mean the same corner in each of them. The targets are in wheel
 * order, so the index into wheelNames also picks the matching target.
 */
export function buildCarNodes(): CarNodes {
  const suspension = buildSuspension();
  const { base, normals, targets } = suspensionTargets(suspension);
  return {
    body: buildBody().triangles,
    bodyMaterials: ['Main', 'Metal', 'Glass', 'Headlight', 'BrakeLight'],
    wheels: wheelNames.map((name, wheel) => ({ name: 'Wheel' + name, triangles: buildWheel(wheel).triangles })),
    wheelMaterials: ['Tire', 'Rim', 'Metal'],
    suspension: {
      indices: suspension.indices,
      base,
      normals,
      targets: wheelNames.map((name, wheel) => ({ name: 'Suspension' + name, positions: targets[wheel] })),
    },
    collision: buildCollisionHull(),
  };
}

/**
 * Exact equality without a tolerance; a NaN on either side counts as a difference, since NaN never
 * equals itself.
 */
function sameArray(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Throws at the first mismatch. The digest it returns is taken from the decoded vertices, not the
 * authored ones, so it describes the hull as a reader of the file gets it.
 */
async function verify(bytes: Uint8Array, nodes: CarNodes): Promise<string> {
  const decoded = await readCarFile(bytes);
  // Checking the names first is what makes the non-null assertions on the lookups below hold.
  const expectNames = ['Body', 'Suspension', ...wheelNames.map((n) => 'Suspension' + n), ...wheelNames.map((n) => 'Wheel' + n), 'Collision'];
  for (const name of expectNames) if (!decoded.has(name)) throw new Error(`Node ${name} missing after decoding`);
  const suspension = decoded.get('Suspension')![0];
  // The blend pairs corners by index, so merged or reordered corners would tie a position to the
  // wrong target entry even if the shape at rest looked the same.
  if (!sameArray(suspension.indices, nodes.suspension.indices) || !sameArray(suspension.positions, nodes.suspension.base)) {
    throw new Error('Suspension corners changed order or value in the file');
  }
  for (const target of nodes.suspension.targets) {
    const read = decoded.get(target.name)![0];
    if (!sameArray(read.indices, nodes.suspension.indices) || !sameArray(read.positions, target.positions)) {
      throw new Error(`${target.name} does not line up with the suspension`);
    }
  }
  const body = decoded.get('Body')!;
  // Three indices make a triangle, summed over the node's primitives: 300 and 60 indices give 120
  // triangles.
  const bodyTriangles = body.reduce((sum, p) => sum + p.indices.length / 3, 0);
  if (bodyTriangles !== nodes.body.length) throw new Error(`Body has ${bodyTriangles} triangles, authored ${nodes.body.length}`);
  const vertices = collisionVertices(decoded.get('Collision')![0]);
  const authored = nodes.collision.flat(2);
  // Both sides are rounded to 32-bit floats first: an authored 0.1 reads back as about
  // 0.10000000149 and would otherwise count as changed.
  if (!sameArray(Float32Array.from(vertices), Float32Array.from(authored))) throw new Error('Collision hull changed in the file');
  return collisionDigest(vertices);
}

async function main(): Promise<void> {
  const nodes = buildCarNodes();
  const io = await modelIO();
  const bytes = await io.writeBinary(carDocument(nodes));
  // This runs before the first write, so a failed check leaves the existing model, stripe and
  // digest untouched.
  const digest = await verify(bytes, nodes);

  mkdirSync(join(root, 'public', 'models'), { recursive: true });
  writeFileSync(join(root, 'public', 'models', 'car.glb'), bytes);
  mkdirSync(join(root, 'public', 'images'), { recursive: true });
  writeFileSync(join(root, 'public', 'images', 'car_stripe.svg'), buildCarStripe());
  writeFileSync(
    join(root, 'src', 'racing', 'carCollisionDigest.ts'),
    '// Written by tools/car/generateCar.ts: the SHA-256 of the shipped car model\'s collision triangles.\n' +
      `export const expectedCarCollisionDigest = '${digest}';\n`,
  );
  const wheelTriangles = nodes.wheels.reduce((sum, w) => sum + w.triangles.length, 0);
  console.log(
    `car.glb: ${bytes.byteLength} bytes; body ${nodes.body.length} triangles, wheels ${wheelTriangles}, ` +
      `suspension ${nodes.suspension.indices.length / 3}, collision ${nodes.collision.length}; digest ${digest}`,
  );
}

// Importing this module for buildCarNodes writes nothing; main runs only when the module is the
// script Node was started with.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
