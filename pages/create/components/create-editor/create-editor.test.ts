/*
 * Mounts the editor and checks its character count and limit notes, its events and optional rows,
 * and the height it gives its text field. The height tests run on fake timers, because the editor
 * measures its box some time after mounting, a resize or a keyboard change. They share a box
 * height that the in-memory platform reports back, so a test changes the box by assigning that
 * variable.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import CreateEditor from './create-editor.vue'
import { editorFieldHeight } from './editor-rules'

type Props = InstanceType<typeof CreateEditor>['$props']
const editor = (props: Props = {}) => mount(CreateEditor, { props })

const NEAR = '接近单条上限，长文建议分多条生成（音质与成功率更稳）'
const FULL = '已达单条上限 10000 字，请分多条生成，再逐条拼接'
/**
 * Four spellings of a pause, with half-width and full-width brackets; the last lacks its closing
 * bracket. None of them adds to the count.
 */
const PAUSES = '[停顿 500ms][0.5s]［2秒］[3s'

describe('create-editor limits', () => {
  // The count differs from the string's length: 行[hang2] has 8 characters but counts as one, and
  // an emoji has a length of 2 but counts as one. The near note starts at exactly 8000 and gives
  // way to the full one at exactly 10000.
  it.each([
    ['7999 characters', '字'.repeat(7999), '7999', ''],
    ['8000 characters', '字'.repeat(8000), '8000', NEAR],
    ['9999 characters', '字'.repeat(9999), '9999', NEAR],
    ['10000 characters', '字'.repeat(10000), '10000', FULL],
    ['7999 noted characters and pause tags', '行[hang2]'.repeat(7999) + PAUSES.repeat(300), '7999', ''],
    ['9999 characters and pause tags', '字'.repeat(9999) + PAUSES.repeat(300), '9999', NEAR],
    ['emoji, each counted once', '😀'.repeat(8000), '8000', NEAR],
  ])('%s: counts %s and shows %j', (_what, value, count, line) => {
    const w = editor({ value })
    expect(w.find('.ce-count').text()).toBe(`${count} / 10000`)
    // A missing note is read as an empty text, so one column covers both cases.
    expect(w.find('.ce-limit').exists() ? w.find('.ce-limit').text() : '').toBe(line)
  })

  it('takes at most 10000 characters and shows no placeholder of its own, only its empty state', async () => {
    const w = editor()
    const field = w.find('textarea')
    expect([field.attributes('maxlength'), field.attributes('placeholder'), field.attributes('aria-label')]).toEqual([
      '10000',
      undefined,
      '配音文案',
    ])
    expect(w.find('.ce-empty').exists()).toBe(true)
    await w.setProps({ value: '你好' })
    expect(w.find('.ce-empty').exists()).toBe(false)
  })
})

describe('create-editor controls', () => {
  it('reports the field’s input with its caret, focus and blur', async () => {
    const w = editor({ value: '你好' })
    const field = w.find<HTMLTextAreaElement>('textarea')
    await field.trigger('focus')
    field.element.value = '你好世界'
    // Assigning the value leaves the caret at the end, position 4. It is moved to 3 so that the
    // reported cursor can be told from the text's length.
    field.element.setSelectionRange(3, 3)
    await field.trigger('input')
    await field.trigger('blur')
    expect(w.emitted()).toMatchObject({ focus: [[]], input: [[{ value: '你好世界', cursor: 3 }]], blur: [[{ cursor: 3 }]] })
  })

  it('offers the pause presets, a custom pause and the text tools', async () => {
    const w = editor({
      pauses: [
        { ms: 200, label: '微停' },
        { ms: 1000, label: '1秒' },
      ],
      paraling: true,
    })
    const chips = w.findAll('.ce-pauses .sy-chip')
    expect(chips.map((c) => c.text())).toEqual(['微停', '1秒', '自定义'])
    // Clicked in display order, so the two presets report their milliseconds in turn, and the
    // custom chip reports its own event without a value.
    for (const chip of chips) await chip.trigger('click')
    for (const tool of w.findAll('.ce-tool')) await tool.trigger('click')
    expect(w.emitted()).toMatchObject({
      pause: [[200], [1000]],
      'custom-pause': [[]],
      paraling: [[]],
      copy: [[]],
      paste: [[]],
      clear: [[]],
    })
    expect(w.findAll('.ce-tool').map((t) => t.text())).toEqual(['情绪与声音', '复制', '粘贴', '清空'])
  })

  it('leaves out the pause row without presets and the paralinguistic control unless offered', () => {
    const w = editor()
    expect([w.find('.ce-pauses').exists(), w.findAll('.ce-tool').map((t) => t.text())]).toEqual([false, ['复制', '粘贴', '清空']])
  })

  // The switch decides: a text without it shows nothing, and the switch without a text shows the
  // standard note.
  it.each<[Props, string | null]>([
    [{ tipOn: false, tipText: '由模型改写' }, null],
    [{ tipOn: true }, 'AI生成内容，仅供参考'],
    [{ tipOn: true, tipText: '由模型改写，请核对' }, '由模型改写，请核对'],
  ])('with %j shows the AI note %j', (props, note) => {
    const tip = editor(props).find('.ce-tip')
    expect(tip.exists() ? tip.text() : null).toBe(note)
  })

  it('looks focused and keyboard-aware as told, and keeps the keyboard’s room free', () => {
    const w = editor({ focus: true, kbOn: true, kbPad: 260 })
    expect(w.classes()).toEqual(expect.arrayContaining(['is-focus', 'is-kb']))
    expect(w.attributes('style')).toContain('padding-bottom: 260px')
    // With a room of 0 the style attribute is left out altogether.
    expect(editor({ kbPad: 0 }).attributes('style')).toBeUndefined()
  })
})

describe('create-editor height', () => {
  const device = () => memoryPlatform().device
  // Reads the inline height; an empty text means that none is set and the field keeps its own.
  const height = (w: ReturnType<typeof editor>) => w.find('textarea').element.style.height
  let boxHeight = 400

  beforeEach(() => {
    vi.useFakeTimers()
    boxHeight = 400
    // The callback reads boxHeight at each measurement, so a later assignment counts from the next
    // one on.
    device().setRects(() => ({ top: 0, left: 0, width: 350, height: boxHeight }))
  })
  afterEach(() => vi.useRealTimers())

  // A width of 0 gives the same result as 750, 6 px less than the box. Small boxes give 0: at 86.5
  // the field is left alone, at 87 it gets 81.
  it.each([
    [400, 390, 396],
    [400, 750, 394],
    [400, 0, 394],
    [86.5, 0, 0],
    [87, 0, 81],
    [0, 390, 0],
  ])('a box of %d px in a window %d px wide gives the field %i px (0: its own height)', (box, width, field) => {
    expect(editorFieldHeight(box, width)).toBe(field)
  })

  it('fills its box once measured after mounting, and measures again after a resize and a keyboard change', async () => {
    const w = editor()
    expect(height(w)).toBe('')
    await vi.advanceTimersByTimeAsync(80)
    expect(height(w)).toBe('396px')

    boxHeight = 300
    device().resizeWindow({ width: 390, height: 700 })
    await vi.advanceTimersByTimeAsync(0)
    // The resize clears the old height at once; the new one comes only with the measurement that
    // follows.
    expect(height(w)).toBe('')
    await vi.advanceTimersByTimeAsync(120)
    expect(height(w)).toBe('296px')

    // Too low a box for a height of its own, so the field stays without one while the keyboard is
    // up.
    boxHeight = 60
    await w.setProps({ kbOn: true })
    await vi.advanceTimersByTimeAsync(420)
    expect(height(w)).toBe('')
    boxHeight = 200
    await w.setProps({ kbOn: false })
    await vi.advanceTimersByTimeAsync(120)
    expect(height(w)).toBe('196px')
  })

  it('keeps what it has when a measurement fails', async () => {
    const w = editor()
    await vi.advanceTimersByTimeAsync(80)
    // From here neither the box nor the window can be read, and the height set before has to stay.
    device().setRects(() => null)
    device().failInfo(true)
    await vi.advanceTimersByTimeAsync(700)
    expect(height(w)).toBe('396px')
    device().setRects(() => ({ top: 0, left: 0, width: 350, height: 300 }))
    await w.setProps({ kbOn: true })
    await vi.advanceTimersByTimeAsync(120)
    // The box can be read again but the window still cannot, so 6 px come off as for a width of 0;
    // at 390 px the field would get 296.
    expect(height(w)).toBe('294px')
  })

  it('stops measuring once unmounted', async () => {
    const w = editor()
    // Comes before the first measurement is due, 80 ms after mounting, and before the resize, so
    // neither may leave a timer behind.
    w.unmount()
    device().resizeWindow({ width: 390, height: 700 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
  })
})
