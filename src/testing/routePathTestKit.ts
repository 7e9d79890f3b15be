// The line an autopilot follows: a polyline of points about one world unit apart along the middle of the road,
// from the start to the finish, with the speed the car may carry at each point.

export interface RoutePoint {
  x: number;
  y: number;
  z: number;
  /** Distance from the start along the route, world units. */
  s: number;
  /** No road under this stretch (a jump): no speed limit of its own. */
  airborne: boolean;
  maxSpeed: number;
}

/** One end of a stretch: where the car crosses it, its driving direction and the road's gradient there. */
export interface RouteEnd {
  x: number;
  y: number;
  z: number;
  dx: number;
  dz: number;
  /** Rise per unit of distance. */
  gradient: number;
}

/** A stretch of route as its builder laid it: from one road edge crossing to the next. */
export interface RouteStretch {
  from: RouteEnd;
  to: RouteEnd;
  /** Length of the curve's end tangents, world units (about the driven length). */
  tangent: number;
  airborne: boolean;
  /** The most speed the stretch allows (a ramp's take-off speed), m/s. */
  maxSpeed?: number;
}

export interface SpeedProfileOptions {
  /** Sideways acceleration the car can hold in a bend, m/s². */
  lateralAcceleration: number;
  /** Deceleration when braking, m/s². */
  braking: number;
  /** Top speed, m/s. */
  topSpeed: number;
  /** Points over which the curvature is measured, on either side. */
  curvatureWindow: number;
  /** Downward acceleration allowed over a crest, m/s² (more and the car takes off). */
  crestAcceleration: number;
  /** Upward acceleration allowed in a dip, m/s² (more and the suspension bottoms out and throws the car). */
  dipAcceleration: number;
}

export const defaultSpeedProfile: SpeedProfileOptions = {
  lateralAcceleration: 9,
  braking: 9,
  topSpeed: 80,
  curvatureWindow: 4,
  crestAcceleration: 6,
  dipAcceleration: 12,
};

/** Before a jump the ramp's crest is meant to throw the car: no crest limit this close to take-off. */
const takeOffRunUp = 30;

function hermite(p0: number, m0: number, p1: number, m1: number, t: number): number {
  const t2 = t * t;
  const t3 = t2 * t;
  return (2 * t3 - 3 * t2 + 1) * p0 + (t3 - 2 * t2 + t) * m0 + (-2 * t3 + 3 * t2) * p1 + (t3 - t2) * m1;
}

export class RoutePath {
  readonly points: RoutePoint[] = [];
  /** The speed the car may carry at each point, m/s. */
  readonly speedLimits: number[] = [];

  constructor(stretches: readonly RouteStretch[], options: SpeedProfileOptions = defaultSpeedProfile) {
    let s = 0;
    for (const stretch of stretches) {
      const { from, to } = stretch;
      const k = stretch.tangent;
      const samples = Math.max(2, Math.round(k));
      // A cubic between the two crossings with tangents along the driving directions: straight for a straight,
      // close to the arc of a bend, a smooth shift for an S-bend; heights follow the gradients at both ends.
      let px = from.x;
      let pz = from.z;
      for (let i = this.points.length === 0 ? 0 : 1; i <= samples; i++) {
        const t = i / samples;
        const x = hermite(from.x, from.dx * k, to.x, to.dx * k, t);
        const z = hermite(from.z, from.dz * k, to.z, to.dz * k, t);
        const y = stretch.airborne ? from.y + (to.y - from.y) * t : hermite(from.y, from.gradient * k, to.y, to.gradient * k, t);
        if (this.points.length > 0) s += Math.sqrt((x - px) ** 2 + (z - pz) ** 2);
        this.points.push({ x, y, z, s, airborne: stretch.airborne && i < samples, maxSpeed: stretch.maxSpeed ?? Infinity });
        px = x;
        pz = z;
      }
    }
    this.computeSpeedLimits(options);
  }

  get length(): number {
    return this.points.length === 0 ? 0 : this.points[this.points.length - 1].s;
  }

  /** The index of the point nearest (x, z) within `window` points of `around`. */
  nearest(x: number, y: number, z: number, around: number, window: number): number {
    let best = around;
    let bestDistance = Infinity;
    const from = Math.max(0, around - window);
    const to = Math.min(this.points.length - 1, around + window);
    for (let i = from; i <= to; i++) {
      const p = this.points[i];
      const d = (p.x - x) ** 2 + (p.z - z) ** 2 + 4 * (p.y - y) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    return best;
  }

  /** The index of the first point at least `distance` along the route after point `from`. */
  ahead(from: number, distance: number): number {
    const target = this.points[from].s + distance;
    let i = from;
    while (i < this.points.length - 1 && this.points[i].s < target) i++;
    return i;
  }

  /** Whether a jump begins within the take-off run-up after point i. */
  private jumpAhead(i: number): boolean {
    const end = this.points[i].s + takeOffRunUp;
    for (let j = i; j < this.points.length && this.points[j].s <= end; j++) if (this.points[j].airborne) return true;
    return false;
  }

  private computeSpeedLimits(options: SpeedProfileOptions): void {
    const n = this.points.length;
    const w = options.curvatureWindow;
    for (let i = 0; i < n; i++) {
      const a = this.points[Math.max(0, i - w)];
      const b = this.points[i];
      const c = this.points[Math.min(n - 1, i + w)];
      const radius = circleRadius(a, b, c);
      let limit = b.airborne ? options.topSpeed : Math.min(options.topSpeed, b.maxSpeed, Math.sqrt(options.lateralAcceleration * radius));
      // Vertical curvature: the change of grade over the window, per unit of distance.
      const ds1 = b.s - a.s;
      const ds2 = c.s - b.s;
      if (!b.airborne && ds1 > 0 && ds2 > 0 && !this.jumpAhead(i)) {
        const bend = ((c.y - b.y) / ds2 - (b.y - a.y) / ds1) / ((ds1 + ds2) / 2);
        if (bend < 0) limit = Math.min(limit, Math.sqrt(options.crestAcceleration / -bend));
        else if (bend > 0) limit = Math.min(limit, Math.sqrt(options.dipAcceleration / bend));
      }
      this.speedLimits.push(limit);
    }
    // Brake in time for every bend; not across a jump, whose take-off wants all the speed there is (braking
    // for what comes after the landing happens on the landing).
    for (let i = n - 2; i >= 0; i--) {
      if (this.points[i + 1].airborne) continue;
      const ds = this.points[i + 1].s - this.points[i].s;
      const reachable = Math.sqrt(this.speedLimits[i + 1] ** 2 + 2 * options.braking * ds);
      if (reachable < this.speedLimits[i]) this.speedLimits[i] = reachable;
    }
  }
}

/** The radius of the circle through three points seen from above; very large on a straight. */
function circleRadius(a: RoutePoint, b: RoutePoint, c: RoutePoint): number {
  const abx = b.x - a.x;
  const abz = b.z - a.z;
  const bcx = c.x - b.x;
  const bcz = c.z - b.z;
  const cax = a.x - c.x;
  const caz = a.z - c.z;
  const cross = Math.abs(abx * bcz - abz * bcx);
  if (cross < 1e-9) return 1e9;
  return (Math.sqrt(abx * abx + abz * abz) * Math.sqrt(bcx * bcx + bcz * bcz) * Math.sqrt(cax * cax + caz * caz)) / (2 * cross);
}
