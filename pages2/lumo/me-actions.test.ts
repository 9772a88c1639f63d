/*
 * Runs the me tab's actions against a test service and an in-memory platform, then compares the
 * page state, the stores and what the service received. Each test begins with a fresh signed-in
 * account and a new state object that the page actions change in place. Settings and phrases are
 * written through the store first, so the tests show what the page picks up from it. Toasts,
 * modals and the current page are read back from the platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { isOpenIntoLumo } from '@/utils/app/lumo-open-into'
import * as store from '@/utils/lumo/store'
import { saveEmergencyCardFields, emptyEmergencyCard, readEmergencyCard } from '@/utils/lumo/emergency-card'
import { clearSession, getAccessToken } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { meActions } from './me-actions'
import { createMeState, estimateText, previewPreset, type MeState } from './me-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: MeState
let page: ReturnType<typeof meActions>

// Waiting events are flushed before the service is reset, so that leftovers of an earlier test do
// not count in this one. The sign-in comes after the reset because the account has to exist in the
// state the test uses.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  s = createMeState()
  page = meActions(s)
})

describe('the account summary', () => {
  it('signed out: the empty profile and no account request', async () => {
    // beforeEach has signed in, so the session must be dropped before the page looks for a token.
    clearSession()
    page.load()
    await page.show()
    expect([s.signedIn, s.profile.nickname, s.profile.coin_balance]).toEqual([false, '', 0])
    expect(svc.calls('/auth/overview')).toEqual([])
  })

  it('signed in: the overview’s user; a failed refresh keeps it; the sync row is on only for its owner', async () => {
    // Sync is switched on for a different account id, so the row must read off although the switch
    // itself is stored as on.
    store.setLumoCloudSyncOn(true, account.id + 1)
    await page.show()
    expect([s.signedIn, s.profile.nickname, s.profile.coin_balance, s.cloudOn]).toEqual([
      true,
      account.nickname,
      account.seeded.coinBalance,
      false,
    ])
    store.setLumoCloudSyncOn(true, account.id)
    // With the overview failing, the nickname can only come from the first show. The sync row
    // still turns on, because the page remembers the account id from that earlier answer.
    svc.fault({ path: '/auth/overview', status: 500 })
    await page.show()
    expect([s.profile.nickname, s.cloudOn]).toEqual([account.nickname, true])
  })

  // The values are written after the page state was created, so its defaults would fail here: show
  // has to read the store again.
  it('counts the pins and own sentences, and reads settings changed elsewhere on every show', async () => {
    store.toggleFavoritePhrase('谢谢', 'daily')
    store.saveOwnSentence({ text: '我想喝水' })
    store.setLumoVoice('male')
    store.writeLumoStore(store.LUMO_KEYS.dialectLabel, '粤语')
    store.setLumoDialect('yue')
    await page.show()
    expect([s.pinnedCount, s.ownCount, s.voice, s.dialect, s.dialectLabel]).toEqual([1, 1, 'male', 'yue', '粤语'])
  })
})

describe('the open-into switch', () => {
  // Each row holds the dialog's answer, the flag expected in state and store, the toasts, and the
  // event name, where an empty name skips the event check.
  it.each([
    [true, true, ['已设置'], 'lumo_default'],
    [false, false, [], ''],
  ])('confirmed %s: stored %s', async (confirm, stored, shown, event) => {
    // The answer is queued first because openIntoChanged waits for the dialog before it stores
    // anything.
    p().ui.modalAnswers.push({ confirm })
    await page.openIntoChanged(true)
    expect([s.openInto, isOpenIntoLumo(), toasts()]).toEqual([stored, stored, shown])
    expect(p().ui.modals.at(-1)).toMatchObject({ title: '以后打开直接进入', confirmText: '设置' })
    if (event) expect(await sentEvents(svc, event)).toEqual([{ on: 1 }])
  })

  it('turned off forgets the flag and says so', async () => {
    await page.openIntoChanged(true)
    await page.openIntoChanged(false)
    expect([s.openInto, isOpenIntoLumo(), toasts().at(-1)]).toEqual([false, false, '已取消，下次打开回到首页'])
    expect(await sentEvents(svc, 'lumo_exit')).toEqual([{ src: 'switch' }])
  })
})

describe('the size sheet', () => {
  it('previews a dragged level without storing it, stores it on release, and reports the sizes on closing', async () => {
    page.openSizeSheet()
    expect(estimateText(previewPreset(s))).toBe('一屏约 36 句')
    // Setting the drag fields stands for a moving thumb: the estimate drops from 36 to 32 while
    // the stored font level is still 1.
    s.dragFont = 3
    s.dragCardHeight = 2
    expect(estimateText(previewPreset(s))).toBe('一屏约 32 句')
    expect(store.getLumoFontLevel()).toBe(1)
    page.fontReleased(3)
    page.cardHeightReleased(2)
    page.pickColumns(2)
    expect([store.getLumoFontLevel(), store.getLumoCardHeightLevel(), store.getLumoGridColumns()]).toEqual([3, 2, 2])
    expect(estimateText(previewPreset(s))).toBe('一屏约 12 句')
    page.closeSizeSheet()
    // The second close finds the sheet already shut, so a single size event is expected.
    page.closeSizeSheet()
    expect(await sentEvents(svc, 'lumo_size')).toEqual([{ cols: 2, font: 3, cardh: 2 }])

    // Changed behind the page's back: opening the sheet must show 0, not the 3 released earlier,
    // and a null drag value must not be confused with level 0.
    store.setLumoFontLevel(0)
    page.openSizeSheet()
    expect([s.fontLevel, s.dragFont]).toEqual([0, null])
    page.resetSize()
    expect([store.getLumoGridColumns(), store.getLumoFontLevel(), store.getLumoCardHeightLevel(), toasts()]).toEqual([
      4,
      1,
      1,
      ['已恢复默认'],
    ])
  })
})

describe('sign-out', () => {
  // Only the session ends. The pin, the own sentence, the emergency card's name and the sync
  // switch are all still readable afterwards.
  it('ends the session but leaves the speaking aid’s store on the phone', async () => {
    store.toggleFavoritePhrase('谢谢', 'daily')
    store.saveOwnSentence({ text: '我想喝水' })
    saveEmergencyCardFields({ ...emptyEmergencyCard(), name: '张三' })
    store.setLumoCloudSyncOn(true, account.id)
    await page.signOut()
    // The move to the login page has to settle before the current address is read.
    await p().pages.settled()
    expect(svc.calls('/auth/logout', 'POST')).toHaveLength(1)
    expect([getAccessToken(), p().pages.current()?.url]).toEqual(['', '/pages/login/login'])
    expect([
      store.listFavoritePhrases().length,
      store.listOwnSentences().length,
      readEmergencyCard().name,
      store.isLumoCloudSyncOn(),
    ]).toEqual([1, 1, '张三', true])
  })
})
