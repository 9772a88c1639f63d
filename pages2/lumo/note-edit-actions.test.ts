/*
 * Drives the sentence editor the way its page would: load with a query, change the text, save or
 * unload, then read the sentence list, the draft and the route. The timers are manual, so the
 * delayed closing happens only when a test advances them. List, categories and page stack are set
 * up anew for each test, while a test that opens the editor twice gets a new state and sees only
 * what was stored. The add page joins in at the end, because both pages use the same draft store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { LUMO_KEYS, listOwnSentences, loadSentenceDraft, saveSentenceDraft } from '@/utils/lumo/store'
import { clearSession } from '@/utils/session'
import { noteEditActions } from './note-edit-actions'
import { countLabel, createNoteEditState, punctuate, spokenLabel, type NoteEditState } from './note-edit-state'
import { sayActions } from './say-actions'
import { createSayState } from './say-state'

const p = () => memoryPlatform()

let t: ManualTimers
let s: NoteEditState
let page: ReturnType<typeof noteEditActions>

/**
 * Leaves out dialect and time, so comparisons cover text, voice, category and order.
 */
const stored = () => listOwnSentences().map((e) => [e.text, e.voice, e.cat])
const route = () => p().pages.current()?.route

/**
 * A page is really opened, so that closing has something to go back from; load is then called by
 * hand with the query. State and handlers are new on each call.
 */
async function openEditor(query: Record<string, string> = {}): Promise<void> {
  p().pages.open({ url: '/pages2/lumo/note-edit' })
  await p().pages.settled()
  s = createNoteEditState()
  page = noteEditActions(s, t)
  page.load(query)
}

/**
 * One entry has a category and one has the male voice, unlike the current voice. The distinct
 * times let a test tell whether an entry was rewritten.
 */
const LIST = [
  { text: '早上好', voice: 'female', dialect: '', cat: '', at: 3 },
  { text: '我想喝水', voice: 'female', dialect: '', cat: '身体', at: 2 },
  { text: '请关灯', voice: 'male', dialect: '', cat: '', at: 1 },
]

beforeEach(async () => {
  agreeToPrivacy()
  clearSession()
  t = manualTimers()
  p().kv.set(LUMO_KEYS.ownSentences, LIST)
  p().kv.set(LUMO_KEYS.sentenceCategories, ['身体', '家里'])
  // The notes page lies under the editor, which is where closing should lead.
  p().pages.relaunch({ url: '/pages2/lumo/notes' })
  await p().pages.settled()
})

describe('the editor’s rules', () => {
  // Spaces around the text do not count. Five characters still take about one second, the sixth
  // makes it two.
  it.each([
    ['', '共 0 字', '0 秒'],
    ['好', '共 1 字', '约 1 秒'],
    ['一二三四五', '共 5 字', '约 1 秒'],
    ['一二三四五六', '共 6 字', '约 2 秒'],
    ['  一二三四五六七八九十 ', '共 10 字', '约 3 秒'],
  ])('%j counts %s and speaks %s', (text, count, spoken) => {
    expect([countLabel(text), spokenLabel(text)]).toEqual([count, spoken])
  })

  // A comma at the end, Chinese or Latin, gives way to the new mark, while the Latin full stop in
  // 'hi.' stays.
  it.each([
    ['你好', '。', '你好。'],
    ['你好，', '？', '你好？'],
    ['hi,', '！', 'hi！'],
    ['hi.', '，', 'hi.，'],
    ['', '，', '，'],
  ])('punctuates %j with %s as %j', (text, chip, out) => expect(punctuate(text, chip)).toBe(out))
})

describe('loading', () => {
  it('takes the query as the page system gives it, with the stored category', async () => {
    await openEditor({ text: '我想喝水', voice: 'female' })
    expect([s.editing, s.baseText, s.v.text, s.chosenCategory, s.savedCategory]).toEqual([true, '我想喝水', '我想喝水', '身体', '身体'])
    // Decoding this text a second time would throw on the lone percent sign, so it has to be used
    // as it arrives. The empty voice falls back to the current one, female.
    await openEditor({ text: '100%好', voice: '' })
    expect([s.baseText, s.baseVoice]).toEqual(['100%好', 'female'])
  })

  it('restores only a draft of the same base and voice', async () => {
    // The draft has an empty base and the female voice, so it fits a new sentence only. The listed
    // sentence has another base, and after the switch to male the voice no longer matches.
    saveSentenceDraft({ base: '', voice: 'female', text: '加一句页没写完的' })
    await openEditor()
    expect([s.v.text, toasts()]).toEqual(['加一句页没写完的', ['已恢复上次没写完的草稿']])
    await openEditor({ text: '我想喝水', voice: 'female' })
    expect(s.v.text).toBe('我想喝水')
    p().kv.set(LUMO_KEYS.voice, 'male')
    await openEditor()
    expect(s.v.text).toBe('')
  })
})

describe('saving', () => {
  it('an unchanged listed sentence closes without a toast and without touching the list', async () => {
    await openEditor({ text: '我想喝水', voice: 'female' })
    // Nothing has changed, so save goes straight to the delayed close, with no write and no toast.
    page.save()
    t.advance(300)
    await p().pages.settled()
    expect([toasts(), stored(), route()]).toEqual([[], LIST.map((e) => [e.text, e.voice, e.cat]), 'pages2/lumo/notes'])
  })

  it('a changed category only: "分类已保存", the entry keeps its place and time', async () => {
    await openEditor({ text: '我想喝水', voice: 'female' })
    page.openSheet()
    page.choose('家里')
    page.save()
    expect(toasts()).toEqual(['分类已保存'])
    expect(listOwnSentences()[1]).toMatchObject({ text: '我想喝水', cat: '家里', at: 2 })
    // The toast is already out but the editor stays until the 300 ms are over.
    expect(route()).toBe('pages2/lumo/note-edit')
    t.advance(300)
    await p().pages.settled()
    expect(route()).toBe('pages2/lumo/notes')
  })

  // The male entry is removed by its old text and voice, and the new text is stored under the
  // current female voice at the front of the list.
  it('a changed text replaces the old entry and goes first, under the current voice', async () => {
    await openEditor({ text: '请关灯', voice: 'male' })
    s.v.text = '请把灯关掉'
    page.input()
    page.save()
    expect(toasts()).toEqual(['已保存'])
    expect(stored()).toEqual([
      ['请把灯关掉', 'female', ''],
      ['早上好', 'female', ''],
      ['我想喝水', 'female', '身体'],
    ])
    expect(loadSentenceDraft()).toBeNull()
  })

  it('with 50 sentences stored refuses a new text, but an edit takes its old place', async () => {
    p().kv.set(
      LUMO_KEYS.ownSentences,
      Array.from({ length: 50 }, (_, i) => ({ text: `第${i}句`, voice: 'female', cat: '', at: i })),
    )
    await openEditor()
    s.v.text = '新的一句'
    page.save()
    expect(toasts()).toEqual(['最多存 50 句，先删掉不用的'])
    // The list is still full, but the edited entry frees its own place, so the count stays at 50.
    await openEditor({ text: '第3句', voice: 'female' })
    s.v.text = '改过的第3句'
    page.save()
    expect(listOwnSentences()).toHaveLength(50)
    expect(listOwnSentences()[0]?.text).toBe('改过的第3句')
  })

  it('the sheet refuses an empty name, picks an existing one, and adds a new one as chosen', async () => {
    await openEditor()
    page.openSheet()
    // The name is still empty here: this leaves the sheet open and gives only the toast asking for
    // a name.
    page.addCategory()
    // Trimmed, this equals a stored category, so it is chosen without a second entry and without a
    // toast.
    s.newCategoryInput = ' 家里 '
    page.addCategory()
    expect([s.chosenCategory, s.sheetOpen]).toEqual(['家里', false])
    page.openSheet()
    // Nine characters are cut to eight, and the cut name is both listed and chosen.
    s.newCategoryInput = '出门在外的时候用的'
    page.addCategory()
    expect([s.chosenCategory, s.categories, toasts()]).toEqual([
      '出门在外的时候用',
      ['身体', '家里', '出门在外的时候用'],
      ['先起个名字', '已新建分类'],
    ])
  })
})

describe('drafts between the editor and the add page', () => {
  it('the add page’s draft is offered by a new editor; leaving a listed sentence unchanged leaves it alone', async () => {
    p().pages.open({ url: '/pages2/lumo/say' })
    const say = createSayState()
    const sayPage = sayActions(say, t)
    sayPage.load()
    say.v.text = '没写完的一句'
    sayPage.input()
    sayPage.unload()

    await openEditor({ text: '我想喝水', voice: 'female' })
    // The text is unchanged, so unload clears only a draft of this very sentence; the add page's
    // draft has an empty base and stays.
    page.unload()
    expect(loadSentenceDraft()).toMatchObject({ base: '', text: '没写完的一句' })

    await openEditor({ text: '我想喝水', voice: 'female' })
    s.v.text = '我想喝热水'
    page.input()
    page.unload()
    expect(loadSentenceDraft()).toMatchObject({ base: '我想喝水', voice: 'female', text: '我想喝热水' })
    await openEditor({ text: '我想喝水', voice: 'female' })
    expect([s.v.text, toasts().at(-1)]).toEqual(['我想喝热水', '已恢复上次没写完的草稿'])
    // Typing the original text back removes the draft during input itself, with no timer advanced
    // and no unload.
    s.v.text = '我想喝水'
    page.input()
    expect(loadSentenceDraft()).toBeNull()
  })

  it('clearing asks first and empties only the text', async () => {
    await openEditor({ text: '我想喝水', voice: 'female' })
    // Only the first dialog is refused. The second has no queued answer, and the platform then
    // confirms. The stored sentence outlives both.
    p().ui.modalAnswers.push({ confirm: false })
    await page.clearText()
    expect(s.v.text).toBe('我想喝水')
    await page.clearText()
    expect([s.v.text, p().ui.modals.map((m) => m.title), stored()[1]]).toEqual([
      '',
      ['清空写的内容？', '清空写的内容？'],
      ['我想喝水', 'female', '身体'],
    ])
  })
})
