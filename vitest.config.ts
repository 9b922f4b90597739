/*
 * Configures Vitest to run matching tests in Node, 20 seconds each at most.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'tools/**/*.test.mjs', 'pipeline/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
  resolve: {
    alias: { 'tl-ionic-sheet': '@ionic/react' },
  },
});
