import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// One run, three kinds of tests: page logic (headless app), server (Fastify inject; on SQLite, and
// again on PostgreSQL when MALL_TEST_DATABASE_URL names a server), browser journeys (Chromium
// against the built client and a real server).
const serverTests = ['test/**/*.test.ts', 'src/**/*.test.ts']

const postgresServerTests = {
  test: {
    name: 'server-postgres',
    root: 'server',
    include: serverTests,
    environment: 'node',
    env: { MALL_TEST_TARGET: 'postgres' },
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: serverTests,
          environment: 'node',
        },
      },
      ...(process.env.MALL_TEST_DATABASE_URL ? [postgresServerTests] : []),
      {
        test: {
          name: 'browser',
          root: 'tests/browser',
          include: ['**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
})
