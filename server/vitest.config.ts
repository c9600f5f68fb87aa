import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // A fresh PostgreSQL schema runs every migration; on a loaded machine that can take longer than the default 10 s.
    hookTimeout: 30000,
    pool: 'forks',
    globalSetup: ['./vitest.globalSetup.ts'],
  },
});
