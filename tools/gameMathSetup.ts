// Every unit test runs under the global Math that the game itself runs under. Start-up installs the
// deterministic set after the page's modules have loaded, so the libraries the game imports statically load
// first here too (the hash library computes its constants with a member the set refuses while it loads);
// then the set is installed and completed with the math module, exactly as start-up does. A call of a
// refused member therefore fails a unit test as it would fail the game.
import 'three';
import '@noble/hashes/sha2.js';
import 'pako';
import { initDeterministicMath, installDeterministicMath } from '../src/core/math/DeterministicMath';

installDeterministicMath();
await initDeterministicMath();
