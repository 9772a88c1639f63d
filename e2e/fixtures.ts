import { test as base, expect, type Page } from '@playwright/test'
import type { Fault } from '../devservice/faults.ts'
import type { LoggedCall } from '../devservice/log.ts'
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
}

export const test = base.extend<{ dev: Dev }>({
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
      async control(path, body) {
        const res = body === undefined ? await request.get(`/__dev${path}`) : await request.post(`/__dev${path}`, { data: body })
        return res.json()
      },
    }
    await use(dev)
    await request.delete(`/__dev/faults?scope=${encodeURIComponent(scope)}`)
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
  events: string[]
  appHide(): void
  appShow(): void
  platform: PlatformDef
  setCanInstall(canInstall: boolean): void
  setDspAvailable(available: boolean): void
  setExportable(format: string, writable: boolean): void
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

/** The top page's element. */
export const topPage = (page: Page) => page.locator('.sy-page:visible')

/** The app modules browser tests reach, by their path under utils/, with the functions they call. */
export interface AppModules {
  session: { clearSession(): void }
  'media/shared-audio': {
    toggleSharedAudio(url: string, onEnd?: () => void): boolean
    stopSharedAudio(): void
    sharedAudioUrl(): string
    sharedAudioPositionMs(): number
    sharedAudioDurationMs(): number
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
export function appModule<N extends keyof AppModules, T>(page: Page, name: N, fn: (mod: AppModules[N]) => T | Promise<T>): Promise<T> {
  return page.evaluate(`window.__syModule(${JSON.stringify(name)}).then((m) => (${fn.toString()})(m))`) as Promise<T>
}
