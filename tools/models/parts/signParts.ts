import { TILE } from '../dimensions';
import { MeshBuilder } from '../kit/MeshBuilder';
import { box, prism, type NodeBuilder } from './common';

/**
 * Signs stand on the back tile row (z from −10 to −5) and face +z, towards a car coming along −z. They
 * are symmetric in height (posts from the ground to the top of the tile, the board in the middle), so
 * that a sign mirrored in y stands exactly where the unmirrored one does.
 */
const BOARD = { x0: -5, x1: 5, y0: 1, y1: 4, z0: -7.7, z1: -7.3 };
const POST = { width: 0.6, x: 3.9, z0: -8.3, z1: -7.7 };

function signBase(face: string): MeshBuilder {
  const b = new MeshBuilder();
  // Board: a box whose front face has the sign's colour.
  prism(
    b,
    [
      [BOARD.x0, BOARD.z0],
      [BOARD.x1, BOARD.z0],
      [BOARD.x1, BOARD.z1],
      [BOARD.x0, BOARD.z1],
    ],
    BOARD.y0,
    BOARD.y1,
    { top: 'SignBlack', side: 'SignBlack', bottom: 'SignBlack' },
    new Set([2]),
  );
  b.quad(face, [BOARD.x0, BOARD.y0, BOARD.z1], [BOARD.x1, BOARD.y0, BOARD.z1], [BOARD.x1, BOARD.y1, BOARD.z1], [BOARD.x0, BOARD.y1, BOARD.z1]);
  for (const x of [-POST.x, POST.x]) box(b, [x - POST.width / 2, 0, POST.z0], [x + POST.width / 2, TILE, POST.z1], 'SignBlack');
  return b;
}

/**
 * A raised symbol on the board's face: a plan outline given in board coordinates (x, y), lifted by
 * `depth` in +z from the face.
 */
function symbol(b: MeshBuilder, outline: readonly (readonly [number, number])[], material: string, lift: number, depth = 0.05): void {
  // Build as a prism in (x, y) by swapping y and z: prism() extrudes along y.
  const temp = new MeshBuilder();
  prism(temp, outline.map(([x, y]) => [x, y] as const), 0, depth, { top: material, side: material, bottom: null });
  // (x, h, y) → (x, y, z1 + lift + h): a rotation taking +y to +z (no mirroring needed: (x, h, y) → (x, y, h) mirrors, so flip back).
  b.append(temp.transformed(([x, h, y]) => [x, y, BOARD.z1 + lift + h], true));
}

const rightArrow: [number, number][] = [
  [-3, 2.1],
  [0.5, 2.1],
  [0.5, 1.4],
  [3.3, 2.5],
  [0.5, 3.6],
  [0.5, 2.9],
  [-3, 2.9],
];

const upArrow: [number, number][] = [
  [-0.45, 1.3],
  [0.45, 1.3],
  [0.45, 2.55],
  [1.2, 2.55],
  [0, 3.75],
  [-1.2, 2.55],
  [-0.45, 2.55],
];

function triangle(cx: number, cy: number, size: number): [number, number][] {
  const h = (size * Math.sqrt(3)) / 2;
  return [
    [cx - size / 2, cy - h / 3],
    [cx + size / 2, cy - h / 3],
    [cx, cy + (2 * h) / 3],
  ];
}

/** Every node of the "Signs" scene. */
export const signNodes: Record<string, NodeBuilder> = {
  SignArrowRight: () => {
    const b = signBase('SignYellow');
    symbol(b, rightArrow, 'SignBlack', 0);
    return b;
  },
  SignArrowUp: () => {
    const b = signBase('SignYellow');
    symbol(b, upArrow, 'SignBlack', 0);
    return b;
  },
  SignWarning: () => {
    const b = signBase('SignYellow');
    symbol(b, triangle(0, 2.45, 2.9), 'SignRed', 0, 0.05);
    symbol(b, triangle(0, 2.45, 2.1), 'SignYellow', 0.05, 0.03);
    symbol(b, [[-0.12, 2.2], [0.12, 2.2], [0.16, 3.05], [-0.16, 3.05]], 'SignBlack', 0.08, 0.03);
    symbol(b, [[-0.13, 1.8], [0.13, 1.8], [0.13, 2.05], [-0.13, 2.05]], 'SignBlack', 0.08, 0.03);
    return b;
  },
  SignWrongWay: () => {
    const b = signBase('SignRed');
    symbol(b, [[-3.4, 2.1], [3.4, 2.1], [3.4, 2.9], [-3.4, 2.9]], 'SignYellow', 0);
    return b;
  },
};
