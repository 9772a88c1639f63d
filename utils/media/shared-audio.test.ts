/*
 * Exercises a single shared sound, toggled by its address, on the players of the in-memory
 * platform. A typical test starts a sound on a freshly loaded module, lets the pending work run
 * with settle, then plays the part of the device through advance, finish and fail. The results are
 * read from the players, the toasts and the events sent to the test service. The later groups
 * cover settings, failures, retries with a new address from a resolver, and the words used in the
 * statistics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform, toasts } from '@/test/platform'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { freshRun } from '@/test/fresh-run'
import { sentEvents } from '@/test/sent-events'

const svc = useTestService({ reset: true, install: true })
afterEach(() => void vi.useRealTimers())

type SharedAudio = typeof import('./shared-audio')
let a: SharedAudio

beforeEach(async () => {
  agreeToPrivacy()
  // Assigned before each test, so a may be read only inside a test and not while the suites and
  // their tables are being built.
  a = await freshRun(() => import('./shared-audio'))
})

const audio = () => memoryPlatform().audio
/**
 * Destroyed players stay in the list, so this filter is what shows whether more than one sound is
 * left.
 */
const live = () => audio().players.filter((p) => !p.destroyed)
const last = () => audio().last()!
/** Lets pending starts, resolver answers and their follow-ups run. */
const settle = async () => {
  // Several rounds, because a refused start, the resolver's answer and the next start follow one
  // another, each after further promises. It needs real timers; on a stopped fake clock it would
  // never end.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
const events = (name: string) => sentEvents(svc, name)

const A = 'https://cdn.test/audio/vdemo_1.mp3'
const B = 'https://cdn.test/audio/task_2.mp3?sig=x'

describe('toggling', () => {
  it('plays, pauses and resumes one address on one player that plays in silent mode', async () => {
    expect(a.toggleSharedAudio(A)).toBe(true)
    await settle()
    expect(last().paused()).toBe(false)
    expect(last().options.playInSilentMode).toBe(true)
    expect(a.toggleSharedAudio(A)).toBe(false)
    expect(last().paused()).toBe(true)
    expect(a.sharedAudioUrl()).toBe(A)
    expect(a.toggleSharedAudio(A)).toBe(true)
    await settle()
    expect(last().paused()).toBe(false)
    expect(audio().players).toHaveLength(1)
  })

  it('stops the first sound for another without calling its end callback', async () => {
    const endedA = vi.fn()
    a.toggleSharedAudio(A, endedA)
    await settle()
    const first = last()
    expect(a.toggleSharedAudio(B)).toBe(true)
    await settle()
    expect(first.destroyed).toBe(true)
    expect(live()).toEqual([last()])
    expect(last().src).toBe(B)
    expect(endedA).not.toHaveBeenCalled()
  })

  it('calls the end callback once at the end and goes idle', async () => {
    const ended = vi.fn()
    a.toggleSharedAudio(A, ended)
    await settle()
    // The player counts in seconds and the shared functions in milliseconds, so one second forward
    // reads as 1000.
    last().advance(1)
    expect(a.sharedAudioPositionMs()).toBe(1000)
    expect(a.sharedAudioDurationMs()).toBe(3000)
    last().finish()
    expect(ended).toHaveBeenCalledTimes(1)
    expect(a.sharedAudioUrl()).toBe('')
    expect([a.sharedAudioPositionMs(), a.seekSharedAudio(500)]).toEqual([0, false])
    // the same address again starts anew
    expect(a.toggleSharedAudio(A)).toBe(true)
    expect(audio().players).toHaveLength(2)
  })

  it('seeks while playing or paused, never when idle', async () => {
    expect(a.seekSharedAudio(100)).toBe(false)
    a.toggleSharedAudio(A)
    await settle()
    expect(a.seekSharedAudio(1500)).toBe(true)
    expect(last().position()).toBe(1.5)
    a.toggleSharedAudio(A)
    expect(a.seekSharedAudio(2500)).toBe(true)
    expect(a.sharedAudioPositionMs()).toBe(2500)
    a.stopSharedAudio()
    expect(a.seekSharedAudio(100)).toBe(false)
  })

  it('answers false for an empty address, after stopping what played', async () => {
    a.toggleSharedAudio(A)
    expect(a.toggleSharedAudio('')).toBe(false)
    expect(a.toggleSharedAudio()).toBe(false)
    expect(live()).toEqual([])
  })

  it('reports how long a start took, once per start', async () => {
    a.toggleSharedAudio(B)
    await settle()
    // A pause and a resume: neither may add a second startup event.
    a.toggleSharedAudio(B)
    a.toggleSharedAudio(B)
    await settle()
    const [startup, ...more] = await events('play_startup')
    expect(more).toEqual([])
    expect(startup).toMatchObject({ kind: 'task' })
    // The measured time differs from run to run, so the bucket is compared with the one worked out
    // from the reported ms.
    expect(startup?.bucket).toBe(a.startupBucket(Number(startup?.ms)))
  })
})

describe('settings', () => {
  it('clamps and applies rate, volume and loop to the current and every new player', async () => {
    a.toggleSharedAudio(A)
    a.setSharedAudioRate(0)
    a.setSharedAudioVolume(1.5)
    // A rate of 0 gives 1, and a volume of 1.5 is cut to 1; further down the volume -2 becomes 0
    // while the rate 1.5 is kept.
    expect([last().rate, last().volume]).toEqual([1, 1])
    a.setSharedAudioRate(1.5)
    a.setSharedAudioVolume(-2)
    a.setSharedAudioLoop(true)
    expect([last().rate, last().volume, last().loop]).toEqual([1.5, 0, true])
    a.toggleSharedAudio(B)
    expect([last().rate, last().volume, last().loop]).toEqual([1.5, 0, true])
  })
})

describe('failures', () => {
  it('ends a refused start with one toast, the end callback and a report, so nothing shows as playing', async () => {
    audio().refusePlays.push(Object.assign(new Error('play() needs a gesture'), { name: 'NotAllowedError' }))
    const ended = vi.fn()
    a.toggleSharedAudio(A, ended)
    await settle()
    expect(toasts()).toEqual(['播放失败'])
    expect(ended).toHaveBeenCalledTimes(1)
    expect(a.sharedAudioUrl()).toBe('')
    expect(live()).toEqual([])
    const [fail] = await events('play_fail')
    expect(String(fail?.msg)).toContain('NotAllowedError')
  })

  it('answers false when the player cannot even be asked to play', async () => {
    const create = audio().createPlayer.bind(audio())
    // Wraps the original factory, bound beforehand, so that play throws at once instead of
    // rejecting later and the toggle itself can answer false.
    audio().createPlayer = (o) =>
      Object.assign(create(o), {
        play: () => {
          throw new Error('no audio focus')
        },
      })
    expect(a.toggleSharedAudio(A)).toBe(false)
    expect(a.sharedAudioUrl()).toBe('')
  })

  // A gateway timeout and aborted or cancelled playback are kept out of the reports, but the user
  // still gets the toast. The last row shows that capital letters make no difference.
  it.each(['HTTP 504 Gateway Time-out', '播放被中止（abort）', 'Request CANCELLED'])(
    'does not report %j, but still stops with the toast',
    async (text) => {
      a.toggleSharedAudio(A)
      await settle()
      last().fail(text)
      expect(toasts()).toEqual(['播放失败'])
      expect(await events('play_fail')).toEqual([])
    },
  )

  it('cuts the reported text to 120 characters', async () => {
    a.toggleSharedAudio(A)
    await settle()
    last().fail('x'.repeat(300))
    expect(await events('play_fail')).toEqual([{ msg: 'x'.repeat(120) }])
  })
})

describe('retries through a resolver', () => {
  it('gives up at once when the resolver answers the same address', async () => {
    const resolver = vi.fn(async () => A)
    a.toggleSharedAudio(A, undefined, resolver)
    await settle()
    last().fail('音频加载失败（network）')
    await settle()
    expect(resolver).toHaveBeenCalledWith('音频加载失败（network）')
    expect(toasts()).toEqual(['播放失败'])
  })

  it('asks at most twice within 10 s; the third failure gives up, and a good start restores both retries', async () => {
    let n = 0
    const resolver = vi.fn(async () => `https://cdn.test/audio/vdemo_fresh${++n}.mp3`)
    const ended = vi.fn()
    // none of the links ever starts
    audio().refusePlays.push(...[1, 2, 3].map(() => new Error('签名过期 403')))
    // The address A is refused, then fresh1, then fresh2: three failures with two questions to the
    // resolver in between, after which the toast and the end callback come once.
    a.toggleSharedAudio(A, ended, resolver)
    await settle()
    expect(resolver).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['播放失败'])
    expect(ended).toHaveBeenCalledTimes(1)
    expect(live()).toEqual([])

    // a fresh link that plays gives the next failure its two retries back
    a.toggleSharedAudio(A, undefined, resolver)
    await settle()
    expect(last().paused()).toBe(false)
    last().fail('断流')
    await settle()
    // Two calls from the first run and one from this failure; the plain start in between asked for
    // nothing.
    expect(resolver).toHaveBeenCalledTimes(3)
    expect(last().src).toBe('https://cdn.test/audio/vdemo_fresh3.mp3')
  })

  it('lets an answer that comes after a stop or another sound give up silently', async () => {
    // The test keeps the resolver's promise open and settles it by hand, after the sound it was
    // meant for is gone.
    let answer: (url: string) => void = () => {}
    const resolver = () => new Promise<string>((r) => (answer = r))
    a.toggleSharedAudio(A, undefined, resolver)
    await settle()
    last().fail('断流')
    await settle()
    a.stopSharedAudio()
    answer('https://cdn.test/audio/fresh.mp3')
    await settle()
    expect([live(), toasts()]).toEqual([[], []])

    a.toggleSharedAudio(A, undefined, resolver)
    await settle()
    last().fail('断流')
    await settle()
    a.toggleSharedAudio(B)
    answer('https://cdn.test/audio/fresh.mp3')
    await settle()
    expect(live().map((p) => p.src)).toEqual([B])
    expect(toasts()).toEqual([])
  })
})

describe('statistics words', () => {
  // The kind comes from the start of the file name: the slash in the query does not mislead it,
  // lumou is not taken for lumo, and apreview is not taken for preview.
  it.each([
    ['https://x.test/a/lumou_1.mp3?x=/y', 'lumou'],
    ['https://x.test/a/lumo_1.mp3', 'lumo'],
    ['https://x.test/a/preview_9.wav', 'preview'],
    ['https://x.test/a/apreview_9.wav', 'apreview'],
    ['https://x.test/a/rtc.mp3', 'rtc'],
    ['_doc/rec/sample.wav', 'sample'],
    ['https://x.test/a/other.mp3', 'other'],
    ['', 'other'],
  ])('kind of %j is %s', (url, kind) => {
    expect(a.audioUrlKind(url)).toBe(kind)
  })

  // Upper bounds belong to the lower bucket: 300 ms is still 0-300, and 301 starts the next.
  it.each([
    [-1, 'neg'],
    [0, '0-300'],
    [300, '0-300'],
    [301, '300-1000'],
    [1000, '300-1000'],
    [3000, '1000-3000'],
    [3001, '3000+'],
  ])('%d ms is in %s', (ms, bucket) => {
    expect(a.startupBucket(ms)).toBe(bucket)
  })
})
