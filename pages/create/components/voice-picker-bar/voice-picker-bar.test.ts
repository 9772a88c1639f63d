/*
 * Mounts the bar with chosen props and checks what it draws and what it emits: the picture or the
 * letter in its place, the language chip, the warning and the row of tools. The props are the
 * whole input and the emitted events the whole output, so no test here prepares a server or
 * storage.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CreateToolItem } from '@/utils/voices/create-records'
import VoicePickerBar from './voice-picker-bar.vue'

type Props = InstanceType<typeof VoicePickerBar>['$props']
const bar = (props: Props = {}) => mount(VoicePickerBar, { props })

/**
 * A plain tool that is off, enabled and without a value. `extra` is spread last, so a test names
 * just the fields it is about.
 */
const tool = (key: string, extra: Partial<CreateToolItem> = {}): CreateToolItem => ({
  key,
  name: key,
  val: '',
  icon: '/static/icons/tl-speed-wh.png',
  cls: 'cl-blue',
  on: false,
  dis: false,
  ...extra,
})

describe('voice-picker-bar avatar and name', () => {
  // The letter is the first character of the name, or 声 for an empty name. 😀 takes two UTF-16
  // units, so cutting the name by index would show half of it. The background differs with the
  // voice id, and a negative id has to work too.
  it.each([
    [{ voiceId: -7, voiceName: '晓晓' }, '晓', 'linear-gradient(135deg, #F6A7C1, #E8669B)'],
    [{ voiceId: 12, voiceName: '' }, '声', 'linear-gradient(135deg, #93B4F8, #4A7CF0)'],
    [{ voiceId: 5, voiceName: '😀小满' }, '😀', 'linear-gradient(135deg, #8FD0F8, #3F9DE8)'],
  ])('a voice %j without a picture shows %j on its own background', (props, letter, gradient) => {
    const avatar = bar(props).find('.sy-vav--letter')
    expect(avatar.text()).toBe(letter)
    expect(avatar.attributes('style')).toBe(`background-image: ${gradient};`)
  })

  it('shows a picture from the service’s address, the name or "加载中…", the category and the tag line', () => {
    const w = bar({
      voiceAvatar: '/static/avatar/_builtin/f01.webp',
      voiceName: '晓岚',
      voiceCatLabel: '女声',
      voiceTag: '温柔知性 · 有声读物 · 普通话',
    })
    // The picture's path is put behind the service's address, while the tool icons further down
    // come from the app's own base path.
    expect(w.find('img.sy-vav').attributes('src')).toBe('https://svc.test/static/avatar/_builtin/f01.webp')
    expect([w.find('.vpb-name').text(), w.find('.vpb-cat').text(), w.find('.vpb-tag').text()]).toEqual([
      '晓岚',
      '女声',
      '温柔知性 · 有声读物 · 普通话',
    ])
    const loading = bar()
    expect([loading.find('.vpb-name').text(), loading.find('.vpb-cat').exists()]).toEqual(['加载中…', false])
  })
})

describe('voice-picker-bar controls', () => {
  // The chip needs both conditions: more than one language and `langSupported`.
  it.each<[Props, boolean]>([
    [{ voiceLanguages: ['zh-CN', 'en-US'], langSupported: true }, true],
    [{ voiceLanguages: ['zh-CN'], langSupported: true }, false],
    [{ voiceLanguages: ['zh-CN', 'en-US'], langSupported: false }, false],
  ])('with %j shows the language chip: %j', (props, shown) => {
    expect(
      bar({ langLabel: '英语（美国）', ...props })
        .find('.vpb-lang')
        .exists(),
    ).toBe(shown)
  })

  it('reports the language chip and both voice controls, and shows the warning', async () => {
    const w = bar({
      voiceLanguages: ['zh-CN', 'en-US'],
      langSupported: true,
      langLabel: '普通话',
      warn: '文案是中文，这位主播只支持英文，合成大概率失败',
    })
    await w.find('.vpb-lang').trigger('click')
    await w.find('.vpb-main').trigger('click')
    await w.find('.vpb-switch').trigger('click')
    // The main area and the switch button emit the same event, one entry per click. A click
    // reported twice would show up as a third entry.
    expect([w.emitted('open-lang'), w.emitted('open-voice')]).toEqual([[[]], [[], []]])
    expect(w.find('.vpb-warn').text()).toBe('文案是中文，这位主播只支持英文，合成大概率失败')
    expect(bar().find('.vpb-warn').exists()).toBe(false)
  })

  it('lays out the tools in order with their badges, and reports a tap on a disabled one too', async () => {
    const w = bar({
      items: [
        tool('voice', { name: '声音设置', val: '1.3x', on: true }),
        tool('poly', { name: '多音字', val: '', on: true, dis: true, cls: 'cl-orange' }),
        tool('banned', { name: '禁词', val: '2', on: false }),
        tool('number', { name: '数字读法', val: '智能', on: true, cls: 'cl-purple' }),
      ],
    })
    const tiles = w.findAll('.vpb-tool')
    // A badge needs a value and a tool that is on: 多音字 is on but has no value, 禁词 has the value 2
    // but is off, and neither shows one.
    expect(
      tiles.map((t) => [t.find('.vpb-tool__name').text(), t.find('.vpb-badge').exists() ? t.find('.vpb-badge').text() : null]),
    ).toEqual([
      ['声音设置', '1.3x'],
      ['多音字', null],
      ['禁词', null],
      ['数字读法', '智能'],
    ])
    expect(tiles[1]!.classes()).toContain('is-dis')
    expect(tiles[1]!.attributes('aria-disabled')).toBe('true')
    expect(tiles[1]!.find('.vpb-tile').classes()).toContain('cl-orange')
    expect(tiles.map((t) => t.classes().includes('is-end'))).toEqual([false, false, false, true])
    expect(tiles[0]!.find('img').attributes('src')).toBe('/app/static/icons/tl-speed-wh.png')
    // The disabled tool is marked by class and `aria-disabled` and must still emit, so that the
    // page can say why it does nothing.
    for (const t of tiles) await t.trigger('click')
    expect(w.emitted('tool')).toEqual([['voice'], ['poly'], ['banned'], ['number']])
  })
})
