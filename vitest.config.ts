import { defineConfig } from 'vitest/config';
import { buildDefines } from './vite.config.ts';

export default defineConfig({
  define: buildDefines,
  test: {
    environment: 'node',
    // Generous: the machines that run the suite are often shared and loaded; a timeout only has to catch a hang.
    testTimeout: 120000,
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        // The game's unit tests run under the game's own global Math.
        test: { name: 'game', include: ['src/**/*.test.ts'], setupFiles: ['tools/gameMathSetup.ts'] },
      },
      {
        extends: true,
        // The generators and checks of tools/ run in Node with its Math, as they do outside the tests; those
        // that drive the game's code install the deterministic set themselves, as the game's threads do.
        test: { name: 'tools', include: ['tools/**/*.test.ts'] },
      },
    ],
  },
});
