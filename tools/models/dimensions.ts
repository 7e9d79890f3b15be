/**
 * The measures every part model shares, in world units. A tile is 5 units; a part's origin is the
 * corner of its origin tile's column, at the tile's floor. Cars drive towards −z on an unturned part.
 */
export const TILE = 5;

/** Height of every drivable floor surface above the part origin (the deck below it is this thick). */
export const SURFACE = 0.1;
/** Thickness of the shells of quarter pipes, walls and ceilings (the same as a floor deck). */
export const SHELL = SURFACE;

/** Road: asphalt half width, kerb width, barrier width and barrier height above the surface. */
export const ROAD_HALF_WIDTH = 4.5;
export const KERB_WIDTH = 0.5;
export const BARRIER_WIDTH = 0.5;
export const BARRIER_HEIGHT = 0.9;
/** Distance from a road's centre line to the inner face of its barrier, and to its outer face. */
export const BARRIER_INNER = ROAD_HALF_WIDTH + KERB_WIDTH;
export const BARRIER_OUTER = BARRIER_INNER + BARRIER_WIDTH;
/** Length of one red or white kerb block along the road. */
export const KERB_LENGTH = 2.5;
/** The wide road's middle line: where the two halves of a wide road meet (local x of the left half). */
export const WIDE_SEAM = 10;
export const WIDE_LINE_WIDTH = 0.2;

/** Quarter pipes: the drivable wall face stands this far in from the back edge of its tile row. */
export const WALL_FACE = -2 * TILE + SHELL;
/**
 * The curve from the floor up into the wall spans this far in both directions: from the floor at the
 * part's +z edge to the top of the fourth tile at the wall face.
 */
export const PIPE_RADIUS = 4 * 5 - 0.1;
/** Exponent of the pipe's superelliptic curve (2 would be a circle): fuller, so that corners fit their tiles. */
export const PIPE_EXPONENT = 1.8;
/** Radius of the curve from a 1:2 slope up into the vertical wall. */
export const SLOPE_PIPE_RADIUS = 8;
/** Height of a quarter pipe's top (4 tiles). */
export const PIPE_TOP = 4 * TILE;

/** Steady slopes rise 1 unit every 2 units of length. */
export const SLOPE_GRADIENT = 0.5;

/** Pillars: column width and the width of their feet and caps. */
export const PILLAR_WIDTH = 3;
export const PILLAR_FOOT_WIDTH = 4.2;
export const PILLAR_FOOT_HEIGHT = 0.6;
/**
 * Arms of branched pillars stand this far from the pillar's centre: one tile, so that, like every other
 * column, they stand on a corner of the tile grid and meet the columns of parts placed above or below.
 */
export const BRANCH_OFFSET = TILE;
