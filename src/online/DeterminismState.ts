/** Whether this machine's simulation and assets can be trusted for the leaderboard. */
export enum DeterminismState {
  Uninitialized = 0,
  Ok = 1,
  TestFailed = 2,
  AssetsFailed = 3,
}

/** The state start-up sets once the car model check, the part model checks and the determinism test are in. */
export function determinismStateFor(testPassed: boolean, carPassed: boolean, partsPassed: boolean): DeterminismState {
  if (!testPassed) return DeterminismState.TestFailed;
  return carPassed && partsPassed ? DeterminismState.Ok : DeterminismState.AssetsFailed;
}
