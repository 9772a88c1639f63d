/*
 * Checks the rules for the voice's texts and the language chip on plain values, then mounts the
 * action bar and reads its texts, events and bottom padding. The mounted tests take window width
 * and safe area from the in-memory platform, which is set before each of them. The expected
 * paddings are those of actBarPaddings, rounded up to whole pixels.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { seedServerMeta } from '@/utils/server/meta'
import type { VoiceInfo } from '@/utils/voices'
import { actBarLangLabel, actBarVoice } from './act-bar-rules'
import CreateActBar from './create-act-bar.vue'

/**
 * A voice with neither gender, language, scene nor trait, so each case shows which defaults fill
 * the gaps.
 */
const voice = (fields: Partial<VoiceInfo>): VoiceInfo => ({ id: 1, status: 1, name: '晓岚', ...fields })

describe('what the action bar shows of the voice', () => {
  // A clone's tag replaces the whole line, trait included. A hidden scene drops out of the line,
  // whereas a missing one reads 通用. A category without a label of its own gives an empty text.
  it.each<[string, Partial<VoiceInfo>, string, string]>([
    ['a clone', { source: 2, trait: '复刻音色', gender: '男' }, '我的复刻', '我的复刻'],
    ['a hidden scene without a language', { scene: '微软官方', trait: '温柔' }, '温柔 · 普通话', '女声'],
    ['a scene and a dialect', { scene: '有声读物', trait: '沉稳', lang: '粤语', gender: '男' }, '沉稳 · 有声读物 · 粤语', '方言'],
    ['no trait nor scene', { gender: '男', lang: '' }, '标准 · 通用 · 普通话', '男声'],
    ['a foreign voice', { languages: ['en-US'], lang: '英文', trait: '美式' }, '美式 · 通用 · 英文', '外语'],
    ['a child', { gender: '童', scene: '教育培训' }, '标准 · 教育培训 · 普通话', '童声'],
    ['a category of its own', { category: 'featured' }, '标准 · 通用 · 普通话', ''],
  ])('%s: tag line %j, category %j', (_what, fields, tag, catLabel) => {
    // A voice with another id stands first, so the match has to come from the id and not from the
    // position.
    expect(actBarVoice([voice({ id: 9, name: '别的' }), voice(fields)], 1)).toMatchObject({ name: '晓岚', tag, catLabel })
  })

  it('takes the first voice with the id, and shows nothing of a voice that is not there', () => {
    expect(actBarVoice([voice({ avatar_url: '/a.png' }), voice({ name: '另一个' })], 1)).toMatchObject({ name: '晓岚', avatar: '/a.png' })
    expect(actBarVoice([voice({})], 2)).toEqual({ name: '', avatar: '', tag: '', catLabel: '' })
  })

  it.each([
    ['en-US', ['zh-CN', 'en-US'], '英语（美国）'],
    ['', ['zh-CN', 'en-US'], '普通话'],
    ['', [], ''],
    ['ja-JP', [], 'ja-JP'],
  ])('language %j of %j reads %j', (language, codes, label) => {
    seedServerMeta({ tt_locales: { 'zh-CN': '普通话', 'en-US': '英语（美国）' } })
    expect(actBarLangLabel(language, codes)).toBe(label)
  })
})

describe('create-act-bar', () => {
  const VOICES = [voice({ id: -7, name: '晓晓', scene: '微软官方', trait: '温柔' })]
  const ITEMS = [
    { key: 'voice', name: '声音设置', val: '', icon: '/static/icons/tl-speed-wh.png', cls: 'cl-blue', on: false, dis: false },
    { key: 'poly', name: '多音字', val: '', icon: '/static/icons/tl-poly-wh.png', cls: 'cl-orange', on: false, dis: true },
  ]
  const bar = (props: InstanceType<typeof CreateActBar>['$props'] = {}) =>
    mount(CreateActBar, { props: { voiceId: -7, voices: VOICES, items: ITEMS, ...props } })

  // The width and the bottom inset enter the padding, so they are set before the bar is mounted.
  beforeEach(() => memoryPlatform().device.set({ windowWidth: 390, safeArea: { top: 24, right: 0, bottom: 34, left: 0 } }))

  it('feeds the voice bar with the current voice and relays its events, the disabled tile’s too', async () => {
    const w = bar({ voiceLanguages: ['zh-CN', 'en-US'], langSupported: true, language: 'en-US' })
    expect([w.find('.vpb-name').text(), w.find('.vpb-tag').text(), w.find('.sy-vav--letter').text()]).toEqual([
      '晓晓',
      '温柔 · 普通话',
      '晓',
    ])
    await w.find('.vpb-lang').trigger('click')
    await w.find('.vpb-switch').trigger('click')
    // The second tile is the one with dis set; its tap is still passed on, leaving the parent to
    // decide what to do with it.
    await w.findAll('.vpb-tool')[1]!.trigger('click')
    expect(w.emitted()).toMatchObject({ 'open-lang': [[]], 'open-voice': [[]], tool: [['poly']] })
  })

  it.each([
    [false, '生成配音', 'false'],
    [true, '合成中…', 'true'],
  ])('while submitting is %j the button reads %j and still reports every tap', async (submitting, label, busy) => {
    const w = bar({ submitting })
    const button = w.find('.cab-submit')
    expect([button.text(), button.attributes('aria-busy')]).toEqual([label, busy])
    await button.trigger('click')
    await button.trigger('click')
    // The bar doesn't hold back taps while submitting. The parent relies on them, as a tap during
    // a wait can show the wait again.
    expect(w.emitted('submit')).toHaveLength(2)
  })

  it('keeps only the button while compact, with the smaller room below it', async () => {
    const w = bar()
    await w.vm.$nextTick()
    // 136 × 390 / 750 is 70.72, rounded up to 71, plus the inset of 34 makes 105.
    expect(w.attributes('style')).toBe('padding-bottom: 105px;')
    await w.setProps({ compact: true })
    expect([w.find('.vpb').exists(), w.find('.cab-submit').exists()]).toEqual([false, true])
    // 16 × 390 / 750 is 8.32, rounded up to 9; the safe area is not added while compact.
    expect(w.attributes('style')).toBe('padding-bottom: 9px;')
  })

  it('follows the window’s width, and keeps its room when the window cannot be read', async () => {
    const w = bar()
    memoryPlatform().device.set({ safeArea: { top: 0, right: 0, bottom: 0, left: 0 } })
    memoryPlatform().device.resizeWindow({ width: 480, height: 900 })
    await w.vm.$nextTick()
    // 136 × 480 / 750 is 87.04, rounded up to 88, with no inset to add.
    expect(w.attributes('style')).toBe('padding-bottom: 88px;')
    memoryPlatform().device.failInfo(true)
    memoryPlatform().device.resizeWindow({ width: 320, height: 600 })
    await w.vm.$nextTick()
    // A width of 320 would give 59, so 88 shows that the last known room is kept when the reading
    // fails.
    expect(w.attributes('style')).toBe('padding-bottom: 88px;')
  })

  it('keeps no room while the window’s width is unknown', async () => {
    // actBarPaddings gives null for a width of 0, so no style is set at all, rather than a padding
    // of 0.
    memoryPlatform().device.set({ windowWidth: 0 })
    const w = bar()
    await w.vm.$nextTick()
    expect(w.attributes('style')).toBeUndefined()
  })
})
