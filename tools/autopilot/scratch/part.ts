/*
 * Prints the triangle count, the horizontal bounds and a text height map, seen from above, of the
 * part whose TrackPartId key is the first argument.
 */
import { loadSimulationWorld } from '../simulationWorld';
import { TrackPartId } from '../../../src/track/TrackPartId';
const w = await loadSimulationWorld();
const id = (TrackPartId as any)[process.argv[2]];
const v = w.parts.find((p) => p.id === id)!.vertices;
let minX=1e9,maxX=-1e9,minZ=1e9,maxZ=-1e9;
const raised: string[] = [];
for (let i = 0; i < v.length; i += 3) { minX=Math.min(minX,v[i]);maxX=Math.max(maxX,v[i]);minZ=Math.min(minZ,v[i+2]);maxZ=Math.max(maxZ,v[i+2]); }
console.log('tris', v.length/9, 'x', minX, maxX, 'z', minZ, maxZ);
// grid of max height of top surface
for (let z = Math.floor(minZ); z <= maxZ; z += 2) {
  let line = '';
  for (let x = Math.floor(minX); x <= maxX; x += 1) {
    let h = -1;
    for (let i = 0; i < v.length; i += 9) {
      // point in triangle (xz)
      const ax=v[i],az=v[i+2],bx=v[i+3],bz=v[i+5],cx=v[i+6],cz=v[i+8];
      // Twice the signed area of the triangle seen from above; upright triangles give nearly zero
      // and would break the division below.
      const d=(bz-cz)*(ax-cx)+(cx-bx)*(az-cz); if (Math.abs(d)<1e-9) continue;
      // Barycentric weights of the sample point; none is negative inside the triangle, where they
      // also interpolate the height.
      const l1=((bz-cz)*(x+0.5-cx)+(cx-bx)*(z+0.5-cz))/d, l2=((cz-az)*(x+0.5-cx)+(ax-cx)*(z+0.5-cz))/d, l3=1-l1-l2;
      if (l1>=0&&l2>=0&&l3>=0) h=Math.max(h,l1*v[i+1]+l2*v[i+4]+l3*v[i+7]);
    }
    // A height of 0.3 prints as a dash; h stays -1, a blank, where no triangle covers the point.
    line += h < -0.5 ? ' ' : h < 0.05 ? '.' : h < 0.5 ? '-' : '#';
  }
  console.log(String(z).padStart(4), line);
}
