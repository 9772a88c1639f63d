/*
 * Checks one component that holds three sheets, each opened by its own show prop: sensitive words,
 * languages and number reading. A test hands in the props of one sheet, reads its rows and then
 * the events it emits. The sheets leave the work to their owner: checking, filtering and storing a
 * choice are only asked for by event. The language names come from the server meta, which is
 * seeded before each language test.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { seedServerMeta } from '@/utils/server/meta'
import VoiceSheets from './voice-sheets.vue'

type Props = InstanceType<typeof VoiceSheets>['$props']
/**
 * Attached to the document, but queried through the wrapper, so elements of another mount in the
 * same body are not found.
 */
const sheets = (props: Props) => mount(VoiceSheets, { props, attachTo: document.body })

describe('the sensitive-word sheet', () => {
  // A running check goes before hits already in hand: the first case has a hit and still shows no
  // row.
  it.each<[Props, string]>([
    [{ banChecking: true, banHits: [{ word: '最便宜', action: 'block' }] }, '正在检测文案…'],
    [{ banHits: [] }, '未发现敏感词，可以放心生成'],
  ])('with %j shows %j and no hit rows', (props, state) => {
    const w = sheets({ bannedShow: true, ...props })
    expect(w.find('.vs-state').text()).toBe(state)
    expect(w.findAll('.vs-hit')).toHaveLength(0)
  })

  // A replacement without `replace_to` gets the shorter text, and an action without a text of its
  // own, here mask, keeps its row with an empty label.
  it('lists each hit with what will happen to it', () => {
    const w = sheets({
      bannedShow: true,
      banHits: [
        { word: '最便宜', action: 'block' },
        { word: '第一', action: 'review' },
        { word: '测试词甲', action: 'replace', replace_to: '测试词乙' },
        { word: '某词', action: 'replace' },
        { word: '别的', action: 'mask' },
      ],
    })
    expect(w.findAll('.vs-hit').map((r) => [r.find('.vs-hit__word').text(), r.find('.vs-hit__action').text()])).toEqual([
      ['最便宜', '高风险，需修改'],
      ['第一', '弱信号，请自查'],
      ['测试词甲', '将被替换为「测试词乙」'],
      ['某词', '将被替换'],
      ['别的', ''],
    ])
  })

  it('reports a recheck, every edit of the replacements and its close', async () => {
    const w = sheets({ bannedShow: true, bannedText: '甲=乙' })
    const field = w.find('textarea')
    expect(field.element.value).toBe('甲=乙')
    expect(field.attributes('placeholder')).toBe('每行一条：原词=替换词\n例：测试词甲=测试词乙')
    // The event carries the whole field, both lines, and not just the line that was added.
    await field.setValue('甲=乙\n丙=丁')
    await w.find('.vs-recheck').trigger('click')
    await w.find('.sy-sm-close').trigger('click')
    expect([w.emitted('ban-text'), w.emitted('recheck'), w.emitted('close-ban')]).toEqual([[['甲=乙\n丙=丁']], [[]], [[]]])
  })
})

describe('the language sheet', () => {
  // The props hold codes while the rows show names, so the table has to be in place before a sheet
  // is mounted.
  beforeEach(() => seedServerMeta({ tt_locales: { 'zh-CN': '普通话', 'yue-CN': '粤语', 'en-US': '英语（美国）' } }))
  const rows = (w: ReturnType<typeof sheets>) => w.findAll('.vs-langs__row').map((r) => r.text())

  it('splits a voice with dialects and foreign languages into two tabs, and opens again on the tab chosen last', async () => {
    const codes = ['zh-CN', 'yue-CN', 'en-US']
    const w = sheets({ languageShow: true, langOptions: codes, voiceLanguages: codes, language: 'yue-CN' })
    expect(w.findAll('[role=tab]').map((t) => t.text())).toEqual(['方言', '外语'])
    expect(rows(w)).toEqual(['普通话', '粤语'])
    expect(w.find('.vs-langs__row.is-on').attributes('aria-pressed')).toBe('true')
    expect(w.find('.vs-langs__row.is-on img').exists()).toBe(true)
    await w.findAll('[role=tab]')[1]!.trigger('click')
    expect(rows(w)).toEqual(['英语（美国）'])

    // The tab survives closing and reopening within one mount, even though the current language 粤语
    // stands under the other tab.
    await w.setProps({ languageShow: false })
    await w.setProps({ languageShow: true })
    expect(w.find('[role=tab][aria-selected=true]').text()).toBe('外语')
    expect(rows(w)).toEqual(['英语（美国）'])
  })

  it('shows one list without tabs otherwise, reports picks and keywords, and says when nothing matches', async () => {
    const w = sheets({ languageShow: true, langOptions: ['zh-CN', 'en-US'], voiceLanguages: ['zh-CN', 'en-US'], langKeyword: '英' })
    expect(w.find('[role=tab]').exists()).toBe(false)
    // The keyword 英 is set and both rows are still there: the sheet shows `langOptions` as given,
    // and narrowing them is up to whoever receives `lang-keyword`.
    expect(rows(w)).toEqual(['普通话', '英语（美国）'])
    const search = w.find('input[type=search]')
    expect([
      search.element.getAttribute('placeholder'),
      search.attributes('enterkeyhint'),
      (search.element as HTMLInputElement).value,
    ]).toEqual(['搜索语言：粤语 / 日语 / 英语', 'search', '英'])
    await search.setValue('日')
    await w.findAll('.vs-langs__row')[1]!.trigger('click')
    expect([w.emitted('lang-keyword'), w.emitted('pick-lang')]).toEqual([[['日']], [['en-US']]])

    await w.setProps({ langOptions: [] })
    expect(w.find('.vs-empty').exists()).toBe(true)
  })
})

describe('the number reading sheet', () => {
  it('offers each reading, marks the current one and reports a pick by its key', async () => {
    const w = sheets({ numShow: true, numRead: 'smart' })
    const chips = w.findAll('.sy-chip')
    expect(chips.map((c) => [c.text(), c.attributes('aria-pressed')])).toEqual([
      ['自动', 'false'],
      ['智能', 'true'],
      ['全部逐位', 'false'],
    ])
    await chips[0]!.trigger('click')
    await chips[2]!.trigger('click')
    // The empty string is the key of 自动, so an empty payload is a real pick and not a missing
    // value.
    expect(w.emitted('pick-num')).toEqual([[''], ['digit']])
  })
})
