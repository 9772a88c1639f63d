/*
 * Drives a watch on a manual clock and compares the moments its rounds began, and its final state,
 * with worked timelines. Most cases share a helper whose rounds stay open until the test answers
 * them, so an interruption can be placed between a question and its answer. The later tests build
 * their own watch, because their rounds restart it, vary the period or throw. Advancing the clock
 * is synchronous, so each answer needs a microtask turn before the next due time exists.
 */
import { describe, expect, it } from 'vitest'
import { manualTimers } from '@/test/timer-host'
import { createWatch } from './watch'

const PERIOD = 1000

/** A watch whose rounds the test answers by hand; `rounds` holds when each began, relative to the start. */
function handWatch() {
  const host = manualTimers()
  const t0 = host.now()
  const rounds: number[] = []
  const pending: { fresh: () => boolean; answer: (goOn?: boolean) => void }[] = []
  const watch = createWatch({
    periodMs: PERIOD,
    host,
    round: (fresh) =>
      new Promise<boolean | undefined>((answer) => {
        rounds.push(host.now() - t0)
        pending.push({ fresh, answer })
      }),
  })
  /** Answers the round under way and lets the watch go on. */
  const answer = async (goOn?: boolean) => {
    // Resolving only queues the rest of the watch's run; the awaits after it let that run set its
    // next due time before the caller moves the clock again.
    pending.at(-1)!.answer(goOn)
    await Promise.resolve()
    await Promise.resolve()
  }
  return { host, watch, rounds, pending, answer }
}

describe('watch', () => {
  it.each([
    {
      name: 'a round a period after the answer of the last, never two at once',
      // The round begun at 1000 is answered at 1300, so the next falls at 2300. That one is left
      // unanswered, and the last 5000 ms bring no third.
      steps: async ({ host, answer }: ReturnType<typeof handWatch>) => {
        host.advance(1000)
        host.advance(300)
        await answer()
        host.advance(999)
        host.advance(1)
        host.advance(5000)
      },
      rounds: [1000, 2300],
      state: 'running',
    },
    {
      name: 'nothing while paused, and a period gone by asks at once on resume',
      // The answer at 1000 makes the next round due at 2000. Resuming at 61,000 finds that moment
      // past, so the wait is cut to 0, yet it still goes through the timer and needs the advance
      // by 0.
      steps: async ({ host, watch, answer }: ReturnType<typeof handWatch>) => {
        host.advance(1000)
        await answer()
        watch.pause()
        host.advance(60_000)
        watch.resume()
        host.advance(0)
      },
      rounds: [1000, 61_000],
      state: 'running',
    },
    {
      name: 'a resume within the period waits for the rest of it',
      // Pausing keeps the due time of 2000: at the resume, at 1600, 400 ms remain.
      steps: async ({ host, watch, answer }: ReturnType<typeof handWatch>) => {
        host.advance(1000)
        await answer()
        host.advance(400)
        watch.pause()
        host.advance(200)
        watch.resume()
        host.advance(399)
        host.advance(1)
      },
      rounds: [1000, 2000],
      state: 'running',
    },
    {
      name: 'a round that answers false ends the watch',
      steps: async ({ host, answer }: ReturnType<typeof handWatch>) => {
        host.advance(1000)
        await answer(false)
        host.advance(10_000)
      },
      rounds: [1000],
      state: 'stopped',
    },
    {
      name: 'stopped, it asks nothing more; resumed, it starts again a period on',
      // Resuming from stopped is a fresh start, so the first round comes a whole period after
      // 10,000.
      steps: async ({ host, watch }: ReturnType<typeof handWatch>) => {
        watch.stop()
        host.advance(10_000)
        watch.resume()
        host.advance(1000)
      },
      rounds: [11_000],
      state: 'running',
    },
  ])('$name', async ({ steps, rounds, state }) => {
    const w = handWatch()
    w.watch.start()
    await steps(w)
    expect([w.rounds, w.watch.state()]).toEqual([rounds, state])
  })

  it('marks the answer of a round stale once paused, stopped or started again, and then schedules nothing from it', async () => {
    for (const interrupt of ['pause', 'stop', 'start'] as const) {
      const { host, watch, pending, answer } = handWatch()
      watch.start()
      host.advance(1000)
      const round = pending[0]!
      expect(round.fresh()).toBe(true)
      watch[interrupt]()
      expect(round.fresh()).toBe(false)
      await answer()
      // Only a restart leaves a timer, its own one. Had the stale answer been scheduled as well,
      // pause and stop would show a due time here too.
      expect(host.due()).toEqual(interrupt === 'start' ? [host.now() + PERIOD] : [])
    }
  })

  it('keeps the schedule a round started anew, whatever that round answers', async () => {
    const host = manualTimers()
    let n = 0
    const watch: ReturnType<typeof createWatch> = createWatch({
      periodMs: PERIOD,
      host,
      round: () => {
        // The restart happens inside the round, so its generation is already old when it returns
        // false. The watch compares generations before it looks at the answer, which is why this
        // false does not stop it.
        if (++n === 1) watch.start(50)
        return false
      },
    })
    watch.start()
    host.advance(PERIOD)
    await Promise.resolve()
    expect([watch.state(), host.due()]).toEqual(['running', [host.now() + 50]])
  })

  it('waits the period its rounds so far ask for', async () => {
    const host = manualTimers()
    const t0 = host.now()
    const at: number[] = []
    const watch = createWatch({ periodMs: (begun) => 400 + 100 * begun, host, round: () => void at.push(host.now() - t0) })
    watch.start()
    for (let i = 0; i < 3; i++) {
      host.runNext()
      await Promise.resolve()
    }
    // The period function gets the rounds begun so far: 400 for 0, then 500 and 600, which add up
    // to 400, 900 and 1500.
    expect(at).toEqual([400, 900, 1500])
  })

  it('starts with a first round sooner when asked, and a failed round does not end it', async () => {
    const host = manualTimers()
    let n = 0
    const watch = createWatch({
      periodMs: PERIOD,
      host,
      // The throw is caught inside the run and leaves no answer; only an explicit false ends a
      // watch, so a second round follows a period later.
      round: () => {
        n++
        throw new Error('网络连接失败')
      },
    })
    watch.start(0)
    host.advance(0)
    await Promise.resolve()
    host.advance(PERIOD)
    await Promise.resolve()
    expect([n, watch.state()]).toEqual([2, 'running'])
  })
})
