/** The time in milliseconds, from an arbitrary origin; scenes read it through this so that tests can set it. */
export interface Clock {
  now(): number;
}

/** The page's monotonic clock. */
export const performanceClock: Clock = { now: () => performance.now() };
