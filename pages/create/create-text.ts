/** The create page's answers to its editor (typing, pauses, sounds, copy, paste, clear) and to the keyboard. */
import { platform } from '@/platform'
import type { EditorInput } from '@/pages/create/components/create-editor/editor-rules'
import { copyText } from '@/utils/clipboard'
import { hapticLight } from '@/utils/haptics'
import { parseLooseNumber } from '@/utils/json'
import { createLog } from '@/utils/log'
import { lengthBucket, trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { effectiveTextLength, pauseTag } from '@/utils/voices/text-markup'
import type { CreateState } from './create-state'

const log = createLog('create-text')

/** The keyboard is measured again this long after it changed: the window may have resized meanwhile. */
export const KEYBOARD_SETTLE_MS = 150

export const clearConfirmText = (n: number): string => `清空后无法恢复。当前共 ${n} 字，确定要全部清掉吗？`
export const pasteConfirmText = (p: number, n: number): string => `将用剪贴板里的 ${p} 字替换当前 ${n} 字，当前文案会被覆盖。`

/**
 * Returns 0 for "unknown", whether the platform throws or reports no height; applyKeyboard never
 * takes a 0 as the base height nor computes a shrink from it.
 */
function windowHeight(): number {
  try {
    return platform().device.info().windowHeight || 0
  } catch {
    return 0
  }
}

export function createTextActions(s: CreateState) {
  function input(e: EditorInput): void {
    // A negative cursor carries no position, so the last known one stays and the next insertion
    // still lands there.
    if (e.cursor >= 0) s.cursor = e.cursor
    s.text = e.value
    const bucket = lengthBucket(effectiveTextLength(e.value))
    // The event goes out only when the length crosses into another bucket, so typing within one
    // bucket sends nothing.
    if (bucket !== s.lastBucket) {
      s.lastBucket = bucket
      trackEvent('text_input', { len_bucket: bucket })
    }
  }

  function blur(cursor: number): void {
    s.focused = false
    if (cursor >= 0) s.cursor = cursor
  }

  function insertAtCursor(snippet: string): void {
    // A cursor of -1, or one past the end because the text got shorter, falls back to the end.
    // With text "abcd" and cursor 2, inserting "[x]" gives "ab[x]cd" and moves the cursor to 5, so
    // a second insertion follows the first.
    const at = s.cursor >= 0 && s.cursor <= s.text.length ? s.cursor : s.text.length
    s.text = s.text.slice(0, at) + snippet + s.text.slice(at)
    s.cursor = at + snippet.length
  }

  function pause(ms: number): void {
    insertAtCursor(pauseTag(ms))
    hapticLight()
  }

  async function customPause(): Promise<void> {
    let answer
    try {
      answer = await platform().ui.modal({ title: '自定义停顿', editable: true, placeholderText: '秒数，如 0.8' })
    } catch (e) {
      log.warn('停顿输入框打开失败:', e)
      return
    }
    if (!answer.confirm) return
    const seconds = parseLooseNumber(answer.content, 0)
    // Seconds become whole milliseconds, so 0.8 gives a pause of 800; zero or less is refused with
    // a toast and leaves the text alone.
    if (seconds > 0) insertAtCursor(pauseTag(Math.round(seconds * 1000)))
    else toast('请输入有效秒数')
  }

  /** A tag enters the text by its label; a key without one by itself. */
  function pickParaling(key: string): void {
    // Tags are searched before sounds, so a key present in both lists takes the tag's label.
    const label = (s.paraTags.find(([k]) => k === key) ?? s.paraSounds.find(([k]) => k === key))?.[1] ?? ''
    insertAtCursor(`[${label || key}]`)
    s.open.paraling = false
    hapticLight()
    toast(label ? `已插入「${label}」` : '已插入')
  }

  async function copy(): Promise<void> {
    if (!s.text.trim()) return toast('还没有可复制的文案')
    if (await copyText(s.text)) toast('已复制', true)
    else toast('复制失败，请长按文本框复制')
  }

  // Shared by the direct and the confirmed paste; the cursor moves to the end because the old
  // position belonged to the old text.
  function replaceText(text: string): void {
    s.text = text
    s.cursor = text.length
    hapticLight()
  }

  async function paste(): Promise<void> {
    // null marks a failed read, kept apart from an empty clipboard so that each gets its own
    // toast.
    let text: string | null
    try {
      text = await platform().clipboard.getText()
    } catch {
      text = null
    }
    if (text === null) return toast('读取剪贴板失败，请长按文本框粘贴')
    if (!text.trim()) return toast('剪贴板里没有文字')
    // Blank text has nothing to lose and is replaced at once. Otherwise the clipboard's text waits
    // in pendingPaste until confirmPaste takes it.
    if (!s.text.trim()) return replaceText(text)
    s.pendingPaste = text
    s.open.paste = true
  }

  function confirmPaste(): void {
    const text = s.pendingPaste
    s.open.paste = false
    s.pendingPaste = ''
    replaceText(text)
  }

  function clear(): void {
    // Only a truly empty text is turned away; one made of spaces still opens the confirmation,
    // though copy treats it as nothing to copy.
    if (s.text === '') toast('文案已经是空的')
    else s.open.clear = true
  }

  function confirmClear(): void {
    s.text = ''
    // -1 makes insertAtCursor append, whatever the text is by then.
    s.cursor = -1
    s.open.clear = false
    hapticLight()
  }

  /** Where the editor and the bars stand for a keyboard of `h` px; closing it renews the window's own height. */
  function applyKeyboard(h: number): void {
    const w = windowHeight()
    if (h <= 0) {
      if (w > 0) s.baseHeight = w
      s.kbHeight = 0
      s.kbInset = 0
      return
    }
    // The part of the keyboard that the window already gave up by shrinking is not counted twice.
    // With a base of 800, a window of 700 and a keyboard of 300, the shrink is 100 and the inset
    // 200; with either height unknown the inset is the full 300.
    const shrink = s.baseHeight > 0 && w > 0 ? Math.max(0, s.baseHeight - w) : 0
    s.kbHeight = Math.ceil(h)
    s.kbInset = Math.max(0, Math.ceil(h - shrink))
  }

  /** Follows the keyboard from the page's load to its unload; answers the undo. */
  function followKeyboard(): () => void {
    s.baseHeight = windowHeight()
    const timers = new Set<ReturnType<typeof setTimeout>>()
    let stop: () => void = () => undefined
    try {
      stop = platform().device.onKeyboardHeight((h) => {
        applyKeyboard(h)
        const t = setTimeout(() => {
          timers.delete(t)
          // Reads the height from the state, not this event's `h`, so a timer left from an earlier
          // event cannot bring back an outdated height.
          applyKeyboard(s.kbHeight)
        }, KEYBOARD_SETTLE_MS)
        timers.add(t)
      })
    } catch (e) {
      log.warn('键盘高度不可用:', e)
    }
    return () => {
      // Unsubscribing comes first so that no new timer is added; clearing the pending ones then
      // keeps them from writing to the state after the page is gone.
      stop()
      timers.forEach(clearTimeout)
    }
  }

  return {
    input,
    blur,
    insertAtCursor,
    pause,
    customPause,
    pickParaling,
    copy,
    paste,
    confirmPaste,
    clear,
    confirmClear,
    applyKeyboard,
    followKeyboard,
  }
}
