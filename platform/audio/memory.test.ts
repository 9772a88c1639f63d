/*
 * Exercises the in-memory player, whose time moves only through advance(). Starts wait on a
 * promise for the source, so the tests await settled() before they move time or read results.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFileSystem } from '../files/memory'
import { createMemoryAudio } from './memory'

describe('memory audio player', () => {
  it('plays, advances at its rate, and pauses then ends at the end', async () => {
    const audio = createMemoryAudio(createMemoryFileSystem())
    const p = audio.createPlayer({ src: 'https://svc.test/a.mp3', rate: 2 })
    const seen: string[] = []
    for (const e of ['play', 'pause', 'ended'] as const) p.on(e, () => void seen.push(e))
    p.play()
    await p.settled()
    // One second at rate 2 gives position 2 of the default 3. The next would give 4, so the
    // position is held at 3 and the player pauses, then ends.
    p.advance(1)
    expect([p.position(), p.paused()]).toEqual([2, false])
    p.advance(1)
    expect([p.position(), p.paused(), seen]).toEqual([3, true, ['play', 'pause', 'ended']])
  })

  it('wraps when looping, refuses plays on request, and needs files to exist', async () => {
    const files = createMemoryFileSystem()
    const audio = createMemoryAudio(files)
    const looping = audio.createPlayer({ src: 'https://svc.test/a.mp3', loop: true })
    looping.play()
    await looping.settled()
    // Four seconds pass the end at 3, and the remainder of 1 is the new position.
    looping.advance(4)
    expect([looping.position(), looping.paused()]).toEqual([1, false])

    // The refusal goes to the next start whose source is ready, here b.mp3; the missing file fails
    // before it gets that far.
    audio.refusePlays.push(new DOMException('blocked', 'NotAllowedError'))
    const errors: string[] = []
    const refused = audio.createPlayer({ src: 'https://svc.test/b.mp3' })
    refused.on('error', (t) => void errors.push(t))
    refused.play()
    await refused.settled()
    const missing = audio.createPlayer({ src: '_doc/none.mp3' })
    missing.on('error', (t) => void errors.push(t))
    missing.play()
    await missing.settled()
    expect(errors).toEqual(['播放未能开始（NotAllowedError: blocked）', '音频文件不存在（_doc/none.mp3）'])
    expect([refused.paused(), missing.paused()]).toEqual([true, true])
  })
})
