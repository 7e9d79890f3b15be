import { defineConfig } from 'vitest/config';
import { buildDefines } from './vite.config';

export default defineConfig({
  define: buildDefines,
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // Generous: the machines that run the suite are often shared and loaded; a timeout only has to catch a hang.
    testTimeout: 120000,
    hookTimeout: 60000,
  },
});
