// The largest shipped official track with the real part shapes, when both can be read in Node.
import type { CarSetup, TrackPartPhysicsRecord } from '../../src/racing/simulation/SimulationMessage';

export interface BenchTrack {
  label: string;
  parts: TrackPartPhysicsRecord[];
  car: Omit<CarSetup, 'carId'>;
}

export async function benchTrackSetup(): Promise<(BenchTrack & { label: string }) | null> {
  return null;
}
