/*
 * Runs the tests of src, server and scripts in forked Node processes.
 */
import { defineConfig } from 'vitest/config';

/**
 * A `.test.tsx` file is picked up only under `src`.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/platform/node_setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
  },
});
