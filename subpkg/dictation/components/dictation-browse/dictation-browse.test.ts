/*
 * Mounts the word table browser with plain props and checks what it renders and emits. What is
 * unfolded is steered by the `browse` and `open` props, and taps come back as events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { DictationSubject } from '@/utils/dictation/records'
import DictationBrowse from './dictation-browse.vue'

/**
 * Each group holds 4 words, so table "a" with two groups has 8.
 */
const table = (subject: string, groups: string[]): DictationSubject => ({
  subject,
  table_name: `表 ${subject}`,
  family: 'cn',
  group_count: groups.length,
  word_count: groups.length * 4,
  sections: [{ title: '第一单元', groups: groups.map((key) => ({ key, label: key, band: '一上', count: 4 })) }],
})
const tables = [table('a', ['a1', 'a2']), table('b', ['b1'])]

describe('dictation-browse', () => {
  it('shows only its header while collapsed, and the family tabs only for more than one family', async () => {
    const w = mount(DictationBrowse, { props: { tables, totalGroups: 7, fams: [{ k: 'cn', n: '语文' }], family: 'cn', open: 'a' } })
    // The tables hold three groups, yet the header says 7: it shows the `totalGroups` prop and
    // does not count.
    expect(w.find('.db-head').text()).toBe('浏览全部词表7 组 · 按笔画 / 首字母排展开')
    expect(w.find('.db-table').exists()).toBe(false)
    await w.setProps({ browse: true })
    expect(w.find('[role="tablist"]').exists()).toBe(false)
    await w.setProps({
      fams: [
        { k: 'cn', n: '语文' },
        { k: 'en', n: '英语' },
      ],
    })
    expect(w.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['语文', 'true'],
      ['英语', 'false'],
    ])
  })

  it('opens the groups of the open table only, and reports each tap', async () => {
    const w = mount(DictationBrowse, { props: { browse: true, tables, open: 'a' } })
    // Label, band and word count run together in the text. "b1" is missing because its table is
    // closed.
    expect(w.findAll('.db-group').map((g) => g.text())).toEqual(['a1一上4 词', 'a2一上4 词'])
    expect(w.findAll('.db-table__act').map((a) => a.text())).toEqual(['收起', '展开'])
    await w.findAll('.db-group')[1]!.trigger('click')
    await w.findAll('.db-table__row')[1]!.trigger('click')
    await w.find('.db-head').trigger('click')
    // Each inner list is the payload of one emission; the empty one is `toggle`, which carries
    // nothing.
    expect([w.emitted('start-group'), w.emitted('toggle-table'), w.emitted('toggle')]).toEqual([[['a2']], [['b']], [[]]])
  })

  it('says there is nothing to browse once a load ended empty, not while it runs', async () => {
    // Without tables the list is empty, but while loading that does not yet mean there is nothing
    // to browse.
    const w = mount(DictationBrowse, { props: { browse: true, loading: true } })
    expect(w.find('.db-empty').exists()).toBe(false)
    await w.setProps({ loading: false })
    expect(w.find('.db-empty').text()).toBe('暂时没有可浏览的词表')
  })
})
