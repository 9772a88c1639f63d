/*
 * Runs the shared-voice, usage and audit actions against the test service, with reactive states in
 * place of mounted pages. Each test opens a page for the team in which the fresh account has a
 * given role, drives its actions, and then compares the state with the toasts, modals, logged
 * requests and sent events. The service is reset before each test, so exact counts of requests and
 * events hold.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { auditActions, usageActions } from './reports-actions'
import { auditTabFilter, createAuditState, createUsageState } from './reports-state'
import { sharedVoicesActions } from './shared-voices-actions'
import { createSharedVoicesState, pendingVoices, sharedList } from './shared-voices-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let account: FreshAccount
/**
 * Picks the account's seeded team by the role it has there; a role without a team would throw on
 * `.id`.
 */
const team = (role: string) => account.seeded.teams.find((t) => t.role === role)!.id
/**
 * The queries of the logged calls whose path ends in `tail`. Their values are compared as text, so
 * days 7 appears as "7".
 */
const asked = (tail: string) =>
  svc.ctx.log
    .find({})
    .filter((c) => c.path.endsWith(tail))
    .map((c) => c.query as Record<string, string>)

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from the previous test are flushed before the reset, so they do not count
  // in this one.
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
})

describe('the shared-voice review', () => {
  it('moves an approved voice to the shared list and drops a rejected or taken-down one, reloading quietly', async () => {
    const s = reactive(createSharedVoicesState())
    const page = sharedVoicesActions(s)
    await page.open(team('owner'))
    // All three voices are picked before the first action, since approving moves a voice into the
    // shared list and could change which one is at index 0.
    const [first, second] = pendingVoices(s)
    const taken = sharedList(s)[0]!
    // No modal answer is queued in this test, so the platform's default answer confirms each one.
    await page.reviewSharedVoice(first!, 'approve')
    await page.reviewSharedVoice(second!, 'reject')
    const states = [s.load]
    await page.takeDownSharedVoice(taken)
    expect(sharedList(s).map((v) => v.id)).toContain(first!.id)
    expect(s.voices.map((v) => v.id)).not.toEqual(expect.arrayContaining([second!.id]))
    expect(s.voices.some((v) => v.id === taken.id)).toBe(false)
    expect([states, toasts(), s.heading]).toEqual([['done'], ['已通过，全员可用', '已拒绝', '已下架'], account.seeded.teams[0]!.name])
    expect(memoryPlatform().ui.modals.map((m) => m.title)).toEqual(['通过共享', '拒绝共享', '下架共享音色'])
    expect(await sentEvents(svc, 'ent_voice_review')).toEqual([
      { ok: 1, action: 'approve' },
      { ok: 1, action: 'reject' },
    ])
    // One view for opening the page and one for the reload after each of the three changes.
    expect((await sentEvents(svc, 'ent_view')).length).toBe(4)
  })

  it('sends and reports nothing when a modal is cancelled', async () => {
    const s = reactive(createSharedVoicesState())
    const page = sharedVoicesActions(s)
    await page.open(team('owner'))
    // One refusal for each of the three modals below.
    memoryPlatform().ui.modalAnswers.push({ confirm: false }, { confirm: false }, { confirm: false })
    await page.reviewSharedVoice(pendingVoices(s)[0]!, 'approve')
    await page.reviewSharedVoice(pendingVoices(s)[0]!, 'reject')
    await page.takeDownSharedVoice(sharedList(s)[0]!)
    // No PUT may be logged at all, while POSTs are narrowed to the take-down path.
    expect([
      svc.ctx.log.find({ method: 'PUT' }),
      svc.ctx.log.find({ method: 'POST' }).filter((c) => c.path.includes('unshare')),
      toasts(),
    ]).toEqual([[], [], []])
    expect([await sentEvents(svc, 'ent_voice_review'), await sentEvents(svc, 'ent_voice_takedown')]).toEqual([[], []])
  })
})

describe('the usage report', () => {
  it('asks days 30 once on the switch and reports it; a slow 7-day answer after the switch changes nothing', async () => {
    const s = reactive(createUsageState())
    const page = usageActions(s)
    await page.open(team('owner'))
    // Back on 7 while its answer is held, then 30: the held week lands after the month.
    page.choosePeriod('30')
    // From here the service holds its usage answers back, so the week's answer is still on its way
    // when 30 is chosen again.
    await svc.fault({ path: `/enterprise/${team('owner')}/usage`, delayMs: 300 })
    page.choosePeriod('7')
    // Called directly because `choosePeriod` returns no promise to wait on. It asks for days 7 a
    // second time, without an event.
    const slowWeek = page.loadUsageReport()
    page.choosePeriod('30')
    // Choosing the period already marked does nothing: no request and no event.
    page.choosePeriod('30')
    // The five are the opening 7, then 30, 7, the direct 7, and 30. Only the fifth load is the
    // newest, so only its answer may land.
    await expect.poll(() => asked('/usage').length).toBe(5)
    // The overtaken load must have ended before the figures are compared, or a late overwrite
    // would go unnoticed.
    await slowWeek
    // This comparison request is logged as a sixth usage call, which is why the check of the
    // periods below takes only the first five.
    const month = (await api.get(`/enterprise/${team('owner')}/usage?days=30`, account.accessToken)).body
    await expect.poll(() => s.totalTasks).toBe(month.total_tasks)
    expect([s.days, s.totalCoins, s.members.length]).toEqual([30, month.total_coins, (month.members as unknown[]).length])
    expect(
      asked('/usage')
        .slice(0, 5)
        .map((q) => q.days),
    ).toEqual(['7', '30', '7', '7', '30'])
    expect(await sentEvents(svc, 'ent_usage_days')).toEqual([{ days: 30 }, { days: 7 }, { days: 30 }])
  })

  it('toasts a plain member the service’s refusal', async () => {
    const s = reactive(createUsageState())
    await usageActions(s).open(team('member'))
    expect([s.load, toasts()]).toEqual(['error', ['只有团队创建者或管理员可以操作']])
  })
})

describe('the audit log', () => {
  it('loads 100 entries once and filters them by tab without a request', async () => {
    const s = reactive(createAuditState())
    const page = auditActions(s)
    await page.open(team('owner'))
    page.chooseTab('1')
    // The repeated tab is ignored, so three calls give two events.
    page.chooseTab('1')
    page.chooseTab('2')
    const memberAndWork = auditTabFilter(s.logs, 1)
    expect(memberAndWork.length).toBeGreaterThan(0)
    // The two tabs split the log: together they hold every entry, with none in both.
    expect(auditTabFilter(s.logs, 2).length + memberAndWork.length).toBe(s.logs.length)
    expect([asked('/audit-logs'), s.heading]).toEqual([[{ limit: '100' }], account.seeded.teams[0]!.name])
    expect(await sentEvents(svc, 'ent_audit_tab')).toEqual([{ tab: 1 }, { tab: 2 }])
  })
})
