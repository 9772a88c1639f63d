/*
 * Plays the same voice preview twice and checks where the sound comes from each time. The first
 * play uses the signed network address, and the file is then kept locally under an entry in local
 * storage. The second must take the local copy, still through the shared player, and leave the
 * number of network requests unchanged.
 */
import type { Page } from '@playwright/test'
import { appModule, expect, test } from './fixtures.ts'

// The function runs in the page: it names its voice itself.
const previewVoiceTwo = (page: Page) =>
  appModule(page, 'voices/preview', (m) => m.playVoicePreview(2, { wanted: () => true, onEnd: () => undefined }))
const audio = <T>(page: Page, fn: (m: { sharedAudioUrl(): string; sharedAudioPositionMs(): number; stopSharedAudio(): void }) => T) =>
  appModule(page, 'media/shared-audio', fn)
/**
 * Before anything is kept the item is absent, and the fallback gives an empty list instead of a
 * parse error.
 */
const keptEntries = (page: Page) => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('demo_cache_v1') ?? '{}') as object))

test('a preview heard once plays again from the files module through the shared player, without the network', async ({
  page,
  signIn,
  dev,
}) => {
  await signIn()
  expect(await previewVoiceTwo(page)).toBe(true)
  expect(await audio(page, (m) => m.sharedAudioUrl())).toMatch(/\/api\/media\/voices\/preview_2\.mp3\?exp=\d+&sig=/)
  // The entry is keyed by the path without `exp` and `sig`, so a newly signed address still finds
  // it. Waiting for it here matters, because a replay before the file is kept would go to the
  // network.
  await expect.poll(() => keptEntries(page)).toEqual(['/api/media/voices/preview_2.mp3'])
  await audio(page, (m) => m.stopSharedAudio())
  // Taken as a baseline instead of a fixed number: the test only cares that the second play adds
  // none.
  const fetched = (await dev.calls({ path: '/media/voices/preview_2.mp3' })).length

  expect(await previewVoiceTwo(page)).toBe(true)
  expect(await audio(page, (m) => m.sharedAudioUrl())).toMatch(/^_doc\/demo_cache\/demo_[0-9a-f]{16}\.mp3$/)
  // An address only shows what was loaded. A position past 400 ms shows that the local file really
  // plays.
  await expect.poll(() => audio(page, (m) => m.sharedAudioPositionMs())).toBeGreaterThan(400)
  expect((await dev.calls({ path: '/media/voices/preview_2.mp3' })).length).toBe(fetched)
})
