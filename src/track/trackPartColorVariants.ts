import { TrackPartColor } from './TrackPartColor';

/**
 * One colour variant of a part type: material name → colour ("#rrggbb").
 * A material that the map does not name keeps its model colour.
 */
export interface TrackPartColorVariant {
  readonly id: TrackPartColor;
  readonly colors: ReadonlyMap<string, string>;
}

function variant(id: TrackPartColor, colors: Readonly<Record<string, string>>): TrackPartColorVariant {
  return Object.freeze({ id, colors: new Map(Object.entries(colors)) });
}

const summer = variant(TrackPartColor.Summer, {});

const winter = variant(TrackPartColor.Winter, {
  Road: '#5077b2',
  RoadBarrier: '#898989',
  RoadEdgeWhite: '#ffffff',
  RoadEdgeRed: '#1f3d6b',
  BlockSurface: '#878787',
  Pillar: '#2b4d7f',
  PillarEdge: '#071428',
  WallTrack: '#5077b2',
  WallTrackBottom: '#878787',
  WallTrackSides: '#ffffff',
  PlaneWall: '#1f3d6b',
  PlaneWallDetail: '#878787',
  SignYellow: '#1b2a89',
  SignRed: '#841901',
  SignBlack: '#5077b2',
});

const desert = variant(TrackPartColor.Desert, {
  Road: '#997240',
  RoadBarrier: '#211001',
  RoadEdgeWhite: '#510808',
  RoadEdgeRed: '#5b2424',
  BlockSurface: '#b78f5b',
  Pillar: '#99713d',
  PillarEdge: '#1c1105',
  WallTrack: '#260b0b',
  WallTrackBottom: '#160606',
  WallTrackSides: '#75562e',
  PlaneWall: '#633030',
  PlaneWallDetail: '#aa8a53',
  SignYellow: '#997240',
  SignRed: '#d80202',
  SignBlack: '#601d1d',
});

/** The variants of every part type outside the block category, in mesh building order. */
export const environmentColorVariants: readonly TrackPartColorVariant[] = Object.freeze([summer, winter, desert]);

/** The variants of the block category: the environment ones, then nine block surface colours. */
export const blockColorVariants: readonly TrackPartColorVariant[] = Object.freeze([
  ...environmentColorVariants,
  variant(TrackPartColor.Custom0, { BlockSurface: '#131313' }),
  variant(TrackPartColor.Custom1, { BlockSurface: '#501b1b' }),
  variant(TrackPartColor.Custom2, { BlockSurface: '#7f4d2b' }),
  variant(TrackPartColor.Custom3, { BlockSurface: '#93862d' }),
  variant(TrackPartColor.Custom4, { BlockSurface: '#2a5e30' }),
  variant(TrackPartColor.Custom5, { BlockSurface: '#236363' }),
  variant(TrackPartColor.Custom6, { BlockSurface: '#20244b' }),
  variant(TrackPartColor.Custom7, { BlockSurface: '#592759' }),
  variant(TrackPartColor.Custom8, { BlockSurface: '#302318' }),
]);
