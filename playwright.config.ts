/*
 * Sets up the browser tests: Playwright starts the dev service on E2E_PORT, waits until its health
 * address answers, and runs the e2e files against the same port in a phone-sized page. The
 * browser's path is looked up while this config loads, so a machine without one stops here, before
 * a test starts.
 */
import { execFileSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { E2E_DIST, E2E_PORT } from './e2e/port.ts'

/** Debian's chromium from PATH, or CHROMIUM_PATH; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits non-zero for a name it can't find, which makes execFileSync throw and moves
      // the loop on. The trim takes off the newline that would otherwise end up in the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium on PATH; set CHROMIUM_PATH')
}

/**
 * reuseExistingServer is off, so a service left running on the port is not tested by mistake.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  // Most of a browser test is waiting on the page and the stand-in: half the cores, at least four.
  workers: Math.max(4, Math.floor(availableParallelism() / 2)),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.cache/results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `https://localhost:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: `node --import tsx devservice/main.ts --port ${E2E_PORT} --dist ${E2E_DIST} --quiet`,
    url: `https://localhost:${E2E_PORT}/__dev/health`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
