/*
 * Runs the page's actions against an in-memory platform, a test service and timers moved by hand,
 * without rendering anything. The setup leaves the notes page open, then openSay puts the say page
 * on top and builds a new state and new actions. Tests set the text on that state, call the
 * actions as the page would, and read back the stored list, the draft and the toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { LUMO_KEYS, listOwnSentences, loadSentenceDraft, saveSentenceDraft } from '@/utils/lumo/store'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { clearSession } from '@/utils/session'
import { sayActions } from './say-actions'
import { categoryChips, createSayState, type SayState } from './say-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let t: ManualTimers
let s: SayState
let page: ReturnType<typeof sayActions>

/**
 * Replaces s and page without unloading the earlier ones, so between two openings in one test only
 * stored data carries over.
 */
function openSay(): void {
  p().pages.open({ url: '/pages2/lumo/say' })
  s = createSayState()
  page = sayActions(s, t)
  page.load()
}
const stored = () => listOwnSentences().map((e) => [e.text, e.cat])

beforeEach(async () => {
  agreeToPrivacy()
  clearSession()
  svc.ctx.reset()
  t = manualTimers()
  // The notes page lies below the say page, so the close after saving has somewhere to go back to.
  p().pages.relaunch({ url: '/pages2/lumo/notes' })
  await p().pages.settled()
})

describe('the add page', () => {
  it('has no chip row without categories; with them a no-category chip first', () => {
    expect(categoryChips([])).toEqual([])
    expect(categoryChips(['家里']).map((c) => c.key)).toEqual(['', '家里'])
  })

  it('restores a draft of empty base whatever its voice, never one of a listed sentence', () => {
    saveSentenceDraft({ base: '', voice: 'male', text: '写了一半' })
    openSay()
    expect([s.v.text, toasts()]).toEqual(['写了一半', ['已恢复上次没写完的草稿']])
    // A non-empty base ties this draft to a listed sentence, so load skips it and the new state's
    // empty text stays.
    saveSentenceDraft({ base: '我想喝水', voice: 'female', text: '我想喝热水' })
    openSay()
    expect(s.v.text).toBe('')
  })

  it('saves with the chosen category and closes; the same text again keeps one entry, moved to the front', async () => {
    p().kv.set(LUMO_KEYS.sentenceCategories, ['家里'])
    openSay()
    s.v.text = ' 我想喝水 '
    page.input()
    page.choose('家里')
    page.save()
    await p().pages.settled()
    // Exactly CLOSE_DELAY_MS; the page closes on this tick and not before.
    t.advance(300)
    await p().pages.settled()
    expect(p().pages.current()?.route).toBe('pages2/lumo/notes')
    openSay()
    s.v.text = '早上好'
    page.save()
    openSay()
    // No category is chosen on this third opening, yet the entry below still carries the one from
    // its first save.
    s.v.text = '我想喝水'
    page.save()
    expect(stored()).toEqual([
      ['我想喝水', '家里'],
      ['早上好', ''],
    ])
    expect([toasts(), loadSentenceDraft()]).toEqual([['已存进列表', '已存进列表', '已存进列表'], null])
  })

  it('a voiced sentence is stored without the chosen chip, the box holds it trimmed, and leaving keeps no draft', async () => {
    await signInFreshAccount(api)
    p().kv.set(LUMO_KEYS.sentenceCategories, ['家里'])
    openSay()
    s.v.text = '  今天想吃面条 '
    page.input()
    page.choose('家里')
    await page.startVoicing()
    await vi.waitFor(() => expect(toasts()).toContain('已生成，正在念给你听'))
    expect([s.v.text, stored()]).toEqual(['今天想吃面条', [['今天想吃面条', '']]])
    // The text equals savedText, set when the voiced sentence was stored, so leaving clears the
    // draft.
    page.unload()
    expect(loadSentenceDraft()).toBeNull()
    // An explicit save does write the chosen category onto the entry that voicing stored without
    // one.
    page.save()
    expect(stored()).toEqual([['今天想吃面条', '家里']])
    stopSharedAudio()
  })
})
