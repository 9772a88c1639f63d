/*
 * Exercises the carrier order page from opening to submitting, against the test service and the
 * in-memory platform. Each test gets a fresh account, whose seeded tasks supply a finished
 * ringtone, and a new order state. The outcome is read from toasts, recorded requests, sent events
 * and the page stack. Opening comes first in each test because it sets the mode that the submit
 * checks depend on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { tonePcm, wavFile } from '@/devservice/media-files'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { fetchServerMeta } from '@/utils/server/meta'
import { flushEvents } from '@/utils/telemetry/analytics'
import { ringtoneOrderActions } from './ringtone-order-actions'
import { createRingtoneOrderState, type RingtoneOrderState } from './ringtone-order-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: RingtoneOrderState
let page: ReturnType<typeof ringtoneOrderActions>

/**
 * Counts requests for the fee information alone; fees that arrive with the preset list do not show
 * up here.
 */
const feeCalls = () => svc.calls('/ringtone/fee-info', 'GET').length
/**
 * Queued events have to be flushed before the service can list them. The reasons come back in the
 * order of the submits.
 */
const reasons = async () => {
  await flushEvents()
  return (await sentEvents(svc, 'ringtone_order_submit')).map((e) => e.reason)
}
/**
 * Needs the account from beforeEach, and throws if no finished ringtone task was seeded.
 */
const doneTask = () => account.seeded.tasks.find((t) => t.taskType === 'ringtone' && t.status === 'done')!.id

beforeEach(async () => {
  agreeToPrivacy()
  // Events left over from the previous test go out before the reset, so they cannot mix with the
  // reasons read in this one.
  await flushEvents()
  svc.ctx.reset()
  // The meta another test switched a feature off in stays cached otherwise.
  await fetchServerMeta(true)
  account = await signInFreshAccount(api)
  s = createRingtoneOrderState()
  page = ringtoneOrderActions(s)
})

describe('opening', () => {
  // A preset id wins over a task id, and an id of '0' counts as no task. 'TASK' is a placeholder,
  // because the real id exists only after sign-in.
  it.each([
    [{ preset_id: '1', id: '5' }, 'preset', 'done'],
    [{ id: 'TASK' }, 'gen', 'done'],
    [{}, 'upload', 'done'],
    [{ id: '0' }, 'upload', 'done'],
  ])('opened with %j is in the %s mode', async (query, mode, fee) => {
    const q: Record<string, string> = { ...query }
    if (q.id === 'TASK') q.id = String(doneTask())
    await page.open(q)
    expect([s.mode, s.feeLoad]).toEqual([mode, fee])
    if (mode === 'gen') expect([s.task.status, s.operator]).toEqual(['done', ''])
    if (mode === 'preset') expect(s.preset.name).not.toBe('')
  })

  it('says a preset is gone, and refuses to order it', async () => {
    // The list itself loads, but holds no preset 99, so the name stays empty and the later submit
    // is refused for it.
    await page.open({ preset_id: '99' })
    // Phone, agreement and carrier are all valid, so that the submit gets as far as the preset
    // check.
    s.phone = '13800138000'
    s.agreed = true
    s.operator = '移动'
    await page.submit()
    expect(toasts()).toEqual(['该彩铃已下架，请返回重新选择', '彩铃信息未加载，请返回重新选择'])
  })

  it('with ordering switched off only says so, then goes back', async () => {
    await api.call('POST', '/__dev/meta', { patch: { disabled_features: ['ringtone_order'] } })
    await fetchServerMeta(true)
    // A page below the order page is needed for going back to have somewhere to land.
    await p().pages.start('/subpkg/ringtone-hot/ringtone-hot', '/pages/home/home')
    p().pages.open({ url: '/subpkg/ringtone-order/ringtone-order?preset_id=1' })
    await p().pages.settled()
    await page.open({ preset_id: '1' })
    await vi.waitFor(() =>
      expect(
        p()
          .pages.pages()
          .map((x) => x.route),
      ).toEqual(['subpkg/ringtone-hot/ringtone-hot']),
    )
    // The empty call list shows that opening ended before any preset was requested.
    expect([s.off, p().ui.modals.at(-1)?.title, svc.calls('/ringtone/presets')]).toEqual([true, '功能已下线', []])
  })
})

describe('submitting', () => {
  it('refuses in order: phone, agreement, carrier, audio; each with its reason', async () => {
    await page.open({})
    // Each step repairs just the fault refused before it, so the next check in line is the one
    // that answers. The padded phone passes because blanks around it are ignored.
    s.phone = '1380013800a'
    await page.submit()
    s.phone = ' 13800138000 '
    await page.submit()
    s.agreed = true
    s.operator = '电信'
    await page.submit()
    s.operator = '联通'
    await page.submit()
    expect(toasts()).toEqual([
      '请输入正确的 11 位手机号',
      '请先阅读并勾选「提交前确认」',
      '请选择运营商（目前只代提交移动、联通）',
      '请先上传音频',
    ])
    expect(await reasons()).toEqual(['invalid_phone', 'not_agreed', 'no_operator', 'no_audio'])
    // A refusal happens on the client: no order request goes out.
    expect(svc.calls('/ringtone/orders', 'POST')).toEqual([])
  })

  it('passes over a cancelled upload, orders the uploaded audio with its label, and replaces itself with the orders', async () => {
    await p().pages.start('/subpkg/ringtone-order/ringtone-order', '/pages/home/home')
    await page.open({})
    // The picker takes its answers in turn, so the first upload is cancelled and the second gets
    // the file.
    p().picker.answers.push('cancel', { files: [{ name: '店铺 铃声.wav', data: new Uint8Array(wavFile(tonePcm(1))) }] })
    await page.uploadOrderAudio()
    expect(toasts()).toEqual([])
    await page.uploadOrderAudio()
    expect([s.audioLabel, toasts()]).toEqual(['店铺 铃声.wav', ['音频上传成功']])
    // The note is only blanks, which makes the file name the order's text_snapshot.
    Object.assign(s, { phone: '13800138000', operator: '移动', agreed: true, useFree: true, note: '  ' })
    await page.submit()
    expect(svc.calls('/ringtone/orders', 'POST')[0]?.body).toMatchObject({ text_snapshot: '店铺 铃声.wav', use_free: true })
    await vi.waitFor(() =>
      expect(
        p()
          .pages.pages()
          .map((x) => x.route),
      ).toEqual(['subpkg/ringtone-orders/ringtone-orders']),
    )
  })

  it('fetches the fee information again after a failed paid order, not after a failed order of a generated tone', async () => {
    // The fee is set far above the account's coins, so the service turns the paid order down.
    await api.call('POST', '/__dev/ringtone/fees', { phone: account.phone, fee: 1_000_000, free_times_left: 0 })
    await page.open({ preset_id: '1' })
    Object.assign(s, { phone: '13800138000', operator: '移动', agreed: true })
    await page.submit()
    expect(toasts().at(-1)).toMatch(/^金币不足/)
    // A preset page takes its fees from the preset list, so this one request can only come from
    // the failed submit. It is polled because submit() does not wait for it.
    await vi.waitFor(() => expect(feeCalls()).toBe(1))
    expect(s.submitting).toBe(false)

    s = createRingtoneOrderState()
    page = ringtoneOrderActions(s)
    await page.open({ id: String(doneTask()) })
    // Opening a generated tone already asks for the fees, so the count is taken after that.
    const before = feeCalls()
    svc.fault({ path: '/ringtone/orders', status: 500, body: { detail: '运营商通道繁忙' } })
    // The phone is enough here: a generated tone needs neither the agreement nor a carrier.
    Object.assign(s, { phone: '13800138000' })
    await page.submit()
    expect([toasts().at(-1), feeCalls()]).toEqual(['运营商通道繁忙', before])
  })
})
