/*
 * Runs voice previews against a test service and an in-memory platform, following one from the
 * address request through playback to the kept file. The checks look at the shared player, the
 * cache index, the service's recorded calls, the toasts and the sent events. Keeping a file goes
 * on after `playVoicePreview` has answered, so tests that need the file poll for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Fault } from '@/devservice/faults'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { sentEvents } from '@/test/sent-events'
import { sharedAudioUrl, stopSharedAudio } from '@/utils/media/shared-audio'
import { setAccessToken, setRefreshToken } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { DEMO_CACHE_KEYS, demoCacheKey } from './demo-cache'
import { playVoicePreview } from './preview'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

const p = () => memoryPlatform()
/**
 * Reads the cache index afresh on each call, with no paths while there is no index yet, so it can
 * be polled.
 */
const cachedPaths = () => Object.values((p().kv.get(DEMO_CACHE_KEYS.index) ?? {}) as Record<string, { path: string }>).map((e) => e.path)
const previewDownloads = (id: number) => svc.calls(`/media/voices/preview_${id}.mp3`).length
// Keeping a preview downloads and writes a file, which a busy machine can take seconds over.
const KEEPING = { timeout: 4000 }
/**
 * By default the user still wants the preview and nothing listens for its end.
 */
const play = (id: number, wanted = () => true, onEnd: () => void = () => undefined) => playVoicePreview(id, { wanted, onEnd })

// Pending events are flushed before the service is reset, which keeps them out of the next test's
// counts. The account is created after the reset, and its tokens are set last.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  stopSharedAudio()
  const account = await api.freshAccount()
  setAccessToken(account.accessToken)
  setRefreshToken(account.refreshToken)
})

describe('playVoicePreview', () => {
  it('plays the service’s link, keeps it, and plays the kept file next time without downloading it again', async () => {
    expect(await play(2)).toBe(true)
    const link = sharedAudioUrl()
    expect(link).toMatch(/^https:\/\/svc\.test\/api\/media\/voices\/preview_2\.mp3\?exp=\d+&sig=/)
    await vi.waitFor(() => expect(cachedPaths()).toHaveLength(1), KEEPING)
    const [kept] = cachedPaths()

    // With the player stopped, the address seen next can only come from the second call.
    stopSharedAudio()
    expect(await play(2)).toBe(true)
    expect(sharedAudioUrl()).toBe(kept)
    expect(p().audio.last()?.src).toBe(kept)
    expect(previewDownloads(2)).toBe(1)
    // The index key is built from the link as the service gave it, without the host that is added
    // for playback.
    expect(Object.keys(p().kv.get(DEMO_CACHE_KEYS.index) as object)).toEqual([demoCacheKey(link.replace('https://svc.test', ''))])
    expect(await sentEvents(svc, 'voice_preview')).toEqual([{ voice_id: 2 }, { voice_id: 2 }])
  })

  it('fetches a kept preview again once its file is gone', async () => {
    await play(3)
    await vi.waitFor(() => expect(cachedPaths()).toHaveLength(1), KEEPING)
    // Only the file goes; the index entry stays behind and must not be played from.
    await p().files.unlink(cachedPaths()[0]!)
    stopSharedAudio()
    expect(await play(3)).toBe(true)
    expect(sharedAudioUrl()).toMatch(/^https:\/\//)
    await vi.waitFor(() => expect(previewDownloads(3)).toBe(2), KEEPING)
    await vi.waitFor(() => expect(cachedPaths()).toHaveLength(1), KEEPING)
  })

  it('tells its host when the preview ends', async () => {
    const ends: string[] = []
    await play(1, undefined, () => ends.push('end'))
    await p().audio.last()!.settled()
    p().audio.last()!.finish()
    expect(ends).toEqual(['end'])
  })

  // `wanted` is asked after the address and the cache lookup, right before playback, so no player
  // is even created.
  it('plays nothing when the user moved on while the link was on its way', async () => {
    expect(await play(2, () => false)).toBe(false)
    expect([sharedAudioUrl(), p().audio.players.length]).toEqual(['', 0])
  })

  // The 401 fault is set for two requests, so the session stays refused; that status gets no toast
  // from the preview code. The unknown voice needs no fault, as the service itself rejects the id.
  it.each<[string, Fault | null, number, string[]]>([
    [
      'the service’s message',
      { path: '/voices/preview', status: 500, body: { detail: '试听服务繁忙，请稍后再试' } },
      2,
      ['试听服务繁忙，请稍后再试'],
    ],
    ['that the voice is unknown', null, 99999, ['音色不存在']],
    ['nothing for a session that stays refused', { path: '/voices/preview', status: 401, times: 2 }, 2, []],
  ])('a failed request shows %s and plays nothing', async (_what, fault, voiceId, shown) => {
    if (fault) svc.fault(fault)
    expect(await play(voiceId)).toBe(false)
    expect(toasts()).toEqual(shown)
    expect(sharedAudioUrl()).toBe('')
  })

  // The same kind of failure as above, but `wanted` answers false, which suppresses the toast.
  it('stays quiet about a failure the user no longer waits for', async () => {
    svc.fault({ path: '/voices/preview', status: 500, body: { detail: '试听服务繁忙' } })
    expect(await play(2, () => false)).toBe(false)
    expect(toasts()).toEqual([])
  })
})
