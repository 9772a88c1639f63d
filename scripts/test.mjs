// The whole suite: lint, type checks and unit and component tests side by side; then the production build (and its
// bundle check) beside the test build; then the browser tests.
// Ends with one line "N passed, N failed" summed over both test runners.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { E2E_SITE } from '../e2e/port.ts'

const PROD_SITE = process.env.VITE_SITE_BASE_URL || `https://localhost:${process.env.PORT || 8443}`
const failedSteps = []
const timings = []

/**
 * Runs one step; answers whether it passed. Steps that run side by side keep their output until they end, so
 * each step's lines stay together; a step that runs alone prints as it goes.
 */
function step(name, cmd, args, { env = {}, alone = false } = {}) {
  const started = Date.now()
  if (alone) console.log(`\n=== ${name} ===`)
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...(alone ? {} : { FORCE_COLOR: process.stdout.isTTY ? '1' : '0' }), ...env },
    })
    const out = []
    child.stdout?.on('data', (b) => out.push(b))
    child.stderr?.on('data', (b) => out.push(b))
    const end = (ok) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      if (!alone) {
        console.log(`\n=== ${name} ===`)
        process.stdout.write(Buffer.concat(out))
      }
      console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s) ===`)
      timings.push(`${name} ${seconds} s`)
      if (!ok) failedSteps.push(name)
      resolve(ok)
    }
    child.on('error', (err) => {
      out.push(Buffer.from(`${err.message}\n`))
      end(false)
    })
    child.on('close', (code) => end(code === 0))
  })
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

const started = Date.now()
mkdirSync('.cache/results', { recursive: true })
rmSync('.cache/results/unit.json', { force: true })
rmSync('.cache/results/e2e.json', { force: true })

const npx = 'npx'
const scripts = JSON.parse(readFileSync('package.json', 'utf8')).scripts

/** The commands of a package.json script ("a && b"), each its own step, side by side. */
const scriptSteps = (script, name) =>
  scripts[script].split(' && ').map((line) => {
    const [cmd, ...args] = line.trim().split(/\s+/)
    const project = args.includes('-p') ? ` ${args[args.indexOf('-p') + 1]}` : ''
    return step(`${name} (${cmd}${project})`, npx, [cmd, ...args])
  })

await Promise.all([
  ...scriptSteps('lint', 'lint'),
  ...scriptSteps('typecheck', 'type check'),
  step('unit and component tests', npx, [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=.cache/results/unit.json',
  ]),
])
const [, testBuilt] = await Promise.all([
  step('production build', npx, ['vite', 'build', '--logLevel', 'warn'], { env: { VITE_SITE_BASE_URL: PROD_SITE } }).then(
    (ok) => ok && step('bundle check', 'node', ['scripts/bundle-report.mjs', 'dist']),
  ),
  step('test build', npx, ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { env: { VITE_SITE_BASE_URL: E2E_SITE } }),
])
if (testBuilt) {
  await step('browser tests', npx, ['playwright', 'test'], { alone: true })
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
console.log(`\nsteps: ${timings.join(', ')}; in all ${((Date.now() - started) / 1000).toFixed(1)} s`)
for (const name of failedNames.slice(0, 20)) console.log(`failed: ${name}`)
if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`)
if (!existsSync('dist/index.html')) console.log('no production build')
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
