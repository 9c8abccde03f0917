/*
 * Runs the end-to-end tests in Node on at most four workers, allowing each test a minute.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    globalSetup: ['./support/global-setup.ts'],
    setupFiles: ['./support/trace-each-test.ts'],
  },
});
