// Everything CI runs: type check, unit and server tests, build, browser tests; closes with one summary line.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureBrowser } from './ensure-browser.mjs'

let passed = 0
let failed = 0

/**
 * A command that was killed or could not start has a null status, which counts as failure too.
 */
function run(title, command, args) {
  console.log(`\n=== ${title}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  return result.status === 0
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

function step(title, ok) {
  if (ok) passed += 1
  else failed += 1
  console.log(`--- ${title}: ${ok ? 'ok' : 'FAILED'}`)
}

mkdirSync('test-results', { recursive: true })
mkdirSync('e2e/screenshots', { recursive: true })

step('type check', run('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']))

// Removes the previous report, so a run that dies before writing its own cannot be credited with
// old numbers.
rmSync('test-results/unit.json', { force: true })
const unitOk = run('unit and server tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'])
const unit = readJson('test-results/unit.json')
if (unit) {
  passed += unit.numPassedTests
  failed += unit.numFailedTests
  // The runner can fail without a failed test, for example when a test file does not load; one
  // failure is added so the summary cannot look green.
  if (!unitOk && unit.numFailedTests === 0) failed += 1
} else {
  step('unit and server tests', false)
}

const built = run('build', 'npx', ['vite', 'build'])
step('build', built)

if (built && ensureBrowser()) {
  rmSync('test-results/e2e.json', { force: true })
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test'])
  const e2e = readJson('test-results/e2e.json')
  if (e2e?.stats) {
    // A flaky test failed first and passed on a retry; it counts as passed.
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
    failed += e2e.stats.unexpected
    if (!e2eOk && e2e.stats.unexpected === 0) failed += 1
  } else {
    step('browser tests', false)
  }
} else {
  // Without a build or a browser the tests count as one failure, not as skipped.
  step('browser tests', false)
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 && existsSync('app/dist/index.html') ? 0 : 1)
