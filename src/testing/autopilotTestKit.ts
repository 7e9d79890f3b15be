// A driver for tests and tools: it follows a route with the car's five inputs, as a player on the keyboard
// would. Each decision looks at the newest car state only: steering chases a point ahead on the route,
// throttle and brake chase the route's speed at the car's position, and a car that stops making progress,
// falls off or lands on its roof is sent back to its last checkpoint.
import type { CarControls } from '../racing/CarRecording';
import type { CarState } from '../racing/simulation/SimulationMessage';
import { carTuning } from '../racing/simulation/CarPhysics';
import { wheelAnchor } from '../racing/simulation/carGeometry';
import type { RoutePath } from './routePathTestKit';

/** From the front axle to the rear one, as the car's geometry places them. */
const wheelBase = wheelAnchor(0).z - wheelAnchor(2).z;

export interface AutopilotOptions {
  /** Decide again every this many frames (a human-like key rate; fewer toggles in the recording). */
  decisionFrames: number;
  /** Look-ahead along the route: base plus speed times this, world units. */
  lookAheadBase: number;
  lookAheadTime: number;
  /** Scale of the route's speed limits. */
  speedFactor: number;
  /** Frames without progress before a respawn. */
  stuckFrames: number;
  /**
   * A wall-riding driver: in every bend, a line this far outside the middle of the road, beyond its outside
   * barrier, so that the car scrapes round it; it lifts above the route's speed but never brakes. Unset: the
   * clean line.
   */
  wallRide?: number;
}

/** The route curving tighter than this radius is a bend to the wall-rider, world units (S-bends too). */
const bendRadius = 80;

export const defaultAutopilotOptions: AutopilotOptions = {
  decisionFrames: 10,
  lookAheadBase: 5,
  lookAheadTime: 0.35,
  speedFactor: 1,
  stuckFrames: 2500,
};

const none: CarControls = { up: false, right: false, down: false, left: false, reset: false };

export class Autopilot {
  private index = 0;
  private controls: CarControls = { ...none };
  private steerEstimate = 0;
  private steerFrame = 0;
  private lastDecision = -Infinity;
  private bestIndex = 0;
  private bestIndexFrame = 0;
  private upsideDownSince: number | null = null;
  private resetPending = false;
  /** Respawns so far; a run that needs many is a track or tuning problem worth reporting. */
  respawns = 0;

  constructor(
    private readonly route: RoutePath,
    private readonly options: AutopilotOptions = defaultAutopilotOptions,
  ) {}

  /** Where along the route the car was last found (route index). */
  get progress(): number {
    return this.index;
  }

  /** The inputs for the step after this state. */
  decide(state: CarState): CarControls {
    this.trackSteer(state);
    if (this.resetPending) {
      // The respawn shows in the state whose controls carry the reset; then let go of it.
      if (state.controls.reset) {
        this.resetPending = false;
        this.relocate(state);
        this.controls = { ...none };
        this.lastDecision = -Infinity;
      }
      return this.controls;
    }
    if (state.frames - this.lastDecision < this.options.decisionFrames) return this.controls;
    this.lastDecision = state.frames;

    const p = state.position;
    this.index = this.route.nearest(p.x, p.y, p.z, this.index, 40);
    if (this.index > this.bestIndex + 2) {
      this.bestIndex = this.index;
      this.bestIndexFrame = state.frames;
    }
    if (this.needsRespawn(state)) {
      this.respawns++;
      this.resetPending = true;
      this.controls = { ...none, reset: true };
      return this.controls;
    }

    const speed = state.speedKmh / 3.6;
    const q = state.quaternion;
    const forward = rotate(0, 0, 1, q);
    const left = rotate(1, 0, 0, q);
    const lookAhead = this.options.lookAheadBase + Math.abs(speed) * this.options.lookAheadTime;
    const target = this.aimPoint(this.route.ahead(this.index, lookAhead));
    const dx = target.x - p.x;
    const dz = target.z - p.z;
    const alongForward = dx * forward.x + dz * forward.z;
    const alongLeft = dx * left.x + dz * left.z;
    const alpha = Math.atan2(alongLeft, alongForward);
    const distance = Math.max(1, Math.sqrt(dx * dx + dz * dz));
    const wanted = Math.atan((2 * wheelBase * Math.sin(alpha)) / distance);

    const band = 0.02;
    const steerLeft = wanted > this.steerEstimate + band || (wanted > band && this.steerEstimate < wanted);
    const steerRight = wanted < this.steerEstimate - band || (wanted < -band && this.steerEstimate > wanted);

    // Speed: the slowest limit over the next short stretch, so that braking starts in time.
    const horizon = this.route.ahead(this.index, 4 + Math.max(0, speed) * 0.25);
    let limit = Infinity;
    for (let i = this.index; i <= horizon; i++) limit = Math.min(limit, this.route.speedLimits[i]);
    limit *= this.options.speedFactor;
    // Far off the line or facing away from it: slow down and turn.
    if (Math.abs(alpha) > 1.2) limit = Math.min(limit, 8);
    const up = speed < limit - 0.5 || speed < 2;
    // A wall-rider never brakes: it lifts, and lets the wall take off the rest.
    const down = !up && speed > limit + 2 && this.options.wallRide === undefined;
    this.controls = { up, right: steerRight && !steerLeft, down, left: steerLeft && !steerRight, reset: false };
    return this.controls;
  }

  /** The route point to steer at; for a wall-riding driver in a bend, the point pushed past the outside barrier. */
  private aimPoint(index: number): { x: number; z: number } {
    const points = this.route.points;
    const point = points[index];
    const offset = this.options.wallRide;
    if (offset === undefined) return point;
    const a = points[Math.max(0, index - 4)];
    const c = points[Math.min(points.length - 1, index + 4)];
    const abx = point.x - a.x;
    const abz = point.z - a.z;
    const bcx = c.x - point.x;
    const bcz = c.z - point.z;
    const length = Math.sqrt(abx * abx + abz * abz);
    // The next stretch's share to the left of this one (car space: +x left of +z forward).
    const leftward = bcx * abz - bcz * abx;
    const turn = Math.abs(leftward) / (length * Math.sqrt(bcx * bcx + bcz * bcz) || 1);
    // The turn over the window against the bend radius: a chord of about 4 units turning by 4 / radius.
    if (length === 0 || turn < 4 / bendRadius) return point;
    const outward = leftward > 0 ? -1 : 1;
    return { x: point.x + (outward * abz * offset) / length, z: point.z - (outward * abx * offset) / length };
  }

  /**
   * Mirrors the simulation's steering so that a decision knows where the front wheels point. States may come
   * sparsely (a browser run sees only some of them): the frames in between are taken to have had the inputs
   * of the newest state.
   */
  private trackSteer(state: CarState): void {
    const frames = Math.max(0, state.frames - this.steerFrame);
    this.steerFrame = state.frames;
    const speed = Math.abs(state.speedKmh / 3.6);
    const limit = carTuning.steerMax / (1 + speed / carTuning.steerSpeedFalloff);
    const c = state.controls;
    const target = ((c.left ? 1 : 0) - (c.right ? 1 : 0)) * limit;
    const step = carTuning.steerRate * 0.001 * frames;
    this.steerEstimate += Math.max(-step, Math.min(step, target - this.steerEstimate));
  }

  private needsRespawn(state: CarState): boolean {
    if (!state.hasCheckpointToRespawnAt) return false;
    const up = rotate(0, 1, 0, state.quaternion);
    if (up.y < 0.2) this.upsideDownSince ??= state.frames;
    else this.upsideDownSince = null;
    const point = this.route.points[this.index];
    const fallen = state.position.y < point.y - 8 && !point.airborne;
    const stuck = state.frames - this.bestIndexFrame > this.options.stuckFrames;
    const upsideDown = this.upsideDownSince !== null && state.frames - this.upsideDownSince > 1500;
    return fallen || stuck || upsideDown;
  }

  /** After a respawn the car stands at its last checkpoint: find it on the route again. */
  private relocate(state: CarState): void {
    const p = state.position;
    this.index = this.route.nearest(p.x, p.y, p.z, this.index, 2000);
    this.bestIndex = this.index;
    this.bestIndexFrame = state.frames;
    this.upsideDownSince = null;
  }
}

function rotate(x: number, y: number, z: number, q: { x: number; y: number; z: number; w: number }) {
  // v' = v + 2w (u × v) + 2 u × (u × v), with u the vector part of q.
  const cx = q.y * z - q.z * y;
  const cy = q.z * x - q.x * z;
  const cz = q.x * y - q.y * x;
  const ccx = q.y * cz - q.z * cy;
  const ccy = q.z * cx - q.x * cz;
  const ccz = q.x * cy - q.y * cx;
  return { x: x + 2 * (q.w * cx + ccx), y: y + 2 * (q.w * cy + ccy), z: z + 2 * (q.w * cz + ccz) };
}
