import { availableParallelism } from 'node:os'
import { configDefaults, defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// One run, four kinds of tests: page logic (headless app on scripted answers), page journeys (the
// headless app on the real server's inject), server (Fastify inject; on SQLite, and again on
// PostgreSQL when MALL_TEST_DATABASE_URL names a server), browser journeys (Chromium against the
// built client and a real server). Server tests and page journeys start from a seeded template.
const serverTests = ['test/**/*.test.ts', 'src/**/*.test.ts']

// A browser file keeps about two processors busy: its worker, which runs the test and the server it
// starts, and its Chromium. Half the machine's processors, then, and never fewer than two.
const browserWorkers = Math.max(2, Math.floor(availableParallelism() / 2))

const postgresServerTests = {
  test: {
    name: 'server-postgres',
    root: 'server',
    include: serverTests,
    environment: 'node',
    env: { MALL_TEST_TARGET: 'postgres' },
    globalSetup: ['test/globalSetup.ts'],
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
          exclude: [...configDefaults.exclude, 'src/journeys/**'],
          environment: 'node',
          // The first test of a file that shows server HTML loads the sanitiser and its DOM, which
          // takes seconds on a busy machine.
          testTimeout: 15_000,
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'journeys',
          root: 'app',
          include: ['src/journeys/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['../server/test/globalSetup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: serverTests,
          environment: 'node',
          globalSetup: ['test/globalSetup.ts'],
          // The tests that seed on their own (restarts, other demo accounts) take seconds under a full run.
          testTimeout: 20_000,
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
          // Each file has its own server, port, data dir and Chromium. They run after the other
          // projects, so that no journey's wait competes with the server tests for the processor,
          // and as many side by side as the machine has room for.
          sequence: { groupOrder: 1 },
          maxWorkers: browserWorkers,
        },
      },
    ],
  },
})
