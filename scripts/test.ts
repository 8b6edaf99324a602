// `npm test`: typecheck, page-logic tests, page journeys on the real server, server tests and
// browser tests, closing with the plain line "N passed, N failed". Browser tests are skipped with
// a message when no Chromium is found, and required when CI is set.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from './chromium.ts'
import { ensureAppsBuilt, repoRoot } from './clientBuild.ts'

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const run = (args: string[], env: NodeJS.ProcessEnv = process.env) => spawnSync(npx, args, { cwd: repoRoot, stdio: 'inherit', env }).status ?? 1

let passed = 0
let failed = 0
let skipped = 0

/** Runs a command with its output held, so that commands run side by side print one after another. */
function runQuietly(args: string[]): Promise<{ status: number; output: string }> {
  return new Promise((done) => {
    const child = spawn(npx, args, { cwd: repoRoot, env: process.env })
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('error', (error) => done({ status: 1, output: String(error) }))
    child.on('close', (code) => done({ status: code ?? 1, output }))
  })
}

// The checks and the builds share no output, so they run side by side.
console.log('\n== typecheck')
const chromium = findChromium()
const checks = Promise.all([
  runQuietly(['vue-tsc', '-p', 'app', '--noEmit']),
  runQuietly(['tsc', '-p', 'server', '--noEmit']),
  runQuietly(['vue-tsc', '-p', 'admin', '--noEmit']),
  runQuietly(['tsc', '-p', 'tests', '--noEmit']),
])
const build = chromium ? ensureAppsBuilt() : Promise.resolve()
// A failed build stops the run where it is awaited, not while the checks are still running.
build.catch(() => undefined)
const checked = await checks
for (const { output } of checked) if (output.trim() !== '') process.stdout.write(output)
if (checked.every(({ status }) => status === 0)) passed++
else failed++

const projects = ['app', 'journeys', 'server']
if (process.env.MALL_TEST_DATABASE_URL?.trim()) projects.push('server-postgres')
else console.warn('\nMALL_TEST_DATABASE_URL is not set: the server tests run on SQLite only, the PostgreSQL runs are skipped.')
if (chromium) {
  await build
  projects.push('browser')
} else if (process.env.CI) {
  console.error('\nNo Chromium found (set CHROME_PATH or put chromium on PATH): the browser tests are required in CI.')
  failed++
} else {
  console.warn('\nNo Chromium found (set CHROME_PATH or put chromium on PATH): skipping the browser tests.')
}

const resultsDir = join(repoRoot, '.test-results')
rmSync(resultsDir, { recursive: true, force: true })
mkdirSync(resultsDir, { recursive: true })
const report = join(resultsDir, 'vitest.json')
console.log(`\n== vitest: ${projects.join(', ')}`)
const status = run(
  ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
  { ...process.env, CHROME_PATH: chromium ?? '' },
)
if (existsSync(report)) {
  const results = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number }
  passed += results.numPassedTests
  failed += results.numFailedTests
  skipped += results.numPendingTests + results.numTodoTests
  // A file that fails to load counts no test of its own but fails the run.
  if (status !== 0 && results.numFailedTests === 0) failed++
} else {
  failed++
}

console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failed > 0 ? 1 : 0)
