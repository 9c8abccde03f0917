import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    // E2E_FILES: a comma-separated list of test files to run alone (a command-line filter would
    // also take every file whose path contains one of them).
    include: process.env['E2E_FILES'] ? process.env['E2E_FILES'].split(',') : ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    globalSetup: ['./support/global-setup.ts'],
    setupFiles: ['./support/trace-each-test.ts'],
  },
});
