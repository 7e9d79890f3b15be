// A wheel: a low-poly tyre ("Tire") around a five-spoke rim ("Rim") with a dark barrel, brake disc and
// centre cap ("Metal"). Built about the axle (the x axis) with the outer face towards +x, then mirrored
// for the right-hand wheels and moved to the wheel centre in model space.
import { tyreRadius, tyreWidthFront, tyreWidthRear, wheelCentre } from './carDimensions';
import { MeshBuilder, add, dot, sub, triangleNormal, type V3 } from './kit';

const segments = 20;
const spokes = 5;

/** A point at radius r and angle a around the axle, at x along it. */
const around = (x: number, r: number, a: number): V3 => [x, r * Math.cos(a), r * Math.sin(a)];

/** Adds the quad, turned so that it faces away from the reference point. */
function facingAway(mesh: MeshBuilder, material: string, a: V3, b: V3, c: V3, d: V3, from: V3): void {
  const centre: V3 = [(a[0] + c[0]) / 2, (a[1] + c[1]) / 2, (a[2] + c[2]) / 2];
  if (dot(triangleNormal(a, b, c), sub(centre, from)) >= 0) mesh.quad(material, a, b, c, d);
  else mesh.quad(material, a, d, c, b);
}

/** Adds the quad facing along the given direction. */
function facing(mesh: MeshBuilder, material: string, a: V3, b: V3, c: V3, d: V3, direction: V3): void {
  if (dot(triangleNormal(a, b, c), direction) >= 0) mesh.quad(material, a, b, c, d);
  else mesh.quad(material, a, d, c, b);
}

function buildLeftWheel(width: number): MeshBuilder {
  const mesh = new MeshBuilder();
  const hw = width / 2;
  const r = tyreRadius;
  const rimR = 0.245;
  // The tyre's cross-section from the outer bead over the tread to the inner bead.
  const profile: [number, number][] = [
    [hw - 0.012, rimR],
    [hw + 0.006, 0.3],
    [hw - 0.008, r - 0.012],
    [hw - 0.04, r],
    [-hw + 0.04, r],
    [-hw + 0.008, r - 0.012],
    [-hw - 0.006, 0.3],
    [-hw + 0.012, rimR],
  ];
  for (let i = 0; i < segments; i++) {
    const a0 = (2 * Math.PI * i) / segments;
    const a1 = (2 * Math.PI * (i + 1)) / segments;
    const am = (a0 + a1) / 2;
    for (let k = 0; k + 1 < profile.length; k++) {
      const [xa, ra] = profile[k];
      const [xb, rb] = profile[k + 1];
      facingAway(mesh, 'Tire', around(xa, ra, a0), around(xb, rb, a0), around(xb, rb, a1), around(xa, ra, a1), around(0, 0.29, am));
    }
    // The rim barrel behind the spokes, seen from the axle's side, and the dark disc that closes the wheel.
    facing(mesh, 'Metal', around(hw - 0.012, rimR, a0), around(-hw + 0.012, rimR, a0), around(-hw + 0.012, rimR, a1), around(hw - 0.012, rimR, a1), [0, -Math.cos(am), -Math.sin(am)]);
    const discX = hw - 0.11;
    mesh.triangle('Metal', [discX, 0, 0], around(discX, rimR, a0), around(discX, rimR, a1));
    const backX = -hw + 0.012;
    mesh.triangle('Metal', [backX, 0, 0], around(backX, rimR, a1), around(backX, rimR, a0));
    // The rim's outer lip.
    const lipX = hw - 0.006;
    facing(mesh, 'Rim', around(lipX, 0.215, a0), around(lipX, rimR + 0.004, a0), around(lipX, rimR + 0.004, a1), around(lipX, 0.215, a1), [1, 0, 0]);
    facing(mesh, 'Rim', around(lipX, 0.215, a0), around(lipX - 0.03, 0.2, a0), around(lipX - 0.03, 0.2, a1), around(lipX, 0.215, a1), [0.3, -Math.cos(am), -Math.sin(am)]);
  }
  // Fix the disc triangles' winding: the disc faces outwards (+x), the back plate inwards (-x).
  for (const t of mesh.triangles) {
    if (t.material !== 'Metal') continue;
    const [a, b, c] = t.corners;
    const n = triangleNormal(a, b, c);
    const onDisc = Math.abs(a[0] - (hw - 0.11)) < 1e-9 && Math.abs(b[0] - a[0]) < 1e-9 && Math.abs(c[0] - a[0]) < 1e-9;
    const onBack = Math.abs(a[0] - (-hw + 0.012)) < 1e-9 && Math.abs(b[0] - a[0]) < 1e-9 && Math.abs(c[0] - a[0]) < 1e-9;
    if ((onDisc && n[0] < 0) || (onBack && n[0] > 0)) t.corners = [a, c, b];
  }

  // Five spokes from the hub to the lip, dished outwards towards the rim.
  const hubR = 0.075;
  const spokeFront = hw - 0.02;
  const spokeBack = hw - 0.055;
  for (let s = 0; s < spokes; s++) {
    const a = (2 * Math.PI * s) / spokes;
    const inner = 0.2;
    const outer = 0.09;
    const x = (rr: number) => spokeFront - 0.02 * (1 - (rr - hubR) / (0.215 - hubR));
    const corners = (rr: number, half: number, dx: number): V3[] => [
      around(x(rr) + dx, rr, a - half),
      around(x(rr) + dx, rr, a + half),
    ];
    const [hubL, hubR2] = corners(hubR, inner, 0);
    const [rimL, rimR2] = corners(0.215, outer, 0);
    const [hubLb, hubRb] = corners(hubR, inner, spokeBack - spokeFront);
    const [rimLb, rimRb] = corners(0.215, outer, spokeBack - spokeFront);
    facing(mesh, 'Rim', hubL, rimL, rimR2, hubR2, [1, 0, 0]);
    const spokeMiddle = around(spokeFront - 0.03, 0.14, a);
    facingAway(mesh, 'Rim', hubL, hubLb, rimLb, rimL, spokeMiddle);
    facingAway(mesh, 'Rim', hubR2, rimR2, rimRb, hubRb, spokeMiddle);
  }
  // The hub face and the centre cap.
  const hub: V3[] = [];
  const cap: V3[] = [];
  for (let i = 0; i < 10; i++) {
    const a = (2 * Math.PI * i) / 10;
    hub.push(around(spokeFront - 0.018, hubR + 0.004, a));
    cap.push(around(spokeFront - 0.008, 0.036, a));
  }
  for (let i = 0; i < 10; i++) {
    const j = (i + 1) % 10;
    facing(mesh, 'Rim', hub[i], hub[j], cap[j], cap[i], [1, 0, 0]);
    mesh.triangle('Metal', [spokeFront - 0.004, 0, 0], cap[i], cap[j]);
  }
  for (const t of mesh.triangles) {
    const [a, b, c] = t.corners;
    if (t.material === 'Metal' && Math.abs(a[0] - (spokeFront - 0.004)) < 1e-9 && triangleNormal(a, b, c)[0] < 0) t.corners = [a, c, b];
  }
  return mesh;
}

/** The wheel of index w (0 FL, 1 FR, 2 BL, 3 BR) at its place in model space. */
export function buildWheel(wheel: number): MeshBuilder {
  const width = wheel < 2 ? tyreWidthFront : tyreWidthRear;
  const centre = wheelCentre(wheel);
  const left = buildLeftWheel(width);
  const isLeft = centre[0] > 0;
  return left.transformed((p) => add(isLeft ? p : [-p[0], p[1], p[2]], centre), !isLeft);
}
