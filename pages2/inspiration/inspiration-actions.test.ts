/*
 * Drives the dictionary's actions against a local test service and checks the state they leave,
 * the requests logged and the events sent. Two clocks are at work: the wait after typing moves
 * only when a test advances the manual timers, while answers arrive in real time and are polled
 * for. State, timers and actions are built anew before each test, so history and generation
 * numbers start from a known point.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { flushEvents } from '@/utils/telemetry/analytics'
import { inspirationActions } from './inspiration-actions'
import { createInspirationState, footState, listedCount, type InspirationState } from './inspiration-state'

const svc = useTestService({ install: true, reset: true })
let s: InspirationState
let page: ReturnType<typeof inspirationActions>
let timers: ManualTimers

/**
 * Polls every 5 ms on the real clock, for about 4 seconds at most, then asserts, so a condition
 * that is never met fails here instead of hanging.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 800 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}
/**
 * Matches exactly one path segment after /inspiration/, so deeper paths are not counted. The
 * character in the path is still percent-encoded.
 */
const searches = () => svc.ctx.log.find({}).filter((c) => /^\/inspiration\/[^/]+$/.test(c.path))
const pad = (char: string, mode: string, total: number) =>
  fetch(`${svc.origin}/__dev/inspiration`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ char, mode, total }),
  })

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  timers = manualTimers()
  s = createInspirationState()
  page = inspirationActions(s, timers)
  page.load()
})

describe('typing', () => {
  it('refuses what is not one ideograph without a request', () => {
    // The middle one is a Han character outside the basic plane, two UTF-16 units long, and is
    // refused like a letter or a digit.
    for (const text of ['a', '𠀀', '1']) {
      page.type(text)
      timers.advance(1000)
      expect(s.errorText).toBe('请输入单个汉字')
    }
    expect(searches()).toEqual([])
  })

  it('asks once, 300 ms after the last change; the search key asks at once', async () => {
    page.type('心')
    timers.advance(200)
    // Comes 200 ms into the first wait and restarts it, so 心 is never asked for; the surrounding
    // spaces are trimmed away.
    page.type(' 薪 ')
    timers.advance(299)
    expect(searches()).toEqual([])
    timers.advance(1)
    await until(() => s.load === 'done')
    const first = s.hits.length
    expect(searches().map((c) => [decodeURIComponent(c.path), c.query])).toEqual([['/inspiration/薪', { mode: 'homophone', limit: '30' }]])
    expect(s.hits.find((h) => h.word === '薪想事成')).toMatchObject({ pre: '', hit: '薪', post: '想事成', origin: '心想事成' })
    page.type('花')
    page.confirm()
    // Waiting for load would prove nothing: with 薪 still listed it stays "done" during the new
    // search.
    await until(() => s.char === '花')
    // Runs past the 300 ms wait; a timer left over by confirm would show up as a third search.
    timers.advance(1000)
    expect(searches().length).toBe(2)
    expect(await sentEvents(svc, 'inspiration_query')).toEqual([
      { ok: 1, hits: first, empty: 0, mode: 'homophone' },
      expect.objectContaining({ ok: 1, mode: 'homophone' }),
    ])
  })
})

describe('paging', () => {
  it.each([
    [45, [30, 45], 'end'],
    [500, [30, 60, 90, 100], 'end'],
  ])('with total %i lists %j', async (total, steps, foot) => {
    await pad('薪', 'homophone', total)
    page.pickChar('薪')
    const seen: number[] = []
    for (;;) {
      await until(() => s.load === 'done' && s.moreLoad !== 'loading')
      seen.push(listedCount(s))
      const before = searches().length
      page.loadMore()
      // A loadMore that asks sets moreLoad to "loading" before it returns, so neither a new
      // request nor that status means it declined and paging is over.
      if (searches().length === before && s.moreLoad !== 'loading') break
    }
    expect(seen).toEqual(steps)
    expect(footState(s)).toBe(foot)
    // Rounds each listed count up to the limit that was asked: 45 gives 60, and 100 gives 120,
    // capped to 100.
    expect(searches().map((c) => c.query.limit)).toEqual(
      steps.map((n) => String(Math.ceil(n / 30) * 30 > 100 ? 100 : Math.ceil(n / 30) * 30)),
    )
  })

  it('keeps the list and toasts when a further page fails; a failed first page says why and empties the answer', async () => {
    await pad('薪', 'homophone', 45)
    page.pickChar('薪')
    await until(() => s.load === 'done')
    // One failure is for the further page, the other for the retry, which asks for the first page
    // again.
    svc.fault({ path: '/inspiration/%E8%96%AA', method: 'GET', status: 500, body: { detail: '词库维护中' }, times: 2 })
    page.loadMore()
    await until(() => s.moreLoad === 'error')
    expect([listedCount(s), toasts()]).toEqual([30, ['词库维护中']])
    page.retry()
    await until(() => s.load === 'error')
    expect([s.errorText, s.hits, s.same]).toEqual(['词库维护中', [], []])
  })
})

describe('modes and history', () => {
  it('drops the answer in flight when the mode changes and asks again in the new mode', async () => {
    svc.fault({ path: '/inspiration/%E5%BF%83', method: 'GET', delayMs: 300, times: 1 })
    page.pickChar('心')
    await until(() => searches().length === 1)
    page.chooseMode('sameChar')
    expect(s.suggestions).toEqual(['心', '一', '不', '是'])
    await until(() => s.load === 'done')
    // Outlasts the 300 ms delay, so the homophone answer has arrived and would have filled hits if
    // it were not dropped.
    await new Promise((r) => setTimeout(r, 350))
    expect([s.mode, s.hits, s.chars.includes('新')]).toEqual(['sameChar', [], true])
    expect(searches().map((c) => c.query.mode)).toEqual(['homophone', 'sameChar'])
  })

  it('keeps the newest 12 characters, each once', async () => {
    // 14 picks of 13 different characters. The second 心 moves it ahead of 花, which makes 花 the
    // oldest and the one that falls off.
    const chars = [...'心花心一不是天风大钱肝好薪鑫']
    for (const c of chars) {
      page.pickChar(c)
      await until(() => s.load === 'done' && s.char === c)
    }
    expect(s.history).toEqual([...'鑫薪好肝钱大风天是不一心'])
    expect(memoryPlatform().kv.get('lu_inspiration_hist')).toEqual(s.history)
    // A fresh state gets the list from storage alone.
    const again = createInspirationState()
    inspirationActions(again, timers).load()
    expect(again.history).toEqual(s.history)
  })
})
