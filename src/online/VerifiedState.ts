/**
 * The state of a leaderboard entry as the server numbers it; verdicts carry the same numbers. Answers may hold
 * values above `InvalidManual`, which are passed on unchanged.
 */
export enum VerifiedState {
  Pending = 0,
  Verified = 1,
  Invalid = 2,
  InvalidDuplicate = 3,
  InvalidManual = 4,
}
