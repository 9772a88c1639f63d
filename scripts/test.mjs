// The whole suite: lint, type checks, unit and component tests, production build, browser tests.
// Ends with one line "N passed, N failed" summed over both test runners.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { E2E_SITE } from '../e2e/port.ts'

const PROD_SITE = process.env.VITE_SITE_BASE_URL || `https://localhost:${process.env.PORT || 8443}`
const failedSteps = []

function step(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = r.status === 0
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s) ===`)
  if (!ok) failedSteps.push(name)
  return ok
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

mkdirSync('.cache/results', { recursive: true })
rmSync('.cache/results/unit.json', { force: true })
rmSync('.cache/results/e2e.json', { force: true })

const npx = 'npx'
step('lint', 'npm', ['run', '--silent', 'lint'])
step('type check', 'npm', ['run', '--silent', 'typecheck'])
step('unit and component tests', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.cache/results/unit.json',
])
if (step('production build', npx, ['vite', 'build', '--logLevel', 'warn'], { VITE_SITE_BASE_URL: PROD_SITE })) {
  step('bundle check', 'node', ['scripts/bundle-report.mjs', 'dist'])
}
if (step('test build', npx, ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { VITE_SITE_BASE_URL: E2E_SITE })) {
  step('browser tests', npx, ['playwright', 'test'])
} else {
  failedSteps.push('browser tests (not run)')
}

let passed = 0
let failed = 0
const unit = readJson('.cache/results/unit.json')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
}
const e2e = readJson('.cache/results/e2e.json')
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
  failed += e2e.stats.unexpected ?? 0
}
// A step that failed without failing a test (type errors, build) still counts.
const uncounted = failedSteps.filter(
  (s) => !(s === 'unit and component tests' && unit?.numFailedTests) && !(s === 'browser tests' && e2e?.stats?.unexpected),
)
failed += uncounted.length
// Named again at the end, where a log cut to its last lines still shows them (the browser tests list theirs
// at the end of their own step).
const failedNames = (unit?.testResults ?? []).flatMap((file) =>
  (file.assertionResults ?? [])
    .filter((t) => t.status === 'failed')
    .map((t) => `${file.name.replace(`${process.cwd()}/`, '')} › ${t.fullName ?? t.title}`),
)
for (const name of failedNames.slice(0, 20)) console.log(`failed: ${name}`)
if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`)
if (!existsSync('dist/index.html')) console.log('no production build')
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
