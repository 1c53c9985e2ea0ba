import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.{ts,tsx}',
      'shared/**/*.test.ts',
      'eslint_rules/**/*.test.ts',
      'local_backend/**/*.test.ts',
      'supabase/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    exclude: ['node_modules', 'dist', 'e2e'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    // A throwaway PostgreSQL for the tests that need one, unless the run has one already.
    globalSetup: ['local_backend/test/postgres_setup.ts'],
  },
});
