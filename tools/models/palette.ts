/**
 * The materials of the part models with their summer colours (sRGB hex). The winter and desert variants
 * override these names; a name that is not overridden keeps its colour everywhere.
 */
export const summerColors = {
  Road: '#4b5262',
  RoadBarrier: '#e4e8ee',
  RoadEdgeWhite: '#ffffff',
  RoadEdgeRed: '#e2383a',
  BlockSurface: '#b9c4cf',
  Pillar: '#d3d8df',
  PillarEdge: '#8a96a6',
  WallTrack: '#4b5262',
  WallTrackBottom: '#9ca7b4',
  WallTrackSides: '#ffffff',
  PlaneWall: '#3d7fd1',
  PlaneWallDetail: '#ffc928',
  SignYellow: '#ffc21a',
  SignRed: '#e0301e',
  SignBlack: '#23262b',
} as const;

export type MaterialName = keyof typeof summerColors;

/** sRGB hex to linear RGB, the colour space of glTF base colours. */
export function linearColor(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return [channel((value >> 16) & 255), channel((value >> 8) & 255), channel(value & 255)];
}
