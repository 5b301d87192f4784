import { defineConfig } from 'vitest/config';

const shared = {
  environment: 'node' as const,
  include: ['server/**/*.test.ts'],
  testTimeout: 20_000,
  hookTimeout: 30_000,
};

/** The suite runs on the embedded database, and once more on PostgreSQL when TEST_DATABASE_URL names one. */
export default defineConfig({
  test: {
    projects: [
      { test: { ...shared, name: 'sqlite' } },
      ...(process.env['TEST_DATABASE_URL']
        ? [
            {
              test: {
                ...shared,
                name: 'postgres',
                env: { SERVER_TEST_ON_POSTGRES: '1' },
                globalSetup: ['server/src/testing/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
