// `npm test`: lint, typecheck, unit/component/server tests, app build, browser tests.
// Every step runs even when an earlier one failed, so one run reports everything; the last line
// is the plain total `N passed, N failed[, N skipped]` read from the runners' JSON reports.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from './chromium.mjs'
import { root, run, say } from './common.mjs'
import { installIfNeeded } from './install-if-needed.mjs'

const resultsDir = join(root, '.test-results')
const vitestReport = join(resultsDir, 'vitest.json')
const e2eReport = join(resultsDir, 'e2e.json')
const postgresReport = join(resultsDir, 'vitest-postgres.json')
const e2eConfig = 'e2e/playwright.config.ts'

const totals = { passed: 0, failed: 0, skipped: 0 }
/** One line per step for the recap: name and outcome. */
const recap = []

function finish() {
  say('Summary')
  for (const { name, outcome } of recap) console.log(`  ${name.padEnd(12)} ${outcome}`)
  const skipped = totals.skipped ? `, ${totals.skipped} skipped` : ''
  console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`)
  process.exit(totals.failed > 0 ? 1 : 0)
}

/** A step whose only result is its exit code (lint, knip, typecheck, build): a failure counts as one. */
async function step(name, command, args) {
  say(`${name}: ${command} ${args.join(' ')}`)
  const code = await run(command, args)
  if (code !== 0) totals.failed += 1
  recap.push({ name, outcome: code === 0 ? 'ok' : `failed (exit code ${code})` })
  return code === 0
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

/** Adds a runner's counts to the totals; a failing run that reports no failed test counts as one. */
function addCounts(name, code, counts, detail) {
  const failed = counts.failed + (code !== 0 && counts.failed === 0 ? 1 : 0)
  totals.passed += counts.passed
  totals.failed += failed
  totals.skipped += counts.skipped
  const parts = [`${counts.passed} passed`, `${counts.failed} failed`]
  if (counts.skipped) parts.push(`${counts.skipped} skipped`)
  if (failed > counts.failed) parts.push(detail)
  recap.push({ name, outcome: parts.join(', ') })
}

function vitestCounts(report) {
  if (!report) return { passed: 0, failed: 0, skipped: 0 }
  // A test file that fails to load has no failed test of its own; count the file.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }
}

function playwrightCounts(report) {
  const stats = report?.stats
  if (!stats) return { passed: 0, failed: 0, skipped: 0 }
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  }
}

/** How many browser tests exist, for counting them as skipped when they cannot run. */
function countBrowserTests() {
  const listed = spawnSync('npx', ['playwright', 'test', '-c', e2eConfig, '--list', '--reporter=json'], {
    cwd: root,
    encoding: 'utf8',
    shell: process.platform === 'win32',
  })
  let count = 0
  const walk = (suite) => {
    for (const entry of suite.specs ?? []) count += entry.tests?.length ?? 1
    for (const child of suite.suites ?? []) walk(child)
  }
  try {
    for (const suite of JSON.parse(listed.stdout).suites ?? []) walk(suite)
  } catch {
    return 0
  }
  return count
}

function skipBrowserTests(why) {
  const count = countBrowserTests()
  totals.skipped += count
  recap.push({ name: 'e2e', outcome: `skipped (${why})` })
  say(`Browser tests skipped: ${why}`)
}

// Install first: nothing below runs without the dependencies.
const installed = await installIfNeeded()
if (installed !== 0) {
  totals.failed += 1
  recap.push({ name: 'install', outcome: `failed (exit code ${installed})` })
  finish()
}

mkdirSync(resultsDir, { recursive: true })
rmSync(vitestReport, { force: true })
rmSync(e2eReport, { force: true })
rmSync(postgresReport, { force: true })

await step('lint', 'npx', ['eslint', '.', '--max-warnings', '0'])
// unused files, exports and dependencies, and dependencies used but not declared
await step('knip', 'npx', ['knip'])
await step('typecheck', 'npm', ['run', 'typecheck'])

say('unit, component and server tests: npx vitest run')
const vitestCode = await run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
])
addCounts('vitest', vitestCode, vitestCounts(readJson(vitestReport)), 'vitest failed outside any test')

// The server suite once more on PostgreSQL when a server for it is named (CI starts one), so that
// what SQLite's single writer hides (races, integer ranges, dialect differences) shows.
if (process.env.TEST_POSTGRES_URL) {
  say('server tests on PostgreSQL: npx vitest run --project server')
  const code = await run(
    'npx',
    [
      'vitest',
      'run',
      '--project',
      'server',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${postgresReport}`,
    ],
    { env: { ...process.env, DATABASE_URL: process.env.TEST_POSTGRES_URL } },
  )
  addCounts('postgres', code, vitestCounts(readJson(postgresReport)), 'vitest failed outside any test')
}

const built = await step('build', 'npm', ['run', 'build', '-w', 'mobile'])
const workbenchBuilt = await step('workbench', 'npm', ['run', 'build', '-w', 'workbench'])

const chromium = findChromium()
if (!chromium.path) {
  if (process.env.CI) {
    say(`Browser tests cannot run on CI: ${chromium.reason}`)
    totals.failed += 1
    recap.push({ name: 'e2e', outcome: `failed (${chromium.reason})` })
  } else {
    skipBrowserTests(chromium.reason)
  }
} else if (!built || !existsSync(join(root, 'mobile/dist/index.html'))) {
  skipBrowserTests('the app did not build')
} else if (!workbenchBuilt || !existsSync(join(root, 'workbench/dist/index.html'))) {
  skipBrowserTests('the workbench did not build')
} else {
  say(`browser tests: npx playwright test -c ${e2eConfig} (Chromium: ${chromium.path})`)
  const code = await run('npx', ['playwright', 'test', '-c', e2eConfig, '--reporter=list,json'], {
    env: { ...process.env, CHROMIUM_PATH: chromium.path, PLAYWRIGHT_JSON_OUTPUT_FILE: e2eReport },
  })
  addCounts('e2e', code, playwrightCounts(readJson(e2eReport)), 'playwright failed outside any test')
}

finish()
