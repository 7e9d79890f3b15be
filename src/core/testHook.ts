// A window property the browser tests read to follow start-up and reach the running services.
// Nothing in the game reads it.

export interface TestHook {
  loaded: boolean;
  services: Record<string, unknown>;
  [key: string]: unknown;
}

export function testHook(): TestHook {
  const w = window as unknown as { __qx?: TestHook };
  if (!w.__qx) w.__qx = { loaded: false, services: {} };
  return w.__qx;
}
