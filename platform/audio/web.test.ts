/*
 * Tests the web player on a DOM audio element whose play() is replaced, so each test decides
 * whether a start succeeds, fails or hangs. Results are read from the recorded player events, from
 * the element itself and from the object URLs the in-memory files still hold.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFileSystem } from '../files/memory'
import type { AudioEvents, AudioPlayer } from './types'
import { createWebAudio } from './web'

/** A real (happy-dom) audio element whose play() answers as the test says. */
function setup(playAnswer: () => Promise<void> = () => Promise.resolve()) {
  const files = createMemoryFileSystem()
  const els: HTMLAudioElement[] = []
  const audio = createWebAudio(files, () => {
    const el = document.createElement('audio')
    el.play = playAnswer
    els.push(el)
    return el
  })
  // The element is looked up on each call because it exists only after createPlayer has run.
  return { files, audio, el: () => els.at(-1)! }
}

function record(p: AudioPlayer) {
  const seen: string[] = []
  for (const name of ['play', 'pause', 'ended', 'error'] as (keyof AudioEvents)[])
    p.on(name, (v) => void seen.push(v === undefined ? name : `${name}:${String(v)}`))
  return seen
}

/**
 * The timer fires after promise callbacks already queued, which gives look-ups and starts time to
 * finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('web audio player', () => {
  it('turns a refused play() into the error event', async () => {
    const { audio } = setup(() => Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError')))
    const p = audio.createPlayer({ src: 'https://svc.test/a.mp3' })
    const seen = record(p)
    p.play()
    await tick()
    expect(seen).toEqual(['error:播放未能开始（NotAllowedError: play() needs a user gesture）'])
  })

  it('does not report a start that a pause or a new source overtook', async () => {
    let reject: (e: unknown) => void = () => undefined
    const { audio } = setup(() => new Promise((_r, j) => (reject = j)))
    const p = audio.createPlayer({ src: 'https://svc.test/a.mp3' })
    const seen = record(p)
    p.play()
    // The start must reach the element first, because that is what fills in reject. Pausing
    // earlier would drop the start, and the call below would hit the empty placeholder.
    await tick()
    p.pause()
    reject(new DOMException('The play() request was interrupted by a call to pause()', 'AbortError'))
    await tick()
    expect(seen.filter((e) => e.startsWith('error'))).toEqual([])
  })

  it('plays a file path through an object URL, applying a seek made while it was looked up', async () => {
    const { audio, files, el } = setup()
    await files.write('_doc/a.wav', new Uint8Array([1, 2, 3]))
    const p = audio.createPlayer({ src: '_doc/a.wav' })
    // The look-up is still open here, so the position is held back and reaches the element
    // together with its URL.
    p.seek(1.5)
    p.play()
    await tick()
    const url = el().getAttribute('src')!
    expect(url).toMatch(/^memfs:/)
    expect(await files.blobOf(url)?.arrayBuffer()).toEqual(new Uint8Array([1, 2, 3]).buffer)
    expect(el().currentTime).toBe(1.5)
    p.destroy()
    expect(files.liveUrls.size).toBe(0)
    expect(el().getAttribute('src')).toBeNull()
  })

  it('reports a missing file, and drops a look-up overtaken by another source', async () => {
    const { audio, files, el } = setup()
    const p = audio.createPlayer()
    const seen = record(p)
    p.setSrc('_doc/none.mp3')
    p.play()
    await tick()
    expect(seen).toEqual(['error:音频文件不存在（_doc/none.mp3）'])

    await files.write('_doc/slow.mp3', new Uint8Array([1]))
    p.setSrc('_doc/slow.mp3')
    // The second source overtakes the look-up of the first. The late URL must be released instead
    // of assigned, which the count of 0 live URLs shows.
    p.setSrc('https://svc.test/b.mp3')
    await tick()
    expect(el().getAttribute('src')).toBe('https://svc.test/b.mp3')
    expect(files.liveUrls.size).toBe(0)
  })

  it('keeps the rate across sources and clamps volume', () => {
    const { audio, el } = setup()
    // The rate is set before there is a source and must outlast the loading of one; volume 3 is
    // cut to 1.
    const p = audio.createPlayer({ rate: 1.5, volume: 3 })
    p.setSrc('https://svc.test/a.mp3')
    expect([el().defaultPlaybackRate, el().playbackRate, el().volume]).toEqual([1.5, 1.5, 1])
    // Rate 0 falls back to normal speed, while volume -1 is raised to 0.
    p.setRate(0)
    p.setVolume(-1)
    expect([el().playbackRate, el().volume]).toEqual([1, 0])
  })
})
