import { RotationAxis } from './RotationAxis';
import { TrackPartId } from './TrackPartId';

/** A placed part as the combination rules see it (grid position of its origin, in tiles). */
export interface PlacedPartPose {
  readonly id: TrackPartId;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly rotation: number;
  readonly rotationAxis: RotationAxis;
}

/** Whether two placed parts (first, second, in the rule's own order) may share tiles. */
export type CombinationPredicate = (first: PlacedPartPose, second: PlacedPartPose) => boolean;

export function isSamePlacement(first: PlacedPartPose, second: PlacedPartPose): boolean {
  return (
    first.x === second.x &&
    first.y === second.y &&
    first.z === second.z &&
    first.rotation === second.rotation &&
    first.rotationAxis === second.rotationAxis
  );
}

const opposite: ReadonlyMap<RotationAxis, RotationAxis> = new Map([
  [RotationAxis.YPositive, RotationAxis.YNegative],
  [RotationAxis.YNegative, RotationAxis.YPositive],
  [RotationAxis.XPositive, RotationAxis.XNegative],
  [RotationAxis.XNegative, RotationAxis.XPositive],
  [RotationAxis.ZPositive, RotationAxis.ZNegative],
  [RotationAxis.ZNegative, RotationAxis.ZPositive],
]);

/** The same placement, or the first stacked three tiles above the second with equal rotation and opposite axes. */
export function isSamePlacementOrStackedOpposite(first: PlacedPartPose, second: PlacedPartPose): boolean {
  return (
    isSamePlacement(first, second) ||
    (first.x === second.x &&
      first.z === second.z &&
      first.y === second.y + 3 &&
      first.rotation === second.rotation &&
      opposite.get(first.rotationAxis) === second.rotationAxis)
  );
}

function sameCell(first: PlacedPartPose, second: PlacedPartPose): boolean {
  return first.x === second.x && first.y === second.y && first.z === second.z && first.rotationAxis === second.rotationAxis;
}

/** Two halves facing each other: the first turned half way round from the second. */
export function isOppositeHalves(first: PlacedPartPose, second: PlacedPartPose): boolean {
  return sameCell(first, second) && first.rotation === (second.rotation + 2) % 4;
}

/** A quarter outside a half: the quarter's rotation is neither the half's nor the one after it. */
function isQuarterOutsideHalf(half: PlacedPartPose, quarter: PlacedPartPose): boolean {
  return sameCell(half, quarter) && quarter.rotation !== half.rotation && quarter.rotation !== (half.rotation + 1) % 4;
}

/** The rule's first part is the half, its second the quarter. */
export const isQuarterOutsideFirstHalf: CombinationPredicate = (first, second) => isQuarterOutsideHalf(first, second);
/** The rule's first part is the quarter, its second the half. */
export const isFirstQuarterOutsideHalf: CombinationPredicate = (first, second) => isQuarterOutsideHalf(second, first);

export function isDifferentQuarters(first: PlacedPartPose, second: PlacedPartPose): boolean {
  return sameCell(first, second) && first.rotation !== second.rotation;
}

function axisVector(axis: RotationAxis): readonly [number, number, number] {
  switch (axis) {
    case RotationAxis.YPositive:
      return [0, 1, 0];
    case RotationAxis.YNegative:
      return [0, -1, 0];
    case RotationAxis.XPositive:
      return [1, 0, 0];
    case RotationAxis.XNegative:
      return [-1, 0, 0];
    case RotationAxis.ZPositive:
      return [0, 0, 1];
    case RotationAxis.ZNegative:
      return [0, 0, -1];
    default:
      throw new Error('Invalid rotation axis');
  }
}

/** The second part three tiles further along the first one's top direction, equally turned. */
export function isThreeAlongAxis(first: PlacedPartPose, second: PlacedPartPose): boolean {
  if (first.rotation !== second.rotation || first.rotationAxis !== second.rotationAxis) return false;
  const [dx, dy, dz] = axisVector(first.rotationAxis);
  return second.x === first.x + 3 * dx && second.y === first.y + 3 * dy && second.z === first.z + 3 * dz;
}

/** The 47 rules, in registration order: (first part type, second part type, predicate). */
export function combinationRules(): [TrackPartId, TrackPartId, CombinationPredicate][] {
  const P = TrackPartId;
  const rules: [TrackPartId, TrackPartId, CombinationPredicate][] = [];
  const add = (first: TrackPartId, seconds: readonly TrackPartId[], predicate: CombinationPredicate) => {
    for (const second of seconds) rules.push([first, second, predicate]);
  };
  add(P.BlockSlopeUp, [P.SlopeUp, P.SlopeUpLeftWide, P.SlopeUpRightWide, P.PlaneSlopeUp], isSamePlacement);
  add(P.BlockSlopedUp, [P.Slope, P.SlopeLeftWide, P.SlopeRightWide, P.PlaneSlope], isSamePlacement);
  add(P.BlockSlopeDown, [P.SlopeDown, P.SlopeDownLeftWide, P.SlopeDownRightWide, P.PlaneSlopeDown], isSamePlacement);
  add(P.BlockSlopeDownLong, [P.SlopeDownLong, P.SlopeDownLongLeftWide, P.SlopeDownLongRightWide, P.PlaneSlopeDownLong], isSamePlacement);
  add(P.BlockSlopeUpLong, [P.SlopeUpLong, P.SlopeUpLongLeftWide, P.SlopeUpLongRightWide, P.PlaneSlopeUpLong], isSamePlacement);
  add(P.BlockSlopeVerticalTop, [P.WallTrackTop], isSamePlacement);
  add(P.BlockSlopeVerticalInnerCornerTop, [P.WallTrackTopInnerCorner], isSamePlacement);
  add(P.BlockSlopeVerticalInnerCornerBottom, [P.WallTrackBottomInnerCorner], isSamePlacement);
  add(P.BlockInnerCorner, [P.WallTrackMiddleCorner], isSamePlacement);
  add(
    P.BlockSlopeVerticalBottom,
    [P.PlaneSlopeVerticalBottom, P.WallTrackBottom, P.SlopeUpVertical, P.SlopeUpVerticalLeftWide, P.SlopeUpVerticalRightWide],
    isSamePlacementOrStackedOpposite,
  );
  add(P.BlockSlopeVerticalCornerBottom, [P.WallTrackBottomCorner], isSamePlacement);
  add(P.BlockSlopeVerticalCornerTop, [P.WallTrackTopCorner], isSamePlacement);
  add(P.BlockSlopeToVertical, [P.PlaneSlopeToVertical, P.WallTrackSlopeToVertical], isSamePlacement);
  add(P.HalfBlock, [P.HalfBlock, P.HalfPlane], isOppositeHalves);
  add(P.HalfBlock, [P.QuarterBlock, P.QuarterPlane], isQuarterOutsideFirstHalf);
  add(P.QuarterBlock, [P.QuarterBlock], isDifferentQuarters);
  add(P.QuarterBlock, [P.HalfPlane], isFirstQuarterOutsideHalf);
  add(P.QuarterBlock, [P.QuarterPlane], isDifferentQuarters);
  add(P.HalfPlane, [P.HalfPlane], isOppositeHalves);
  add(P.HalfPlane, [P.QuarterPlane], isQuarterOutsideFirstHalf);
  add(P.QuarterPlane, [P.QuarterPlane], isDifferentQuarters);
  add(P.WallTrackTopInnerCorner, [P.WallTrackCeilingCorner, P.WallTrackCeilingPlaneCorner], isThreeAlongAxis);
  add(P.WallTrackBottomInnerCorner, [P.WallTrackFloorCorner, P.WallTrackFloorPlaneCorner], isSamePlacement);
  return rules;
}
