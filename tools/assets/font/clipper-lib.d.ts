// Minimal typings for the parts of clipper-lib that the asset generators use.
declare module 'clipper-lib' {
  interface IntPoint {
    X: number;
    Y: number;
  }
  type Path = IntPoint[];
  type Paths = Path[];
  interface ClipperInstance {
    AddPath(path: Path, polyType: number, closed: boolean): boolean;
    AddPaths(paths: Paths, polyType: number, closed: boolean): boolean;
    /**
     * The result arrives in `solution`, an array the caller creates and reads afterwards.
     */
    Execute(clipType: number, solution: Paths, subjFillType?: number, clipFillType?: number): boolean;
  }
  interface ClipperOffsetInstance {
    AddPath(path: Path, joinType: number, endType: number): void;
    AddPaths(paths: Paths, joinType: number, endType: number): void;
    /**
     * `delta` is in the same integer steps as the path: for a stroke 100 units wide, stroke() in
     * geometry.ts passes 50 × 16 = 800.
     */
    Execute(solution: Paths, delta: number): void;
  }
  // The enum members are typed as plain numbers, so the compiler does not notice a join type
  // passed where an end type belongs.
  const ClipperLib: {
    Clipper: {
      new (initOptions?: number): ClipperInstance;
      Orientation(path: Path): boolean;
      Area(path: Path): number;
      CleanPolygons(paths: Paths, distance?: number): Paths;
    };
    ClipperOffset: new (miterLimit?: number, arcTolerance?: number) => ClipperOffsetInstance;
    ClipType: { ctIntersection: number; ctUnion: number; ctDifference: number; ctXor: number };
    PolyType: { ptSubject: number; ptClip: number };
    PolyFillType: { pftEvenOdd: number; pftNonZero: number; pftPositive: number; pftNegative: number };
    JoinType: { jtSquare: number; jtRound: number; jtMiter: number };
    EndType: { etOpenSquare: number; etOpenRound: number; etOpenButt: number; etClosedLine: number; etClosedPolygon: number };
  };
  export default ClipperLib;
}
