/*
 * Checks the polyphone editor in two settings: alone, with props handed in and events read back,
 * and inside a small host that keeps the readings in reactive state. In the host a tap goes from a
 * cell through an emitted event to the functions of poly-readings, which change the state, and the
 * next render hands the result back as props. The host calls the write-back on close and on done,
 * so its tests press one of these before they read the text.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { seedMetaDoc } from '@/devservice/routes/meta'
import type { JsonObject } from '@/utils/json'
import * as poly from '@/utils/voices/poly-readings'
import PolyEditor from './poly-editor.vue'

// The stand-in's dictionary, with a reading that has no gloss and a character of one reading.
const DICT: JsonObject = {
  ...(seedMetaDoc().poly_dict as JsonObject),
  长: [
    ['chang2', '长短'],
    ['zhang3', ''],
  ],
  了: [['le5', '好了']],
}

describe('poly-editor', () => {
  const editor = (props: InstanceType<typeof PolyEditor>['$props']) => mount(PolyEditor, { props: { show: true, ...props } })
  // One cell of each kind: in the dictionary with a reading, outside it, in it with no reading
  // yet, and a line break, which is drawn as ↵.
  const CHARS = [
    { ch: '行', inDict: true, py: 'hang2' },
    { ch: '走', inDict: false, py: '' },
    { ch: '长', inDict: true, py: '' },
    { ch: '\n', inDict: false, py: '' },
  ]

  it('marks characters of the dictionary, those with a reading and the current one', () => {
    const w = editor({ chars: CHARS, currentIndex: 2, currentChar: '长', currentDict: DICT.长 as [string, string][] })
    expect(w.findAll('.pe-cell').map((c) => [c.text(), c.classes().filter((k) => k.startsWith('is-'))])).toEqual([
      ['行[hang2]', ['is-poly', 'is-set']],
      ['走', []],
      ['长', ['is-poly', 'is-current']],
      ['↵', ['is-blank']],
    ])
    // The button selector finds two of the four cells: 走 and the line break are drawn as other
    // elements, because there is no reading to choose for them.
    expect(w.findAll('button.pe-cell').map((c) => c.attributes('aria-label'))).toEqual(['行，读 hang2', '长，多音字'])
  })

  // The pressed chip follows the `py` of the character at `currentIndex`: cell 0 holds hang2, so
  // the second reading is marked.
  it('offers the readings of a character with more than one, the current reading marked', () => {
    const w = editor({ chars: CHARS, currentIndex: 0, currentChar: '行', currentDict: DICT.行 as [string, string][] })
    expect(w.find('.pe-readings__title').text()).toBe('「行」的读音')
    expect(w.findAll('.pe-readings .sy-chip').map((c) => [c.text(), c.attributes('aria-pressed')])).toEqual([
      ['xing2 · 行走', 'false'],
      ['hang2 · 银行', 'true'],
    ])
  })

  it.each([
    ['no current character', { currentChar: '', currentDict: DICT.行 as [string, string][] }],
    ['a character with one reading', { currentChar: '了', currentDict: DICT.了 as [string, string][] }],
  ])('offers no readings for %s', (_what, props) => {
    expect(
      editor({ chars: CHARS, ...props })
        .find('.pe-readings')
        .exists(),
    ).toBe(false)
  })

  it('reports taps on every cell by position, readings, and its controls', async () => {
    const w = editor({ chars: CHARS, currentIndex: 2, currentChar: '长', currentDict: DICT.长 as [string, string][] })
    // Cells outside the dictionary report their position too. The editor doesn't filter taps; the
    // owner of the state decides what a pick means.
    for (const cell of w.findAll('.pe-cell')) await cell.trigger('click')
    // This reading has an empty gloss: its label is the bare zhang3 without the separator, and the
    // event carries the reading alone.
    await w.findAll('.pe-readings .sy-chip')[1]!.trigger('click')
    for (const sel of ['.pe-btn:not(.is-primary)', '.pe-btn.is-primary', '.sy-sm-close']) await w.find(sel).trigger('click')
    expect(w.emitted()).toMatchObject({ pick: [[0], [1], [2], [3]], setpy: [['zhang3']], clear: [[]], done: [[]], close: [[]] })
    expect(w.findAll('.pe-readings .sy-chip').map((c) => c.text())).toEqual(['chang2 · 长短', 'zhang3'])
  })
})

/** The create page's side, as it will wire the editor: the readings live in its state and are written back on close and done. */
const Host = defineComponent({
  props: { text: { type: String, required: true } },
  // The state is built once from the text at setup, so a later change of the prop would not reach
  // it.
  setup(props) {
    const s = reactive(poly.createPolyEditing(props.text))
    poly.rebuildPolyChars(s, DICT)
    const write = () => poly.applyPolyReadings(s)
    return () => [
      h('output', { class: 'host-text' }, s.text),
      h(PolyEditor, {
        show: true,
        chars: s.chars,
        currentChar: s.currentChar,
        currentDict: s.currentDict,
        currentIndex: s.currentIndex,
        // Each handler changes the reactive state that the render function reads, and that is what
        // redraws the editor after an event.
        onPick: (i: number) => poly.pickPolyChar(s, DICT, i),
        onSetpy: (py: string) => poly.setPolyReading(s, DICT, py),
        onClear: () => poly.clearPolyReadings(s, DICT),
        onClose: write,
        onDone: write,
      }),
    ]
  },
})

describe('the polyphone editor wired to the create page’s text', () => {
  const cell = (w: ReturnType<typeof mount>, i: number) => w.findAll('.pe-cell')[i]!
  // Matches by prefix, since a chip's text goes on with the gloss after the reading.
  const reading = (w: ReturnType<typeof mount>, py: string) => w.findAll('.pe-readings .sy-chip').find((c) => c.text().startsWith(py))!

  it.each([
    ['done', '.pe-btn.is-primary'],
    ['close', '.sy-sm-close'],
  ])('writes a chosen reading into the text on %s, keeping the notes outside the dictionary', async (_how, control) => {
    // Notes take no cell of their own: the cells are 嗯, ，, 行, 长, 大 and 了, so 行 is cell 2 and 长 is
    // cell 3.
    const w = mount(Host, { props: { text: '嗯[ń]，行[hang2]长大了' } })
    expect(cell(w, 2).text()).toBe('行[hang2]')
    await cell(w, 2).trigger('click')
    await reading(w, 'xing2').trigger('click')
    await cell(w, 3).trigger('click')
    await reading(w, 'zhang3').trigger('click')
    await w.find(control).trigger('click')
    expect(w.find('.host-text').text()).toBe('嗯[ń]，行[xing2]长[zhang3]大了')
  })

  it('clears every note, those outside the dictionary too', async () => {
    const w = mount(Host, { props: { text: '嗯[ń]行[hang2]了[le5]' } })
    await w.find('.pe-btn:not(.is-primary)').trigger('click')
    expect(w.findAll('.pe-cell__py')).toHaveLength(0)
    // Clearing works on the editing state; done then runs the write-back that puts the result into
    // the text.
    await w.find('.pe-btn.is-primary').trigger('click')
    expect(w.find('.host-text').text()).toBe('嗯行了')
  })

  it('ignores a tap on a character outside the dictionary', async () => {
    const w = mount(Host, { props: { text: '走行' } })
    // The cell still emits its position; it is the state's side that leaves no character current.
    await cell(w, 0).trigger('click')
    expect([w.find('.pe-readings').exists(), w.find('.is-current').exists()]).toEqual([false, false])
  })
})
