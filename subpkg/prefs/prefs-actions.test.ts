import { beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { flushEvents } from '@/utils/telemetry/analytics'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { isInspirationSectionShown } from '@/utils/inspiration/sections'
import { prefsActions } from './prefs-actions'
import { createPrefsState, type PrefsState } from './prefs-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const kv = () => memoryPlatform().kv
const changes = () => svc.calls('/auth/preferences').map((c) => c.body)

let s: PrefsState
let page: ReturnType<typeof prefsActions>

beforeEach(async () => {
  agreeToPrivacy()
  // What earlier tests queued goes out before the service starts anew.
  await flushEvents()
  svc.ctx.reset()
  await signInFreshAccount(api)
  s = createPrefsState()
  page = prefsActions(s)
})

describe('the notification setting', () => {
  it.each([
    ['without notify_enabled', {}, true],
    ['with 1', { notify_enabled: 1 }, true],
    ['with 0', { notify_enabled: 0 }, false],
    ['with 2', { notify_enabled: 2 }, false],
  ])('reads an answer %s as %s', async (_name, body, on) => {
    svc.fault({ path: '/auth/me', status: 200, body })
    await page.loadNotify()
    expect([s.notifyLoad, s.notifyEnabled]).toEqual(['done', on])
  })

  it('keeps the switch and writes a warning when the read fails, silently for a lost session', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    svc.fault({ path: '/auth/me', status: 500 })
    await page.loadNotify()
    expect(s.notifyLoad).toBe('error')
    expect(warn).toHaveBeenCalledWith('[prefs] /auth/me failed', expect.any(String))
    warn.mockClear()
    const own = () => warn.mock.calls.filter(([line]) => String(line).startsWith('[prefs]'))
    svc.fault({ path: '/auth/me', status: 401, times: 2 })
    svc.fault({ path: '/auth/refresh', status: 401 })
    await page.loadNotify()
    expect(own()).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('sends a change and shows what the service answers', async () => {
    await page.changeNotify(false)
    expect([changes(), s.notifyEnabled, toasts()]).toEqual([[{ notify_enabled: false }], false, ['已关闭消息通知']])
    await page.changeNotify(true)
    expect([s.notifyEnabled, toasts().at(-1)]).toEqual([true, '已开启消息通知'])
    expect(await sentEvents(svc, 'account_op')).toEqual([
      { op: 'notify', ok: 1 },
      { op: 'notify', ok: 1 },
    ])
  })

  it('takes the answer’s word: one without notify_enabled is off, while the notice follows what was asked', async () => {
    svc.fault({ path: '/auth/preferences', status: 200, body: {} })
    await page.changeNotify(true)
    expect([s.notifyEnabled, toasts()]).toEqual([false, ['已开启消息通知']])
  })

  it('undoes a flick while a change is sent, and sends it not', async () => {
    svc.fault({ path: '/auth/preferences', delayMs: 150 })
    const first = page.changeNotify(false)
    expect([s.notifyBusy, s.notifyEnabled]).toEqual([true, false])
    await page.changeNotify(true)
    expect(s.notifyEnabled).toBe(false)
    await first
    expect([changes(), s.notifyBusy]).toEqual([[{ notify_enabled: false }], false])
  })

  it('turns back after a failure and says why', async () => {
    svc.fault({ path: '/auth/preferences', status: 400, body: { detail: '操作太频繁' } })
    await page.changeNotify(false)
    expect([s.notifyEnabled, s.notifyBusy, toasts()]).toEqual([true, false, ['操作太频繁']])
    expect(await sentEvents(svc, 'account_op')).toEqual([{ op: 'notify', ok: 0 }])
  })

  it('says 设置失败 for a failure without a message', async () => {
    vi.doMock('@/utils/http', async (real) => {
      const http = await real<typeof import('@/utils/http')>()
      return { ...http, apiPost: () => Promise.reject(new http.RequestError('', 500)) }
    })
    try {
      const { prefsActions: fresh } = await freshRun(() => import('./prefs-actions'))
      const state = createPrefsState()
      await fresh(state).changeNotify(false)
      expect([state.notifyEnabled, toasts()]).toEqual([true, ['设置失败']])
    } finally {
      vi.doUnmock('@/utils/http')
    }
  })
})

describe('the idiom sections', () => {
  it('shows each section unless its stored text is "0"; a change writes "1" or "0"', () => {
    kv().set('lu_insp_show_def', '0')
    kv().set('lu_insp_show_src', 0)
    kv().set('lu_insp_show_eg', '1')
    page.show()
    expect(s.sections).toEqual({ fun: true, def: false, src: true, eg: true, rel: true })
    page.changeSection('fun', false)
    page.changeSection('def', true)
    expect([kv().get('lu_insp_show_fun'), kv().get('lu_insp_show_def')]).toEqual(['0', '1'])
    expect([s.sections.fun, isInspirationSectionShown('fun')]).toEqual([false, false])
  })

  it('counts an unreadable entry as shown, and a failed write still moves the switch', () => {
    kv().set('lu_insp_show_rel', '0')
    kv().failKey('lu_insp_show_rel')
    page.show()
    expect(s.sections.rel).toBe(true)
    page.changeSection('rel', false)
    expect(s.sections.rel).toBe(false)
  })
})
