/** The story's animation timers: the typewriter, the caret blink, the stage tick and the coin float. */
import { OneShotTimer, type TimerHost } from '@/utils/timers'
import type { StoryLine } from '@/utils/story'

/** What the timers change on the page. */
export interface TypingView {
  activeWho: string
  speakerName: string
  typedText: string
  caretOn: boolean
  tick: number
  coinFloatShown: boolean
  coinFloatRising: boolean
  coinFloatText: string
}

export const CHAR_MS = 55
export const LINE_PAUSE_MS = 640
export const CARET_MS = 520
export const TICK_MS = 420
const FLOAT_RISE_MS = 60
const FLOAT_HIDE_MS = 880

/** Each timer is one handle: setting it again cancels the pending one. */
export function storyTimers(view: TypingView, host: TimerHost) {
  const char = new OneShotTimer(host)
  const pause = new OneShotTimer(host)
  const blink = new OneShotTimer(host)
  const tick = new OneShotTimer(host)
  const float = new OneShotTimer(host)

  function typeAt(lines: readonly StoryLine[], i: number, done: () => void): void {
    const line = lines[i]
    if (!line) return done()
    view.activeWho = line.who
    view.speakerName = line.who
    view.typedText = ''
    char.clear()
    const complete = () => pause.start(LINE_PAUSE_MS, () => typeAt(lines, i + 1, done))
    if (!line.text) return complete()
    // One 16-bit unit per tick: a supplementary-plane character shows half for one tick.
    let shown = 0
    const step = () => {
      shown += 1
      view.typedText = line.text.slice(0, shown)
      if (shown >= line.text.length) complete()
      else char.start(CHAR_MS, step)
    }
    char.start(CHAR_MS, step)
  }

  const flip = () => {
    view.caretOn = !view.caretOn
    blink.start(CARET_MS, flip)
  }
  const beat = () => {
    view.tick += 1
    tick.start(TICK_MS, beat)
  }

  return {
    /** Types the lines one after the other; `done` runs 640 ms after the last character. */
    typeLines(lines: readonly StoryLine[], done: () => void): void {
      pause.clear()
      typeAt(lines, 0, done)
    },
    startBlink(): void {
      view.caretOn = false
      blink.start(CARET_MS, flip)
    },
    startTick(): void {
      tick.start(TICK_MS, beat)
    },
    stopTick(): void {
      tick.clear()
    },
    floatCoins(coins: number): void {
      view.coinFloatText = `+${coins} 金币`
      view.coinFloatShown = true
      view.coinFloatRising = false
      float.start(FLOAT_RISE_MS, () => {
        view.coinFloatRising = true
        float.start(FLOAT_HIDE_MS, () => {
          view.coinFloatShown = false
          view.coinFloatRising = false
        })
      })
    },
    stopAll(): void {
      for (const t of [char, pause, blink, tick, float]) t.clear()
    },
  }
}

export type StoryTimers = ReturnType<typeof storyTimers>
