/*
 * Drives the emergency card's actions on a fresh state, with the in-memory platform and the test
 * service behind them. What the page did is read back from the local store, the toasts, the
 * dialled numbers and the events that reached the service.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEventRecords, sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { LUMO_KEYS, readLumoStore, writeLumoStore } from '@/utils/lumo/store'
import { flushEvents } from '@/utils/telemetry/analytics'
import { emergencyActions } from './emergency-actions'
import { createEmergencyState, emergencyRows, heroAge, heroName, type EmergencyState } from './emergency-state'

const svc = useTestService({ install: true })
let s: EmergencyState
let page: ReturnType<typeof emergencyActions>

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued are sent before the service is reset, so they don't mix with those a test
  // reads.
  await flushEvents()
  svc.ctx.reset()
  s = createEmergencyState()
  page = emergencyActions(s)
})

describe('the emergency card page', () => {
  it('shows the empty card with every field dimmed', () => {
    page.load()
    expect([heroName(s.card), heroAge(s.card)]).toEqual(['还没填姓名', '年龄未填'])
    expect(emergencyRows(s.card).map((r) => [r.value, r.off])).toEqual(Array(5).fill(['未填写', true]))
  })

  it('saves trimmed fields only, a name of blanks not at all, and shows what was stored', () => {
    page.load()
    page.edit()
    page.input('name', '   ')
    page.input('allergy', ' 青霉素 ')
    page.input('contact_phone', ' 13800000000 ')
    page.save()
    // The blank name is missing from the stored object altogether, not kept as an empty string.
    expect(readLumoStore(LUMO_KEYS.emergencyCard, {})).toEqual({ allergy: '青霉素', contact_phone: '13800000000' })
    expect([s.mode, heroName(s.card), toasts()]).toEqual(['view', '还没填姓名', ['已保存到本机']])
    const rows = emergencyRows(s.card)
    expect(rows.find((r) => r.key === 'allergy')).toMatchObject({ value: '青霉素', warn: true, off: false })
    // With no contact name filled in, the phone alone makes the contact line and is enough to
    // undim the row.
    expect(rows.find((r) => r.key === 'contact')).toMatchObject({ value: '13800000000', off: false })
  })

  it('cancel discards the edits and reads the stored card again', () => {
    writeLumoStore(LUMO_KEYS.emergencyCard, { name: '张三' })
    page.load()
    page.edit()
    page.input('name', '李四')
    // input() writes straight into s.card, so "张三" can come back only from the store.
    page.cancel()
    expect([s.mode, s.card.name]).toEqual(['view', '张三'])
  })

  it('calls the trimmed number, nothing without one, and reports only what was done', async () => {
    writeLumoStore(LUMO_KEYS.emergencyCard, { name: '张三', condition: '糖尿病' })
    page.load()
    page.call()
    // The stored card has no phone, so call() returns before it reports. That is why two calls in
    // this test leave a single "call" event.
    expect(memoryPlatform().phoneCall.calls).toEqual([])
    page.edit()
    page.input('contact_phone', ' 13800000000')
    page.save()
    page.call()
    expect(memoryPlatform().phoneCall.calls).toEqual(['13800000000'])
    expect(await sentEvents(svc, 'lumo_emergency')).toEqual([{ act: 'view' }, { act: 'edit' }, { act: 'save' }, { act: 'call' }])
    // The card's texts travel in no event at all.
    expect(JSON.stringify(await sentEventRecords(svc))).not.toMatch(/张三|糖尿病|13800000000/)
  })
})
