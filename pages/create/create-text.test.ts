/*
 * Checks the text side of the create page: inserting pauses and sounds at the caret, the clipboard
 * and clear dialogs, typing with its stored drafts, and the room kept for the keyboard. The
 * actions work directly on a state object, and a memory platform stands in for clipboard, dialogs,
 * storage and window size. Most tests set those up first, call one action and compare the state
 * and the toasts. Only the watcher test needs a reactive state and Vue's ticks.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { flushEvents } from '@/utils/telemetry/analytics'
import { watchCreateChanges } from './create-reactions'
import { createCreateState, type CreateState } from './create-state'
import { createTextActions } from './create-text'

const svc = useTestService({ install: true })
const p = () => memoryPlatform()

let s: CreateState
let text: ReturnType<typeof createTextActions>

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  // The sounds are chosen to collide: laugh appears in both lists with different labels, and ding
  // has an empty label.
  s = createCreateState({
    pauses: [],
    paraTags: [['laugh', '笑声']],
    paraSounds: [
      ['rain', '雨声'],
      ['laugh', '别的笑'],
      ['ding', ''],
    ],
    siteName: '',
    msgBadge: 0,
    svcBadge: 0,
    couponBadge: 0,
  })
  text = createTextActions(s)
})

describe('insertion at the caret', () => {
  // The chip [0.5s] is 6 units long, and the caret lands behind it: 2 + 6 = 8. A caret of 5 in a
  // text of 3 is taken as 3, giving 9. The rare character in the last case fills two UTF-16 units,
  // so caret 2 stands right after it.
  it.each<[string, string, number, string, number]>([
    ['inside the text', '你好世界', 2, '你好[0.5s]世界', 8],
    ['at the end when no caret was reported', '你好', -1, '你好[0.5s]', 8],
    ['at the end for a caret past the text', '你好吗', 5, '你好吗[0.5s]', 9],
    ['counting UTF-16 units', '𠀋a', 2, '𠀋[0.5s]a', 8],
  ])('puts a pause chip %s', (_name, before, cursor, after, caret) => {
    Object.assign(s, { text: before, cursor })
    text.pause(500)
    expect(s).toMatchObject({ text: after, cursor: caret })
  })

  // Values above 60 seconds are cut to 60, while zero, negative and non-numeric input inserts
  // nothing.
  it.each<[string, string, string]>([
    ['0.8', '[0.8s]', ''],
    ['100', '[60s]', ''],
    ['0', '', '请输入有效秒数'],
    ['-2', '', '请输入有效秒数'],
    ['abc', '', '请输入有效秒数'],
  ])('takes a custom pause of %s seconds', async (typed, inserted, toast) => {
    p().ui.modalAnswers.push({ confirm: true, content: typed })
    await text.customPause()
    expect(p().ui.modals[0]).toMatchObject({ title: '自定义停顿', editable: true, placeholderText: '秒数，如 0.8' })
    expect(s.text).toBe(inserted)
    expect(toasts()).toEqual(toast ? [toast] : [])
  })

  // For the key in both lists the tag's label wins. Without a label the key itself goes into the
  // brackets and the toast names nothing.
  it.each<[string, string, string]>([
    ['laugh', '[笑声]', '已插入「笑声」'],
    ['rain', '[雨声]', '已插入「雨声」'],
    ['ding', '[ding]', '已插入'],
  ])('enters the sound %s by its label', (key, inserted, toast) => {
    s.open.paraling = true
    text.pickParaling(key)
    expect([s.text, s.open.paraling, toasts()]).toEqual([inserted, false, [toast]])
  })
})

describe('copy, paste and clear', () => {
  it('replaces a blank text at once and asks over a written one, with both counts', async () => {
    p().clipboard.text = '新的文案'
    // Blanks and line breaks count as no text, so nothing worth asking about is lost.
    s.text = '  \n '
    await text.paste()
    expect(s).toMatchObject({ text: '新的文案', cursor: 4, open: { paste: false } })
    s.text = '旧文案[0.5s]'
    p().clipboard.text = '剪贴板的内容'
    await text.paste()
    expect(s).toMatchObject({ text: '旧文案[0.5s]', pendingPaste: '剪贴板的内容', open: { paste: true } })
    text.confirmPaste()
    expect(s).toMatchObject({ text: '剪贴板的内容', pendingPaste: '', open: { paste: false } })
  })

  it.each<[string, string | null, string]>([
    ['an unreadable clipboard', null, '读取剪贴板失败，请长按文本框粘贴'],
    ['a clipboard of blanks', '   ', '剪贴板里没有文字'],
  ])('leaves the text for %s', async (_name, clip, toast) => {
    p().clipboard.text = clip
    s.text = '原文'
    await text.paste()
    expect([s.text, toasts()]).toEqual(['原文', [toast]])
  })

  it('clears only after asking, says so for an empty text, and copies what is there', async () => {
    text.clear()
    expect(toasts()).toEqual(['文案已经是空的'])
    // Blanks are enough for clear to ask, yet copy treats them as nothing to copy; the toasts
    // below show both.
    s.text = '  '
    text.clear()
    expect(s.open.clear).toBe(true)
    await text.copy()
    s.text = '要复制的话'
    await text.copy()
    expect(p().clipboard.text).toBe('要复制的话')
    text.confirmClear()
    expect(s).toMatchObject({ text: '', cursor: -1, open: { clear: false } })
    expect(toasts()).toEqual(['文案已经是空的', '还没有可复制的文案', '已复制'])
  })
})

describe('typing', () => {
  it('reports a new length bucket once', async () => {
    // 51, 120 and 200 share a bucket and report once. The final 50 reports again, because only the
    // last bucket is compared, not all earlier ones.
    for (const n of [50, 51, 120, 200, 201, 50]) text.input({ value: '字'.repeat(n), cursor: n })
    expect((await sentEvents(svc, 'text_input')).map((e) => e.len_bucket)).toEqual(['1-50', '51-200', '201-500', '1-50'])
  })

  it('stores the text and the tools on each change, and asks for an estimate after text, voice and emotion', async () => {
    // Watchers see only changes made through the reactive proxy; writing to s directly would
    // trigger none of them.
    const r = reactive(s) as CreateState
    let estimates = 0
    watchCreateChanges(r, () => estimates++)
    r.text = '新文案'
    r.voiceId = 3
    // Lets the watchers run for the new voice before the emotion and language change, which are
    // stored under voice id 3.
    await nextTick()
    r.speed = 1.5
    r.emotion = 'calm'
    r.language = 'en-US'
    await nextTick()
    // One each for text, voice and emotion; speed and language are stored without a new estimate.
    expect(estimates).toBe(3)
    expect(p().kv.get('lu_tts_text')).toBe('新文案')
    expect(p().kv.get('lu_tts_tools')).toEqual({ speed: 1.5, tone: 0, banned: '', num_read: '' })
    expect([p().kv.get('lu_emo_sel'), p().kv.get('lu_lang_sel')]).toEqual([{ '3': 'calm' }, { '3': 'en-US' }])
  })
})

describe('keyboard', () => {
  // The inset is the keyboard height less what the window already gave up: 300 - (844 - 744) = 200
  // in the last case. The reported 299.5 is rounded to 300 first.
  it.each<[string, number, number, object]>([
    ['in a window that shrank by it: the bar stays, compact', 844, 544, { kbHeight: 300, kbInset: 0 }],
    ['in a window that did not shrink: the editor keeps it free', 844, 844, { kbHeight: 300, kbInset: 300 }],
    ['in a window that shrank by part of it', 844, 744, { kbHeight: 300, kbInset: 200 }],
  ])('places a keyboard of 300 px %s', (_name, base, now, placed) => {
    s.baseHeight = base
    p().device.set({ windowHeight: now })
    text.applyKeyboard(299.5)
    expect(s).toMatchObject(placed)
  })

  it('measures the next keyboard against the window of the moment it closed', () => {
    const stop = text.followKeyboard()
    p().device.set({ windowHeight: 700 })
    // Height 0 means the keyboard closed, and the window height of that moment, 700, becomes the
    // base. The later shrink to 400 then accounts for all 300 px, leaving no inset.
    p().device.setKeyboardHeight(0)
    expect(s.baseHeight).toBe(700)
    p().device.set({ windowHeight: 400 })
    p().device.setKeyboardHeight(300)
    expect(s).toMatchObject({ kbHeight: 300, kbInset: 0 })
    stop()
  })
})
