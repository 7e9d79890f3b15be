// Makes the deterministic math set ready in a thread of its own: installs it on that thread's global Math
// and waits for the math module. The simulation worker runs this before it handles any message.
import { initDeterministicMath, installDeterministicMath } from './DeterministicMath';

export async function prepareDeterministicMath(): Promise<void> {
  installDeterministicMath();
  await initDeterministicMath();
}
