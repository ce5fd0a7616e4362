import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Each file builds fresh migrated and seeded databases; on a busy machine with PostgreSQL
    // that alone can take several seconds.
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
