/*
 * Drives the app's shared audio module from inside the page through appModule, and checks it
 * against the media elements themselves. Before the app loads, the play method of HTMLMediaElement
 * is wrapped so that an element joins a set when it is started. The tests then compare what the
 * module reports (address, position, duration) with what those elements do (paused or running).
 * Callbacks handed to the page run in the browser and cannot reach test variables, so what they
 * record is kept on window and read back with page.evaluate.
 */
import type { Page } from '@playwright/test'
import { appModule, appReady, expect, test } from './fixtures.ts'

type Media = { src: string; paused: boolean; currentTime: number }

test.beforeEach(async ({ page }) => {
  // Every media element the app starts, so the test can tell how many sounds play at once.
  await page.addInitScript(() => {
    // A set holds an element once however often it is played, so a pause and resume on one element
    // still counts as one. The set also keeps elements that were never attached to the document.
    const seen = new Set<HTMLMediaElement>()
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this)
      // The native promise is passed on, so code that waits for play() or catches its rejection
      // behaves as it would without the wrapper.
      return play.call(this)
    }
    ;(window as unknown as { __media: () => Media[] }).__media = () =>
      [...seen].map((e) => ({ src: e.currentSrc, paused: e.paused, currentTime: e.currentTime }))
  })
  await page.goto('/app/')
  await appReady(page)
})

const media = (page: Page) => page.evaluate(() => (window as unknown as { __media: () => Media[] }).__media())
const playing = async (page: Page) => (await media(page)).filter((m) => !m.paused)
const positionMs = (page: Page) => appModule(page, 'media/shared-audio', (m) => m.sharedAudioPositionMs())
const currentUrl = (page: Page) => appModule(page, 'media/shared-audio', (m) => m.sharedAudioUrl())

test('the shared player plays a real file, pauses and resumes it on the same address', async ({ page }) => {
  const started = await appModule(page, 'media/shared-audio', (m) => m.toggleSharedAudio(`${location.origin}/api/media/demo.mp3`))
  expect(started).toBe(true)
  await expect.poll(() => positionMs(page)).toBeGreaterThan(300)
  expect(await appModule(page, 'media/shared-audio', (m) => m.sharedAudioDurationMs())).toBeGreaterThan(2900)

  expect(await appModule(page, 'media/shared-audio', (m) => m.toggleSharedAudio(`${location.origin}/api/media/demo.mp3`))).toBe(false)
  await expect.poll(async () => (await playing(page)).length).toBe(0)
  const pausedAt = await positionMs(page)
  // A sound still running would move on by about 400 ms here, so an unchanged position proves the
  // pause.
  await page.waitForTimeout(400)
  expect(await positionMs(page)).toBe(pausedAt)
  expect(await currentUrl(page)).toMatch(/demo\.mp3$/)

  expect(await appModule(page, 'media/shared-audio', (m) => m.toggleSharedAudio(`${location.origin}/api/media/demo.mp3`))).toBe(true)
  await expect.poll(() => positionMs(page)).toBeGreaterThan(pausedAt + 200)
  expect(await media(page)).toHaveLength(1)
})

test('starting another sound stops the first, so only one plays app-wide', async ({ page }) => {
  await appModule(page, 'media/shared-audio', (m) => {
    const w = window as unknown as { __ends: string[] }
    w.__ends = []
    return m.toggleSharedAudio(`${location.origin}/api/media/demo.mp3`, () => w.__ends.push('mp3'))
  })
  await expect.poll(() => positionMs(page)).toBeGreaterThan(200)
  await appModule(page, 'media/shared-audio', (m) => {
    const w = window as unknown as { __ends: string[] }
    return m.toggleSharedAudio(`${location.origin}/api/media/demo.wav`, () => w.__ends.push('wav'))
  })
  // The greedy pattern drops all up to the last slash, leaving demo.wav. A list of exactly that
  // one name also proves that the mp3 is paused.
  await expect.poll(async () => (await playing(page)).map((m) => m.src.replace(/^.*\//, ''))).toEqual(['demo.wav'])
  await page.waitForTimeout(300)
  expect((await playing(page)).length).toBe(1)

  // the second runs to its end; only its own end callback is called
  await expect.poll(() => page.evaluate(() => (window as unknown as { __ends: string[] }).__ends), { timeout: 6000 }).toEqual(['wav'])
  expect(await currentUrl(page)).toBe('')
  expect(await playing(page)).toEqual([])
})

test('an address that cannot play ends at once with "播放失败", never as playing', async ({ page }) => {
  const started = await appModule(page, 'media/shared-audio', (m) => {
    const w = window as unknown as { __ended: number }
    w.__ended = 0
    return m.toggleSharedAudio(`${location.origin}/api/media/status/404.mp3`, () => void w.__ended++)
  })
  // The toggle answers true even here, because the failure comes later: it shows as the toast, the
  // emptied address and a single end callback.
  expect(started).toBe(true)
  await expect(page.getByText('播放失败')).toBeVisible()
  await expect(page.getByText('播放失败')).toHaveCount(1)
  expect(await currentUrl(page)).toBe('')
  expect(await page.evaluate(() => (window as unknown as { __ended: number }).__ended)).toBe(1)
  expect(await playing(page)).toEqual([])
})
