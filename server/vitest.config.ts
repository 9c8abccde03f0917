import { defineConfig } from 'vitest/config';

// Unit tests run once; the HTTP suites run on SQLite and, when TEST_DATABASE_URL names a
// PostgreSQL server, once more on PostgreSQL.
const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])];

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', include: ['test/unit/**/*.test.ts'] } },
      ...engines.map((engine) => ({
        test: {
          name: `http-${engine}`,
          include: ['test/http/**/*.test.ts'],
          env: { TEST_ENGINE: engine },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      })),
    ],
  },
});
