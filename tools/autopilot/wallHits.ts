// The car driven into a wall at an angle, with the game's own hull and part shapes: flat ground at road
// height, a row of one part type along z (a road's barrier or a block's face), and the car started on a
// line that meets the wall's face at the angle asked for after the run-up it needs to reach the speed. It
// holds that speed to the first contact and lets go of the throttle there; what it keeps tells whether a
// glancing blow deflects the car or stops it.
//   npx tsx tools/autopilot/wallHits.ts   prints the table
import type { CarControls, CarState } from '../../src/racing/simulation/SimulationMessage';
import { CarPhysics } from '../../src/racing/simulation/CarPhysics';
import type { PhysicsTrack } from '../../src/racing/simulation/PhysicsTrack';
import { massOffset } from '../../src/racing/simulation/carGeometry';
import { TrackPartId } from '../../src/track/TrackPartId';
import { loadSimulationWorld, type SimulationWorld } from './simulationWorld';

export interface WallKind {
  name: string;
  part: TrackPartId;
  /** x of the face the car meets, with the row's parts at x = 0. */
  face: number;
}

export const wallKinds: readonly WallKind[] = [
  { name: "a road's barrier", part: TrackPartId.Straight, face: -5.5 },
  { name: "a block's face", part: TrackPartId.Block, face: -10 },
];

export interface WallHit {
  /** km/h just before the contact, and 70 ms, 0.5 s and 1 s after it. */
  before: number;
  after70: number;
  after500: number;
  after1000: number;
  /** On its wheels a second after the hit. */
  upright: boolean;
}

const input = (up: boolean): CarControls => ({ up, right: false, down: false, left: false, reset: false });

function arena(world: SimulationWorld, wall: TrackPartId | null, x: number, z: number, yaw: number): PhysicsTrack {
  const y = 0.1;
  const triangles = [-400, y, 400, 400, y, 400, 400, y, -400, -400, y, 400, 400, y, -400, -400, y, -400];
  if (wall !== null) {
    const v = world.parts.find((p) => p.id === wall)!.vertices;
    for (let dz = -380; dz <= 380; dz += 20) for (let i = 0; i < v.length; i += 3) triangles.push(v[i], v[i + 1], v[i + 2] + dz);
  }
  return {
    triangles: Float32Array.from(triangles),
    mountainVertices: null,
    mountainOffset: { x: 0, y: 0, z: 0 },
    checkpoints: [],
    finishes: [],
    checkpointOrders: [],
    start: { position: { x, y: 0.35, z }, quaternion: { x: 0, y: Math.sin(yaw / 2), z: 0, w: Math.cos(yaw / 2) } },
  };
}

/** Ground speed between two states, km/h. */
function speedBetween(a: CarState, b: CarState): number {
  return (Math.sqrt((b.position.x - a.position.x) ** 2 + (b.position.z - a.position.z) ** 2) * 3600) / (b.frames - a.frames);
}

/** Distance the car needs from a standstill to reach `kmh`. */
function runUp(world: SimulationWorld, kmh: number): number {
  const car = new CarPhysics(world.rapier, arena(world, null, 0, 300, Math.PI), world.collisionShapeVertices, massOffset, 0);
  car.start();
  let state = car.step(input(false));
  for (let i = 0; i < 300; i++) state = car.step(input(false));
  const from = state.position.z;
  while (state.speedKmh < kmh) state = car.step(input(true));
  car.dispose();
  return from - state.position.z;
}

export function wallHit(world: SimulationWorld, wall: WallKind, kmh: number, degrees: number): WallHit {
  const angle = (degrees * Math.PI) / 180;
  const path = runUp(world, kmh) + 10;
  // The car heads −z turned towards +x by the angle; its nose is about 2.4 ahead of its origin.
  const car = new CarPhysics(
    world.rapier,
    arena(world, wall.part, wall.face - 2.4 - path * Math.sin(angle), 200, Math.PI - angle),
    world.collisionShapeVertices,
    massOffset,
    0,
  );
  car.start();
  const states: CarState[] = [car.step(input(false))];
  for (let i = 0; i < 300; i++) states.push(car.step(input(false)));
  let hitAt = -1;
  while (hitAt < 0 || states.length - 1 - hitAt <= 1000) {
    const last = states[states.length - 1];
    const next = car.step(input(hitAt < 0 && last.speedKmh < kmh));
    states.push(next);
    if (hitAt < 0 && next.collisionImpulses.length > 0) hitAt = states.length - 1;
    if (states.length > 40000) throw new Error(`the car never met ${wall.name}`);
  }
  car.dispose();
  const at = (t: number) => speedBetween(states[hitAt + t - 10], states[hitAt + t]);
  const q = states[hitAt + 1000].quaternion;
  return {
    before: speedBetween(states[hitAt - 30], states[hitAt - 20]),
    after70: at(70),
    after500: at(500),
    after1000: at(1000),
    upright: 1 - 2 * (q.x * q.x + q.z * q.z) > 0.7,
  };
}

export const hitAngles = [10, 20, 35, 50, 70];
export const hitSpeeds = [50, 70, 100];

if (import.meta.url === `file://${process.argv[1]}`) {
  const world = await loadSimulationWorld();
  for (const wall of wallKinds) {
    console.log(`${wall.name}: share of the speed kept 70 ms / 0.5 s after the hit`);
    console.log('| angle | ' + hitSpeeds.map((s) => `${s} km/h`).join(' | ') + ' |');
    console.log('|---|' + hitSpeeds.map(() => '---').join('|') + '|');
    for (const degrees of hitAngles) {
      const cells = hitSpeeds.map((kmh) => {
        const hit = wallHit(world, wall, kmh, degrees);
        return `${((hit.after70 / hit.before) * 100).toFixed(0)} % / ${((hit.after500 / hit.before) * 100).toFixed(0)} %${hit.upright ? '' : ' (over)'}`;
      });
      console.log(`| ${degrees}° | ${cells.join(' | ')} |`);
    }
  }
}
