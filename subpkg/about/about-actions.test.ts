/*
 * Tests the about page's actions and its header animation on an in-memory platform and a test
 * service. Before each test both page modules are loaded afresh into `run`, ticks are put under
 * manual control and the about page is opened. `opened` then pairs a new state with actions over
 * it; tests call the actions and read the outcome from the state, the player, the page stack or
 * the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import type { AboutRowKey, AboutState } from './about-state'

const svc = useTestService({ reset: true, install: true })
const p = () => memoryPlatform()

/**
 * Two modules as one object. Their functions are reached through `run` and the top imports just
 * types, so no test keeps using an earlier copy.
 */
type Run = typeof import('./about-actions') & typeof import('./about-state')
let run: Run
let timers: ManualTimers

beforeEach(async () => {
  agreeToPrivacy()
  // A fresh run: the configuration cache starts empty.
  run = await freshRun(async () => ({ ...(await import('./about-actions')), ...(await import('./about-state')) }))
  timers = manualTimers()
  p().pages.open({ url: '/subpkg/about/about' })
  await p().pages.settled()
})

function opened(): { s: AboutState; page: ReturnType<Run['aboutActions']> } {
  const s = run.createAboutState()
  const page = run.aboutActions(s, timers)
  return { s, page }
}

const row = (s: AboutState, key: AboutRowKey) => run.aboutRows(s).find((r) => r.key === key)!
const player = () => p().audio.last()!

describe('the about page', () => {
  it('shows the built-in values until the configuration names others, keeping those it leaves empty', async () => {
    const { s, page } = opened()
    expect(run.aboutRows(s).map((r) => [r.key, r.value])).toEqual([
      ['gzh', '声屿'],
      ['mailReal', 'support@shengyu.example'],
      ['mailAi', 'agent@shengyu.example'],
      ['service', ''],
      ['worktime', '每日 9:00 - 21:00'],
      ['user', ''],
      ['privacy', ''],
      ['terms', ''],
      ['version', '1.1.208'],
      ['icp', '沪ICP备2026018808号-3A'],
    ])
    expect(run.aboutRows(s).map((r) => r.last)).toEqual([...Array(9).fill(false), true])
    // The empty `site_icp_app` is skipped by `loadConfig`, so the built-in filing number survives
    // while the other three fields change.
    svc.fault({
      path: '/config',
      status: 200,
      body: { site_name: '小岛', app_version: '2.0.0', site_icp_app: '', site_worktime: '工作日 10:00 - 18:00' },
    })
    await page.loadConfig()
    expect([s.siteName, s.versionText, s.filingNumber, s.workTime]).toEqual([
      '小岛',
      '2.0.0',
      '沪ICP备2026018808号-3A',
      '工作日 10:00 - 18:00',
    ])
    expect(run.aboutTitle(s.siteName)).toBe('小岛 · 虚拟主播')
    expect(run.aboutText(s.siteName).startsWith('小岛是一款一站式 AI 配音工作台')).toBe(true)
  })

  it('keeps every default when the configuration cannot be read', async () => {
    svc.fault({ path: '/config', status: 500, times: 2 })
    const { s, page } = opened()
    await page.loadConfig()
    expect([s.siteName, s.versionText]).toEqual(['声屿', '1.1.208'])
  })

  it('names the mailboxes stored from the configuration on the next visit', () => {
    // Must come before `opened`: the state reads the stored mailboxes once, when it is created.
    // The empty agent address falls back to the built-in one.
    p().kv.set('site_email', 'people@island.example')
    p().kv.set('site_email_agent', '')
    const { s } = opened()
    expect([row(s, 'mailReal').value, row(s, 'mailAi').value]).toEqual(['people@island.example', 'agent@shengyu.example'])
  })

  it('copies a mailbox, opens the chat and the documents, checks for an update, and leaves the other rows be', async () => {
    const { s, page } = opened()
    await page.tapRow(row(s, 'mailReal'))
    expect([p().clipboard.text, toasts()]).toEqual(['support@shengyu.example', ['邮箱已复制']])
    // `tapRow` shows its toast only after a successful copy, so the list of toasts stays as it
    // was.
    p().clipboard.failing = true
    await page.tapRow(row(s, 'mailAi'))
    expect(toasts()).toEqual(['邮箱已复制'])

    // `rowAction` gives null for these keys; the single page left on the stack is the one opened
    // in `beforeEach`.
    for (const key of ['gzh', 'worktime', 'icp'] as const) await page.tapRow(row(s, key))
    await p().pages.settled()
    expect(p().pages.pages()).toHaveLength(1)

    const tops: string[] = []
    for (const key of ['service', 'user', 'privacy', 'terms'] as const) {
      await page.tapRow(row(s, key))
      await p().pages.settled()
      tops.push(p().pages.current()!.url)
      p().pages.back()
      await p().pages.settled()
    }
    expect(tops).toEqual([
      '/subpkg/service/service',
      '/subpkg/agreement/agreement?type=user',
      '/subpkg/agreement/agreement?type=privacy',
      '/subpkg/agreement/agreement?type=terms',
    ])

    await page.tapRow(row(s, 'version'))
    // `tapRow` does not wait for the update check, hence the poll.
    await expect.poll(() => svc.calls('/app/update/check').length).toBe(1)
  })

  it('ticks every 900 ms from load until unload', () => {
    const { s, page } = opened()
    page.load()
    // 2700 / 900 = 3. Each tick arms the next, so one is still pending until `unload` clears it.
    timers.advance(2700)
    expect(s.tick).toBe(3)
    page.unload()
    expect(timers.due()).toEqual([])
    expect(player().destroyed).toBe(true)
  })

  it('plays the welcome sound by itself, on silent too, and a tap after it played does nothing', async () => {
    const { s, page } = opened()
    page.load()
    await player().settled()
    expect([player().src.endsWith('/static/audio/welcome.mp3'), player().options.playInSilentMode, s.played]).toEqual([true, true, true])
    // `played` is already true, so the tap returns before it sets `tapped`; the one play call is
    // the automatic one.
    page.tapFigure()
    expect([player().playCalls, s.tapped]).toEqual([1, false])
  })

  it('plays it once by a tap when autoplay was refused, and never again that visit', async () => {
    // Queued before `load`, this refusal hits the automatic play. The tap makes the second call;
    // the later error clears `played`, but `tapped` still blocks a third.
    p().audio.refusePlays.push(new Error('NotAllowedError'))
    const { s, page } = opened()
    page.load()
    await player().settled()
    expect(s.played).toBe(false)
    page.tapFigure()
    await player().settled()
    expect([s.played, s.tapped, player().playCalls]).toEqual([true, true, 2])
    player().fail('decode error')
    expect(s.played).toBe(false)
    page.tapFigure()
    expect(player().playCalls).toBe(2)
  })
})

describe('the header animation', () => {
  // Tick 5 shows the cycles wrapping: the second streak is at step (5 + 3) % 8 = 0, thus -90, and
  // the second bar at step (5 + 3) % 6 = 2, thus 32 * 2 - 28 = 36.
  it.each([
    [0, { dot0: 0.62, dot1: 0.16, streaks: [-90, 12, 114], scale: 1, violet: false, blinks: [1, 0.32], bars: [-28, 68], sweep: [0, 0.85] }],
    [
      1,
      { dot0: 0.16, dot1: 0.16, streaks: [-56, 46, 148], scale: 1.1, violet: true, blinks: [0.32, 1], bars: [4, 100], sweep: [18, 0.85] },
    ],
    [5, { dot0: 0.16, dot1: 0.16, streaks: [80, -90, 12], scale: 1.1, violet: true, blinks: [0.32, 1], bars: [132, 36], sweep: [90, 0] }],
  ])('at tick %i', (tick, want) => {
    const f = run.aboutFrame(tick)
    expect({
      dot0: f.dots[0],
      dot1: f.dots[1],
      streaks: f.streaks,
      scale: f.pulse.scale,
      violet: f.pulse.violet,
      blinks: f.blinks,
      bars: f.bars.map((b) => b.left),
      sweep: [f.sweep.left, f.sweep.opacity],
    }).toEqual(want)
    expect(f.dots).toHaveLength(24)
  })

  it('hides a bar at its sixth step', () => {
    // The second bar runs three steps ahead, so it reaches step 5 at tick 2: (2 + 3) % 6. From
    // that hidden step a bar's left goes from 132 back to -28.
    expect(run.aboutFrame(5).bars[0]!.opacity).toBe(0)
    expect(run.aboutFrame(2).bars[1]!.opacity).toBe(0)
    expect(run.aboutFrame(0).bars.map((b) => b.opacity)).toEqual([0.9, 0.55])
  })
})
