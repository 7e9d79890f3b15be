/*
 * Runs the unit tests under src in Node, importing './Car' from /tmp/qxcar.
 */
import { defineConfig } from 'vitest/config';
export default defineConfig({
  resolve: { alias: [{ find: /^\.\/Car$/, replacement: '/tmp/qxcar/Car.ts' }] },
  test: { include: ['src/**/*.test.ts'], environment: 'node', testTimeout: 30000 },
});
