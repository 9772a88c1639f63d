/*
 * Drives the story timers on fake time and reads the results from a real page state. Each test
 * starts with a new view and new timers, so no typed text or pending callback carries over. The
 * assertions stop one millisecond before a deadline and then step onto it, which pins both the
 * delay and the order of the effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptTimers } from '@/utils/timers'
import { createAdStoryPage } from './ad-story-state'
import { storyTimers } from './story-timers'

let view: ReturnType<typeof createAdStoryPage>
let timers: ReturnType<typeof storyTimers>
beforeEach(() => {
  vi.useFakeTimers()
  view = createAdStoryPage()
  timers = storyTimers(view, scriptTimers)
})
afterEach(() => {
  // Pending timers are cleared while the fake clock is still installed, because they were created
  // on it.
  timers.stopAll()
  vi.useRealTimers()
})

describe('the typewriter', () => {
  it('types a line in 55 ms per unit, then holds 640 ms before the next line', () => {
    const twenty = '一二三四五六七八九十一二三四五六七八九十'
    const done = vi.fn()
    timers.typeLines(
      [
        { who: '张三', text: twenty },
        { who: '', text: '好' },
      ],
      done,
    )
    expect([view.activeWho, view.speakerName, view.typedText]).toEqual(['张三', '张三', ''])
    vi.advanceTimersByTime(54)
    expect(view.typedText).toBe('')
    vi.advanceTimersByTime(1)
    expect(view.typedText).toBe('一')
    // The first unit took 55 ms, so the remaining 19 of the twenty end at 20 × 55 = 1100 ms.
    vi.advanceTimersByTime(1100 - 55)
    expect(view.typedText).toBe(twenty)
    vi.advanceTimersByTime(639)
    expect(view.activeWho).toBe('张三')
    vi.advanceTimersByTime(1)
    expect([view.activeWho, view.speakerName, view.typedText]).toEqual(['', '', ''])
    // The last line also gets its hold: one unit at 55 ms, then 640 ms, before done runs.
    vi.advanceTimersByTime(55 + 639)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledOnce()
  })

  it('shows half of a supplementary-plane character for one tick', () => {
    timers.typeLines([{ who: '我', text: '𠀀好' }], () => undefined)
    vi.advanceTimersByTime(55)
    // The character takes two UTF-16 units, so a slice of length 1 yields its lone high surrogate.
    expect(view.typedText).toBe('\uD840')
    vi.advanceTimersByTime(55)
    expect(view.typedText).toBe('𠀀')
    vi.advanceTimersByTime(55)
    expect(view.typedText).toBe('𠀀好')
  })

  it('ends an empty list at once and stops on unload', () => {
    const done = vi.fn()
    timers.typeLines([], done)
    expect(done).toHaveBeenCalledOnce()
    timers.typeLines([{ who: '', text: '很长的一句' }], done)
    timers.stopAll()
    // Ten seconds would be ample to type the five units and finish, so the unchanged call count
    // proves that stopAll cancelled the chain.
    vi.advanceTimersByTime(10_000)
    expect(view.typedText).toBe('')
    expect(done).toHaveBeenCalledOnce()
  })
})

describe('caret, tick and coin float', () => {
  it('blink every 520 ms, tick every 420 ms, and restarting cancels the pending one', () => {
    view.caretOn = true
    timers.startBlink()
    timers.startTick()
    expect(view.caretOn).toBe(false)
    // The caret turns on at 520 ms and off again at 1040; the tick fires at 420 and 840, leaving
    // the next one due at 1260.
    vi.advanceTimersByTime(1040)
    expect(view.caretOn).toBe(false)
    expect(view.tick).toBe(2)
    timers.startTick()
    // The restart at 1040 moves that beat to 1460. At 1459 the count is still 2, which it would
    // not be if the old timer had survived.
    vi.advanceTimersByTime(419)
    expect(view.tick).toBe(2)
    timers.stopTick()
    vi.advanceTimersByTime(5000)
    expect(view.tick).toBe(2)
  })

  it('floats the coins up after 60 ms and hides them 880 ms later', () => {
    timers.floatCoins(12)
    expect([view.coinFloatShown, view.coinFloatRising, view.coinFloatText]).toEqual([true, false, '+12 金币'])
    vi.advanceTimersByTime(60)
    expect(view.coinFloatRising).toBe(true)
    // The hiding delay counts from the start of the rise, so the float is visible for 60 + 880 =
    // 940 ms in all.
    vi.advanceTimersByTime(879)
    expect(view.coinFloatShown).toBe(true)
    vi.advanceTimersByTime(1)
    expect([view.coinFloatShown, view.coinFloatRising]).toEqual([false, false])
  })
})
