/*
 * Checks deferred players against in-memory ones, with a load that ends only when a test says so.
 * Each test makes its calls while the load is open, settles it, then looks at what reached the
 * inner player.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFileSystem } from '../files/memory'
import { deferredAudio, PLAYER_LOAD_FAILED } from './deferred'
import { createMemoryAudio } from './memory'
import type { AudioService } from './types'

/** The memory players behind a load that the test lets through or fails by hand. */
function gatedAudio() {
  const inner = createMemoryAudio(createMemoryFileSystem())
  // One entry for each load not yet answered, oldest first; settle takes from the front.
  const waiting: { resolve: (s: AudioService) => void; reject: (e: Error) => void }[] = []
  const audio = deferredAudio(() => new Promise<AudioService>((resolve, reject) => waiting.push({ resolve, reject })))
  const settle = async (ok: boolean) => {
    const w = waiting.shift()!
    if (ok) w.resolve(inner)
    else w.reject(new Error('offline'))
    // A timer turn lets the load's handlers run, so the inner player exists before its pending
    // start is awaited. After a failed load there is none, hence the optional call.
    await new Promise((r) => setTimeout(r, 0))
    await inner.last()?.settled()
  }
  return { inner, audio, waiting, settle }
}

describe('players built before their code arrives', () => {
  it('hand the source, settings, seek, listeners and play over to the loaded player', async () => {
    const { inner, audio, settle } = gatedAudio()
    const p = audio.createPlayer({ volume: 0.5 })
    const seen: string[] = []
    p.on('play', () => void seen.push('play'))
    p.setSrc('https://svc.test/a.mp3')
    p.setRate(1.5)
    p.seek(2)
    p.play()
    // The calls so far are only noted: the seek to 2 still reads as 0 and the play as paused.
    expect([p.src, p.paused(), p.position(), inner.players.length]).toEqual(['https://svc.test/a.mp3', true, 0, 0])
    await settle(true)
    const real = inner.last()!
    expect([real.src, real.volume, real.rate, real.position(), real.playCalls, seen]).toEqual([
      'https://svc.test/a.mp3',
      0.5,
      1.5,
      2,
      1,
      ['play'],
    ])
    p.pause()
    expect(p.paused()).toBe(true)
  })

  it('report a failed load as an error and try the load again on the next call', async () => {
    const { inner, audio, waiting, settle } = gatedAudio()
    const p = audio.createPlayer({ src: 'https://svc.test/a.mp3' })
    const errors: string[] = []
    p.on('error', (text) => void errors.push(text))
    p.play()
    await settle(false)
    expect([errors, inner.players.length]).toEqual([[PLAYER_LOAD_FAILED], 0])
    p.play()
    // The failed load has already left the queue, so this one entry is the retry that the second
    // play() began.
    expect(waiting).toHaveLength(1)
    await settle(true)
    expect(inner.last()!.playCalls).toBe(1)
  })

  it('build nothing once destroyed before the load ends', async () => {
    const { inner, audio, settle } = gatedAudio()
    const p = audio.createPlayer({ src: 'https://svc.test/a.mp3' })
    p.play()
    p.destroy()
    await settle(true)
    expect(inner.players).toHaveLength(0)
  })
})
