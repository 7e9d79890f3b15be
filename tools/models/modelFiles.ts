/** The part model files and the scene each of them holds, in the order the game loads them. */
export const modelFiles = [
  { file: 'blocks.glb', scene: 'Blocks' },
  { file: 'pillar.glb', scene: 'Pillar' },
  { file: 'planes.glb', scene: 'Planes' },
  { file: 'road.glb', scene: 'Road' },
  { file: 'road_wide.glb', scene: 'RoadWide' },
  { file: 'signs.glb', scene: 'Signs' },
  { file: 'wall_track.glb', scene: 'WallTrack' },
] as const;
