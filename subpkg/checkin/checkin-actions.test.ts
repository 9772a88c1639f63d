/*
 * Drives the check-in page's actions against a test service and an in-memory platform, then reads
 * the outcome from the page state, the toasts shown and the requests the service received. Before
 * each test the service is reset, its clock fixed and a new account signed in, so that no check-in
 * or quota carries over. The grid and the texts are tested beside the actions, because a tap is
 * resolved through the same cells that are drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { parseCheckinState } from '@/utils/checkin/records'
import { checkinActions } from './checkin-actions'
import { cellMark, checkinCells, checkinTexts, createCheckinPage, type CheckinPage } from './checkin-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
// Wednesday 16 December 2026, noon in the service's zone: the month began on a Tuesday.
const NOW = Date.parse('2026-12-16T04:00:00Z')

let p: CheckinPage
let page: ReturnType<typeof checkinActions>
let account: FreshAccount

/**
 * Changes the service's own state through its dev routes, for the account of the running test. The
 * page knows nothing of such a change until it loads again.
 */
const control = (path: string, body: object) => api.call('POST', `/__dev${path}`, { phone: account.phone, ...body })
/**
 * Make-up and the double reward need both halves: ads switched on in the configuration, and views
 * that the service counts as watched. Call it before shown(), because the page reads the ad
 * configuration when it is shown.
 */
const adsOn = async () => {
  await control('/ads/config', { enabled: true, unit_id: 'u1' })
  await control('/ads/watched', { all: true })
}
/**
 * show() returns no promise for its two loads, so this polls until the month is in and the ad
 * configuration has been asked for once. A tap made sooner would meet the empty starting state.
 */
const shown = async () => {
  page.show()
  await expect.poll(() => p.load).toBe('done')
  await expect.poll(() => svc.calls('/ads/config').length).toBe(1)
}

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  svc.ctx.clock.set({ fixedAt: NOW })
  account = await signInFreshAccount(api)
  p = createCheckinPage()
  page = checkinActions(p)
})

describe('the load', () => {
  it('shows a failure as such, keeps the month once shown, and reloads on "重试"', async () => {
    svc.fault({ path: '/activities/checkin', status: 500, body: { detail: '服务繁忙' } })
    await page.load()
    expect([p.load, toasts()]).toEqual(['error', ['服务繁忙']])
    await page.load()
    // December has 31 days, and its first, a Tuesday, is weekday 1 when Monday is 0.
    expect([p.load, p.st.year, p.st.month, p.st.first_weekday, p.st.calendar.length]).toEqual(['done', 2026, 12, 1, 31])
    svc.fault({ path: '/activities/checkin', status: 503, times: 2, body: { detail: '稍后再试' } })
    await page.load()
    // A failed reload ends as done, not error, because a month is already on show; only the toast
    // tells of it.
    expect([p.load, p.st.month, toasts().at(-1)]).toEqual(['done', 12, '稍后再试'])
  })

  it('asks nothing without a session', async () => {
    // Without the token, show() stops at the login check, before either load starts.
    memoryPlatform().kv.remove('token')
    page.show()
    expect(svc.calls('/activities/checkin')).toHaveLength(0)
  })
})

describe('the month grid', () => {
  // The grid starts on Sunday, so the blanks are (|first| + 1) % 7: Sunday, 6, gives 7 % 7 = 0,
  // Wednesday, 2, gives 3, and -1 is taken as 1 and gives 2.
  it.each<[number, number]>([
    [6, 0],
    [0, 1],
    [2, 3],
    [-1, 2],
  ])('a month beginning on weekday %i (Monday 0) starts with %i blanks', (first, blanks) => {
    const cells = checkinCells(
      parseCheckinState({
        first_weekday: first,
        calendar: [
          { day: 'a', d: 1 },
          { day: 'b', d: 2 },
        ],
      }),
    )
    // Blanks are keyed from 0 and days from 100, so the two ranges do not meet in one month; a
    // first weekday of 0 yields _0, 100, 101.
    expect(cells.map((c) => (c.blank ? `_${c.k}` : c.k))).toEqual([...Array.from({ length: blanks }, (_, k) => `_${k}`), 100, 101])
  })

  // The order of the marks matters: done wins over today, and a missed day is muted when make-up
  // cannot be used.
  it.each<[object, boolean, string]>([
    [{ done: true, today: true }, true, 'done'],
    [{ today: true }, true, 'today'],
    [{ missed: true }, true, 'missed'],
    [{ missed: true }, false, 'muted'],
    [{}, true, ''],
  ])('a day %j with make-up %s is drawn %j', (day, makeup, mark) => {
    // Weekday 6 leaves no blanks, so the first cell is the day under test.
    const [cell] = checkinCells(parseCheckinState({ first_weekday: 6, calendar: [{ day: 'x', d: 3, ...day }] }))
    expect(cellMark(cell!, makeup)).toBe(mark)
  })
})

describe('checking in', () => {
  it('books the coins once: "签到成功 +5 金币", then "已签到" and "今日已签到" without a second request', async () => {
    await shown()
    await page.tapCheckin()
    expect([toasts(), p.st.today_done, checkinTexts(p).checkinButton, checkinTexts(p).streak]).toEqual([
      ['签到成功 +5 金币'],
      true,
      '已签到',
      '连签 1 天',
    ])
    // The reload after the first tap has set today_done, so this tap ends in a toast and the
    // service still counts one POST.
    await page.tapCheckin()
    expect([toasts().at(-1), svc.calls('/activities/checkin', 'POST')]).toEqual(['今日已签到', [expect.anything()]])
  })

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['the service refusing, with its reason', () => control('/checkin', { days: ['2026-12-16'] }), ['今日已签到']],
    [
      'a failed request',
      async () => svc.fault({ path: '/activities/checkin', method: 'POST', status: 500, body: { detail: '服务繁忙' } }),
      ['服务繁忙'],
    ],
    ['a lapsed session, saying nothing', async () => svc.fault({ path: '/activities/checkin', method: 'POST', status: 401, times: 5 }), []],
  ])('tells %s', async (_name, arrange, said) => {
    await page.load()
    // The change comes after the load on purpose: the page still believes today is open, so the
    // tap really sends its request and meets the refusal or fault.
    await arrange()
    await page.tapCheckin()
    expect([toasts(), p.checkingIn]).toEqual([said, false])
  })

  it('says the activity is off and sends nothing', async () => {
    await control('/checkin', { enabled: false })
    await shown()
    await page.tapCheckin()
    expect([toasts(), svc.calls('/activities/checkin', 'POST'), checkinTexts(p).makeupQuota]).toEqual([['签到活动未开启'], [], ''])
  })

  it("checks in from today's cell, and a tapped done or blank cell does nothing", async () => {
    await shown()
    const cells = () => checkinCells(p.st)
    const today = () => cells().findIndex((c) => c.today)
    // Cell 0 is a blank here, since a month that begins on a Tuesday has two of them.
    await page.tapCell(cells(), 0)
    await page.tapCell(cells(), today())
    // The cells are rebuilt from the reloaded state for this tap, so today's cell is now done and
    // nothing is sent.
    await page.tapCell(cells(), today())
    expect([toasts(), svc.calls('/activities/checkin', 'POST').length]).toEqual([['签到成功 +5 金币'], 1])
  })
})

describe('making up a missed day', () => {
  // This is an index among cells, not days: after two blanks, the 10th sits at index 11.
  const missed = () => checkinCells(p.st).findIndex((c) => c.day === '2026-12-10')

  it('makes it up for a watched video and shows the quota used', async () => {
    await adsOn()
    await shown()
    await page.tapCell(checkinCells(p.st), missed())
    // The calendar holds no blanks, so its entry 9 is the 10th.
    expect([toasts(), checkinTexts(p).makeupQuota, p.st.calendar[9]!.done]).toEqual([['补签成功，连续天数已恢复'], '本月已补 1/3 次', true])
  })

  it.each<[string, object, string]>([["the month's quota used up", { makeup_monthly_limit: 1, days: [] }, '本月补签次数已用完']])(
    'tells %s',
    async (_name, rules, said) => {
      await adsOn()
      await control('/checkin', rules)
      await shown()
      await page.tapCell(checkinCells(p.st), missed())
      // The first make-up has used the limit of 1. cellTap does not look at the quota, so this tap
      // still goes through make-up and comes back with the refusal.
      await page.tapCell(
        checkinCells(p.st),
        checkinCells(p.st).findIndex((c) => c.day === '2026-12-11'),
      )
      expect(toasts()).toEqual(['补签成功，连续天数已恢复', said])
    },
  )

  it.each<[string, () => Promise<unknown>]>([
    ['ads off', async () => control('/ads/config', { enabled: false })],
    ['make-up off', async () => control('/checkin', { makeup_enabled: false })],
  ])('with %s draws the day muted and does nothing on a tap', async (_name, arrange) => {
    await adsOn()
    // Each case takes away one condition of makeupAvailable after adsOn() has met them, and before
    // the page reads either answer.
    await arrange()
    await shown()
    const cells = checkinCells(p.st)
    expect(cellMark(cells[missed()]!, false)).toBe('muted')
    await page.tapCell(cells, missed())
    expect([toasts(), svc.calls('/activities/checkin/makeup')]).toEqual([[], []])
  })

  it('ends in "当前端不支持激励视频" where the platform has no rewarded video, claiming nothing', async () => {
    await adsOn()
    memoryPlatform().ads.canCreate = false
    await shown()
    await page.tapCell(checkinCells(p.st), missed())
    expect([toasts(), svc.calls('/activities/checkin/makeup'), memoryPlatform().kv.get('ad_unit_cursor')]).toEqual([
      ['当前端不支持激励视频'],
      [],
      '0',
    ])
  })
})

describe('the double reward', () => {
  // Runs after the outer beforeEach, which signs in the account that control() names.
  beforeEach(adsOn)

  it('checks in silently first and toasts the sum', async () => {
    await shown()
    // Five coins for the check-in and five for the video make the 10.
    expect(checkinTexts(p)).toMatchObject({ doubleButton: '翻倍签到', doubleCoins: '+10', todayCoins: 10 })
    await page.doubleReward()
    expect([toasts(), checkinTexts(p).doubleButton, checkinTexts(p).todayLabel]).toEqual([['翻倍签到成功 +10 金币'], '已翻倍', '今日已领'])
    await page.doubleReward()
    expect(toasts().at(-1)).toBe('今天的翻倍奖励已领取')
  })

  it('waits for the reloaded state: a check-in refused as done elsewhere goes on to "再领一次"', async () => {
    await shown()
    // Today is now done in the service but open on the page. The silent check-in is refused and
    // grants 0, yet its reload sets today_done, so the video goes ahead and the toast counts its 5
    // coins alone.
    await control('/checkin', { days: ['2026-12-16'] })
    await page.doubleReward()
    expect(toasts()).toEqual(['再领一次 +5 金币'])
  })

  it('stops when the reloaded state says today is still open', async () => {
    await shown()
    // When the POST fails, checkIn() never reaches its reload, so today stays open and the video
    // is not asked for.
    svc.fault({ path: '/activities/checkin', method: 'POST', status: 500, body: { detail: '坏了' } })
    await page.doubleReward()
    expect([toasts(), svc.calls('/activities/checkin/video'), p.doubleBusy]).toEqual([['签到未完成，请重试'], [], false])
  })

  it.each<[string, () => void, string]>([
    ['a video closed early', () => memoryPlatform().ads.runs.push('skipped'), '要完整看完视频才能继续'],
    ['no ad to show', () => memoryPlatform().ads.runs.push('no-fill'), '广告暂未就绪，稍后再试'],
    ['a view the ad network did not confirm', () => void control('/ads/watched', { all: false }), '要完整看完视频才能继续'],
  ])('tells %s by its code', async (_name, arrange, said) => {
    await shown()
    // With today already done, doubleReward() skips its own check-in and the last toast can only
    // come from the video.
    await page.tapCheckin()
    arrange()
    await control('/ads/watched', {}) // lets the arrangement reach the stand-in first
    await page.doubleReward()
    expect(toasts()).toEqual(['签到成功 +5 金币', said])
  })
})

describe('the texts', () => {
  it.each<[object, string]>([
    [{ enabled: true, makeup_enabled: true, makeup_used: 2, makeup_monthly_limit: 0 }, '本月已补 2 次'],
    [{ enabled: true, makeup_enabled: true, makeup_used: 2, makeup_monthly_limit: 3 }, '本月已补 2/3 次'],
    [{ enabled: true, makeup_enabled: false }, '补签已关闭'],
    [{ enabled: false, makeup_enabled: true }, ''],
  ])('the quota of %j reads %j', (st, text) => {
    // A monthly limit of 0 shows the used count without a fraction, and a disabled activity hides
    // the quota even with make-up on.
    p.st = parseCheckinState(st)
    expect(checkinTexts(p).makeupQuota).toBe(text)
  })

  it('reads numbers sent as text and a state that is no object as empty', () => {
    // A list given as month_days counts by its length, here 2.
    p.st = parseCheckinState({ coins: '7', year: '2026', month: '3', month_days: ['a', 'b'], month_total_coins: '14' })
    expect([checkinTexts(p).monthTitle, checkinTexts(p).monthSummary]).toEqual(['2026 年 3 月', '本月已签 2 天 · 累计 14 金币'])
    // A state that is no object leaves the year at 0 or below, which blanks the title.
    p.st = parseCheckinState('oops')
    expect(checkinTexts(p).monthTitle).toBe('')
  })
})
