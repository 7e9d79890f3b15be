// The layer between the game and the phone app that hosts it. In a browser the app's active state follows the
// page's visibility, haptics go through the vibration interface, and there is no back button to press nor an
// app to end.

/** Calls the listener with the new state every time the app becomes active (true) or inactive (false). */
export function addAppStateListener(listener: (isActive: boolean) => void): void {
  let active = document.visibilityState !== 'hidden';
  document.addEventListener('visibilitychange', () => {
    const now = document.visibilityState !== 'hidden';
    if (now === active) return;
    active = now;
    listener(now);
  });
}

/** Calls the listener when the phone's back button is pressed (never, in a browser). */
export function addBackButtonListener(_listener: () => void): void {}

/** Ends the app (nothing to end in a browser). */
export function exitApp(): void {}

/**
 * A haptic pulse of the given length. Fails only when the platform's vibration call fails; a device without
 * vibration, or one that refuses it, simply does not vibrate.
 */
export async function vibrate(durationMs: number): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  navigator.vibrate(durationMs);
}
