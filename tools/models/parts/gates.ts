import type { MeshBuilder } from '../kit/MeshBuilder';
import { patternedBox, prism } from './common';

export type GateKind = 'Start' | 'Checkpoint' | 'Finish';

/** Banner colours of each gate: column and row → material. */
const bannerPattern: Record<GateKind, (c: number, r: number) => string> = {
  Start: (c) => (c % 2 === 0 ? 'RoadEdgeRed' : 'RoadEdgeWhite'),
  Checkpoint: (c) => (c % 2 === 0 ? 'SignYellow' : 'SignBlack'),
  Finish: (c, r) => ((c + r) % 2 === 0 ? 'RoadEdgeWhite' : 'SignBlack'),
};

const POST_WIDTH = 0.6;
const POST_DEPTH = 0.6;
const BANNER_BOTTOM = 4.2;
const BANNER_TOP = 4.9;

/**
 * A gate across the driving line at z = 0: two posts standing just outside x0 and x1 and a banner above
 * the trigger box (which reaches 4.1 above the origin).
 */
export function gate(builder: MeshBuilder, kind: GateKind, x0: number, x1: number): void {
  const left = x0 - 0.1;
  const right = x1 + 0.1;
  // The posts' tops are covered by the banner.
  for (const x of [left - POST_WIDTH, right]) {
    prism(
      builder,
      [
        [x, -POST_DEPTH / 2],
        [x + POST_WIDTH, -POST_DEPTH / 2],
        [x + POST_WIDTH, POST_DEPTH / 2],
        [x, POST_DEPTH / 2],
      ],
      0,
      BANNER_BOTTOM,
      { top: null, side: 'RoadBarrier', bottom: 'RoadBarrier' },
    );
  }
  const width = right - left + 2 * POST_WIDTH;
  const columns = Math.max(4, Math.round(width / 0.7));
  patternedBox(
    builder,
    [left - POST_WIDTH, BANNER_BOTTOM, -POST_DEPTH / 2],
    [right + POST_WIDTH, BANNER_TOP, POST_DEPTH / 2],
    columns,
    kind === 'Finish' ? 2 : 1,
    bannerPattern[kind],
    'RoadBarrier',
  );
}

/**
 * The paint across the road of each gate, as a material of one surface cell: `row` counts cells of
 * 0.625 along the road from its +z end (row 16 starts at z = 0), `column` counts cells across.
 */
export function linePaint(kind: GateKind, base: string): (column: number, row: number) => string {
  switch (kind) {
    case 'Start':
      // The start line just ahead of the car's nose, which stands at z = −1.35.
      return (_c, row) => (row === 22 ? 'RoadEdgeWhite' : base);
    case 'Checkpoint':
      return (c, row) => (row === 15 || row === 16 ? (c % 2 === 0 ? 'SignYellow' : base) : base);
    case 'Finish':
      return (c, row) => (row >= 14 && row <= 17 ? ((c + row) % 2 === 0 ? 'RoadEdgeWhite' : 'SignBlack') : base);
  }
}
