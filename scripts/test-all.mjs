// `npm test`: type-check, lint, unit tests, build, browser tests. The last line of
// the output is always "N passed, N failed", summed over both test runners.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const resultsDir = join(root, 'test-results')

function run(title, command, args) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (result.error) console.error(`${title} could not start: ${result.error.message}`)
  return result.status === 0
}

/** Counts of one Vitest run from its JSON report; a run that did not finish counts as one failure. */
function countResults(file, ok) {
  let report
  try {
    report = JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return { passed: 0, failed: 1 }
  }
  const passed = Number(report.numPassedTests) || 0
  let failed = Number(report.numFailedTests) || 0
  // A test file that could not even load has no test results of its own.
  for (const suite of report.testResults ?? []) {
    if (suite.status === 'failed' && !(suite.assertionResults ?? []).some((test) => test.status === 'failed')) failed += 1
  }
  if (!ok && failed === 0) failed = 1
  return { passed, failed }
}

function vitest(title, reportName, configArgs) {
  const file = join(resultsDir, reportName)
  rmSync(file, { force: true })
  const ok = run(title, 'npx', [
    'vitest', 'run', ...configArgs,
    '--reporter=default', '--reporter=json', `--outputFile.json=${file}`,
  ])
  return countResults(file, ok)
}

function finish(totals, ok) {
  console.log(`${totals.passed} passed, ${totals.failed} failed`)
  process.exit(ok && totals.failed === 0 ? 0 : 1)
}

mkdirSync(resultsDir, { recursive: true })

// A runner that does not run counts as one failure.
if (!run('Type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])) {
  console.error('\nType-check failed; no tests were run.')
  finish({ passed: 0, failed: 2 }, false)
}

// A lint failure counts as one failure; the tests still run.
const linted = run('Lint', 'npx', ['eslint', '.'])

const unit = vitest('Unit tests', 'unit.json', [])
if (!linted) unit.failed += 1

if (!run('Build', 'npx', ['vite', 'build']) || !run('Build with the test screens', 'npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e'])) {
  console.error('\nBuild failed; the browser tests were not run.')
  finish({ passed: unit.passed, failed: unit.failed + 1 }, false)
}

const e2e = vitest('Browser tests', 'e2e.json', ['-c', 'vitest.e2e.config.ts'])
finish({ passed: unit.passed + e2e.passed, failed: unit.failed + e2e.failed }, true)
