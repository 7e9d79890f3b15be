/*
 * Lays tyre marks with hand-placed wheel positions in a scene that is not rendered, then reads
 * back the corner floats, the write index, the mesh's visibility and its draw range. The first
 * spawn of a strip only stores an edge and the second writes a segment, so the cases lay their
 * marks with at least two spawns. Wheels with a mesh of their own come first; the last case puts
 * many wheels into one shared mesh and follows its windows as they are taken, freed and outgrown.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import { SkidMarks } from './SkidMarks';

const identity = { x: 0, y: 0, z: 0, w: 1 };
const flat = { x: 0, y: 1, z: 0 };
const ground = { x: 0, y: 0, z: 0 };

function trail() {
  const scene = new THREE.Scene();
  return { marks: new SkidMarks({ scene }), scene };
}

describe('SkidMarks', () => {
  it('lays the edges 0.172 either side of the wheel, projected onto the contact plane', () => {
    const { marks } = trail();
    // Without rotation an edge point starts at y = 0.35 - 0.3 = 0.05. The projection takes that
    // 0.05 off along the normal, so the corners land on y = 0.
    marks.spawn({ x: 0, y: 0.35, z: 0 }, identity, ground, flat);
    marks.spawn({ x: 0, y: 0.35, z: 1 }, identity, ground, flat);
    // Rounding hides the Float32 error of 0.172, and adding 0 turns -0 into 0, which toEqual would
    // tell apart.
    const corners = Array.from(marks.segment(0)).map((v) => +v.toFixed(6) + 0);
    // (new left, previous left, new right) and (new right, previous left, previous right); all on y = 0.
    expect(corners).toEqual([0.172, 0, 1, 0.172, 0, 0, -0.172, 0, 1, -0.172, 0, 1, 0.172, 0, 0, -0.172, 0, 0]);
  });

  it('projects onto a sloped contact plane', () => {
    const { marks } = trail();
    // The normal must have unit length: the projection moves a point by its distance times the
    // normal, and would miss the plane otherwise.
    const n = new THREE.Vector3(0, 1, 1).normalize();
    marks.spawn({ x: 0, y: 0.35, z: 0 }, identity, ground, n);
    marks.spawn({ x: 0, y: 0.35, z: 0.1 }, identity, ground, n);
    const s = marks.segment(0);
    // The plane passes through the origin, so a corner's dot product with the normal is its
    // distance from the plane.
    for (let i = 0; i < 18; i += 3) expect(new THREE.Vector3(s[i], s[i + 1], s[i + 2]).dot(n)).toBeCloseTo(0, 6);
  });

  it('writes one segment for two spawns after a break, and none for the first', () => {
    const { marks } = trail();
    marks.spawn({ x: 0, y: 0.35, z: 0 }, identity, ground, flat);
    expect(marks.nextSegment).toBe(0);
    marks.spawn({ x: 0, y: 0.35, z: 1 }, identity, ground, flat);
    marks.break();
    marks.spawn({ x: 5, y: 0.35, z: 0 }, identity, ground, flat);
    marks.spawn({ x: 5, y: 0.35, z: 1 }, identity, ground, flat);
    // Four spawns in two strips give two segments. Without the break, the jump from x = 0 to x = 5
    // would have been a third.
    expect(marks.nextSegment).toBe(2);
    expect(marks.segment(1)[0]).toBeCloseTo(5.172, 6);
  });

  it('keeps the newest 1000 segments: the 1001st overwrites the first', () => {
    const { marks } = trail();
    // Spawn i writes ring index (i - 1) % 1000. Spawn 1001 thus lands on index 0 and leaves 1 as
    // the next, while index 1 still holds spawn 2 with z = 2.
    for (let i = 0; i <= 1001; i++) marks.spawn({ x: 0, y: 0.35, z: i }, identity, ground, flat);
    expect(marks.nextSegment).toBe(1);
    expect(marks.segment(0)[2]).toBe(1001);
    expect(marks.segment(1)[2]).toBe(2);
  });

  it('clears to nothing and starts a new strip; dispose leaves the scene', () => {
    const { marks, scene } = trail();
    marks.spawn({ x: 0, y: 0.35, z: 0 }, identity, ground, flat);
    marks.spawn({ x: 0, y: 0.35, z: 1 }, identity, ground, flat);
    marks.clear();
    expect(marks.nextSegment).toBe(0);
    expect(marks.segment(0).every((v) => v === 0)).toBe(true);
    // The clear also forgot the previous edge, so this spawn starts a strip and writes nothing.
    marks.spawn({ x: 0, y: 0.35, z: 2 }, identity, ground, flat);
    expect(marks.nextSegment).toBe(0);
    marks.dispose();
    expect(scene.children).toHaveLength(0);
  });

  it('shows its mesh only once it holds a mark, and again not after a clear', () => {
    const { marks, scene } = trail();
    const mesh = scene.children[0];
    expect(mesh.visible).toBe(false);
    marks.spawn({ x: 0, y: 0.35, z: 0 }, identity, ground, flat);
    expect(mesh.visible).toBe(false);
    marks.spawn({ x: 0, y: 0.35, z: 1 }, identity, ground, flat);
    expect(mesh.visible).toBe(true);
    marks.clear();
    expect(mesh.visible).toBe(false);
  });

  it("lays the ghosts' marks into windows of one shared mesh, drawn up to the last segment laid", () => {
    const scene = new THREE.Scene();
    const renderer = { scene };
    // Passing the same renderer object is what puts the three wheels into one mesh.
    const wheels = [0, 1, 2].map(() => new SkidMarks(renderer, true));
    expect(scene.children).toHaveLength(1);
    const mesh = scene.children[0] as THREE.Mesh;
    // A segment is two triangles, six vertices, so the draw range counts in sixes.
    const drawn = () => mesh.geometry.drawRange.count / 6;
    expect(drawn()).toBe(0);
    wheels[2].spawn({ x: 0, y: 0.35, z: 0 }, identity, ground, flat);
    wheels[2].spawn({ x: 0, y: 0.35, z: 1 }, identity, ground, flat);
    wheels[2].spawn({ x: 0, y: 0.35, z: 2 }, identity, ground, flat);
    expect(mesh.visible).toBe(true);
    // The third wheel's window starts after two windows of 1000, so its two segments end at 2002.
    // The empty windows before it lie inside the range, but their corners are all zero and cover
    // no area.
    expect(drawn()).toBe(2 * SkidMarks.segmentCount + 2);
    // Each wheel writes its own window only.
    expect(wheels[2].segment(0)[2]).toBe(1);
    expect(wheels[0].segment(0).every((v) => v === 0) && wheels[1].segment(0).every((v) => v === 0)).toBe(true);
    wheels[2].dispose();
    expect(mesh.visible).toBe(false);
    expect(drawn()).toBe(0);
    // A new wheel takes the freed window back, cleared.
    const again = new SkidMarks(renderer, true);
    expect(again.segment(0).every((v) => v === 0)).toBe(true);
    // Twenty wheels outgrow the first array; every window keeps its marks.
    wheels[0].spawn({ x: 0, y: 0.35, z: 0 }, identity, ground, flat);
    wheels[0].spawn({ x: 0, y: 0.35, z: 5 }, identity, ground, flat);
    expect(drawn()).toBe(1);
    // Three windows are taken, so these fill 3 to 22. The last wheel's first segment then ends the
    // range at 22 * 1000 + 1.
    const more = Array.from({ length: 20 }, () => new SkidMarks(renderer, true));
    expect(wheels[0].segment(0)[2]).toBe(5);
    more[19].spawn({ x: 0, y: 0.35, z: 0 }, identity, ground, flat);
    more[19].spawn({ x: 0, y: 0.35, z: 5 }, identity, ground, flat);
    expect(drawn()).toBe(22 * SkidMarks.segmentCount + 1);
    // A full ring draws all its segments.
    for (let i = 0; i <= 1001; i++) more[19].spawn({ x: 0, y: 0.35, z: i }, identity, ground, flat);
    expect(drawn()).toBe(23 * SkidMarks.segmentCount);
    // The third of the first wheels is left out: it is already disposed, and its window went to
    // the wheel made after it.
    for (const marks of [...wheels.slice(0, 2), again, ...more]) marks.dispose();
    expect(mesh.visible).toBe(false);
    expect(drawn()).toBe(0);
  });
});
