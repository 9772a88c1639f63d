import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import type { Fault } from '../devservice/faults.ts'
import type { LoggedCall } from '../devservice/log.ts'
import type { FreshAccount } from '../devservice/routes/dev-accounts.ts'
import type { PlatformDef } from '../platform/index.ts'
import type { DspResult } from '../utils/audio-processing/result.ts'
import { E2E_SITE } from './port.ts'

export interface Dev {
  /** Calls and faults of this test only (the "sy_scope" cookie). */
  scope: string
  fault(f: Fault): Promise<void>
  calls(filter?: { path?: string; method?: string }): Promise<LoggedCall[]>
  /** Test-only control endpoints of the service ("/__dev" + path). */
  control(path: string, body?: unknown): Promise<unknown>
  /** Moves ({offset_ms}) or stops ({at}: ISO text or epoch ms) the service's clock for this test's calls only. */
  clock(setting: { offset_ms: number } | { at: string | number }): Promise<void>
}

export type { FreshAccount }

/** What a fresh account is made with; every field has a default (a new phone, "Fresh123", a generated nickname, no member). */
export interface AccountOptions {
  phone?: string
  password?: string
  nickname?: string
  /** A member (own video covers, no end card). */
  member?: boolean
}

export interface SignInOptions {
  /** Where the app opens, under "/app" (default "/": the entry page, which moves on to the home page). */
  path?: string
  /** More device storage to preset, in the app's JSON form (e.g. a remembered phone). */
  storage?: Record<string, unknown>
  /** Give privacy consent beforehand (default true); false shows the consent gate first. */
  consent?: boolean
  /** Another account than the test's own, e.g. one made by makeFreshAccount after the test set its clock. */
  as?: FreshAccount
}

/** Device storage of a user who agreed to the current privacy terms. */
export const CONSENT = { privacy_agreed: '6' }

/** A new account with its seeded world, made for one test scope (its world's times follow that scope's clock). */
export async function makeFreshAccount(request: APIRequestContext, scope: string, options: AccountOptions = {}): Promise<FreshAccount> {
  const res = await request.post('/__dev/accounts', { data: { ...options, scope } })
  if (!res.ok()) throw new Error(`fresh account: ${res.status()} ${await res.text()}`)
  return (await res.json()) as FreshAccount
}

export const test = base.extend<{
  dev: Dev
  /** Set with test.use({ accountOptions: {...} }) for a file or a describe block. */
  accountOptions: AccountOptions
  /** This test's own account, made when a test first asks for it. */
  account: FreshAccount
  /** Signs the page in as `account` (its tokens where the app keeps them) and opens the app; answers the account signed in. */
  signIn: (options?: SignInOptions) => Promise<FreshAccount>
}>({
  accountOptions: [{}, { option: true }],
  account: async ({ request, dev, accountOptions }, use) => {
    await use(await makeFreshAccount(request, dev.scope, accountOptions))
  },
  signIn: async ({ page, account }, use) => {
    await use(async ({ path = '/', storage = {}, consent = true, as = account } = {}) => {
      await presetStorage(page, { ...(consent ? CONSENT : {}), token: as.accessToken, rt: as.refreshToken, ...storage })
      await page.goto(`/app${path}`)
      await appReady(page)
      return as
    })
  },
  dev: async ({ context, request }, use, info) => {
    const scope = `w${info.workerIndex}-${info.testId}-${info.repeatEachIndex}`
    await context.addCookies([{ name: 'sy_scope', value: scope, url: E2E_SITE }])
    const dev: Dev = {
      scope,
      async fault(f) {
        await request.post('/__dev/faults', { data: { ...f, scope } })
      },
      async calls(filter = {}) {
        const q = new URLSearchParams({ scope, ...filter })
        return (await (await request.get(`/__dev/calls?${q}`)).json()) as LoggedCall[]
      },
      async clock(setting) {
        const res = await request.post('/__dev/clock', { data: { ...setting, scope } })
        if (!res.ok()) throw new Error(`clock: ${res.status()} ${await res.text()}`)
      },
      async control(path, body) {
        const res = body === undefined ? await request.get(`/__dev${path}`) : await request.post(`/__dev${path}`, { data: body })
        return res.json()
      },
    }
    await use(dev)
    await request.delete(`/__dev/faults?scope=${encodeURIComponent(scope)}`)
    await request.delete(`/__dev/clock?scope=${encodeURIComponent(scope)}`)
  },
})

export { expect }

interface SyHooks {
  open(url: string): Promise<{ ok: boolean; errMsg: string }>
  replace(url: string): Promise<{ ok: boolean; errMsg: string }>
  relaunch(url: string): Promise<{ ok: boolean; errMsg: string }>
  back(delta?: number): Promise<{ ok: boolean; errMsg: string }>
  stack(): { route: string; query: Record<string, string> }[]
  settled(): Promise<void>
  /** Page events in order, as "<route>[?<query>]:<event>". */
  events: string[]
  appHide(): void
  appShow(): void
  platform: PlatformDef
  setCanInstall(canInstall: boolean): void
  setDspAvailable(available: boolean): void
  /** Every web view from now on reports a load error instead of its page (true), or shows it again (false). */
  setWebViewFails(fails: boolean): void
  setExportable(format: string, writable: boolean): void
  failRecorderStarts(...failures: { how: 'throw' | 'error'; text?: string }[]): void
  recordStarts(): { format: string; sampleRate: number; channels: number; bitRate?: number }[]
  holdClips(held: boolean): void
  endClip(): boolean
  failClip(text?: string): boolean
  clips(): { src: string; live: boolean }[]
  /** The last number a phone call was placed to, empty when none. */
  lastCall(): string
}

/** Runs a call on the test build's hooks object. */
export function sy<T>(page: Page, fn: (hooks: SyHooks) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__sy)`) as Promise<T>
}

/** Waits until the app's page stack exists. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => 'stack' in ((window as unknown as { __sy?: object }).__sy ?? {}))
  await sy(page, (h) => h.settled())
}

/** Stores values in device storage before the app starts, in the app's JSON form. */
export async function presetStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((v) => {
    // Once per tab, so reloads keep what the app wrote since.
    if (sessionStorage.getItem('__sy_preset')) return
    sessionStorage.setItem('__sy_preset', '1')
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val))
  }, values)
}

/** Lets what the page sent so far reach the stand-in: one more call of its own, answered. */
async function sentSoFar(page: Page): Promise<void> {
  await page.evaluate(() => fetch('/__dev/health').then(() => undefined))
}

/**
 * The page's clock, held: timers fire only as runClock moves it on. Needs page.clock.install() before the app loaded.
 * It stops a moment ahead of the page's time, as a clock cannot be set back (a busy machine may need a longer moment).
 */
export async function holdClock(page: Page): Promise<void> {
  for (let ahead = 20; ; ahead *= 5) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead)
      break
    } catch (e) {
      if (ahead >= 2500 || !String(e).includes('to the past')) throw e
    }
  }
  await sentSoFar(page)
}

/** Moves the page's held clock on by `ms`, firing its timers, then lets what they sent reach the stand-in. */
export async function runClock(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms)
  await sentSoFar(page)
}

/** Items in runs of at most `size`: one test per run lets a walk over many pages spread over the workers. */
export function inRuns<T>(items: readonly T[], size: number): T[][] {
  return Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size))
}

/** The top page's element. */
export const topPage = (page: Page) => page.locator('.sy-page:visible')

/** The app modules browser tests reach, by their path under utils/, with the functions they call. */
export interface AppModules {
  session: { clearSession(): void }
  'http/token-refresh': { refreshAccessToken(): Promise<string> }
  'media/shared-audio': {
    toggleSharedAudio(url: string, onEnd?: () => void): boolean
    stopSharedAudio(): void
    sharedAudioUrl(): string
    sharedAudioPositionMs(): number
    sharedAudioDurationMs(): number
  }
  'voices/preview': {
    playVoicePreview(voiceId: number, hooks: { wanted: () => boolean; onEnd: () => void }): Promise<boolean>
  }
  'audio-processing': {
    dspAvailable(): Promise<boolean>
    exportFormats(): Promise<string[]>
    exportAudioAs(path: string, format: string): Promise<DspResult>
  }
  'audio-processing/mix': {
    mixVoiceWithMusic(
      voicePath: string,
      musicPath: string,
      volume: number,
      loop: boolean,
      onProgress?: (percent: number) => void,
    ): Promise<DspResult>
  }
}

/** Runs a function of an app module (utils/<name>.ts or utils/<name>/index.ts) inside the test build. */
export async function appModule<N extends keyof AppModules, T>(
  page: Page,
  name: N,
  fn: (mod: AppModules[N]) => T | Promise<T>,
): Promise<T> {
  // The test build exposes the registry after its own lazy import, which may land after the page is ready.
  await page.waitForFunction(() => typeof (window as unknown as { __syModule?: unknown }).__syModule === 'function')
  return page.evaluate(`window.__syModule(${JSON.stringify(name)}).then((m) => (${fn.toString()})(m))`) as Promise<T>
}

/** Pulls the list down by touch, as a thumb would. */
export async function pullDown(page: Page): Promise<void> {
  await topPage(page)
    .locator('.van-pull-refresh__track')
    .evaluate(async (el) => {
      const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })]
      const fire = (type: string, y: number) =>
        el.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : at(y), changedTouches: at(y) }),
        )
      fire('touchstart', 150)
      for (let y = 160; y <= 450; y += 20) {
        fire('touchmove', y)
        await new Promise((r) => setTimeout(r, 16))
      }
      fire('touchend', 450)
    })
}

/**
 * A screenshot once toasts are gone and every animation and transition that ends soon (also ones that start a frame
 * late) has ended. Endless ones, long ones (a progress bar creeping over a minute) and ones started anew all the
 * time (a pulse each second) are part of the picture: after 3 s it shoots as things are.
 */
export async function settledShot(page: Page, path: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const endsSoon = (a: Animation) => {
      const t = a.effect?.getComputedTiming()
      return Number(t?.endTime ?? Infinity) - Number(t?.localTime ?? 0) <= 2000
    }
    const deadline = performance.now() + 3000
    const timeLeft = () => new Promise((r) => setTimeout(r, Math.max(0, deadline - performance.now())))
    for (let quiet = 0; quiet < 2 && performance.now() < deadline;) {
      await frame()
      const running = document.getAnimations().filter((a) => a.playState === 'running' && endsSoon(a))
      quiet = running.length ? 0 : quiet + 1
      await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), timeLeft()])
    }
  })
  await page.screenshot({ path })
}
