/*
 * Mounts the pick list over a prepared state and checks its rows, its messages and the text a tap
 * reports. mountList starts from createPickListState with the library already loaded, and a case
 * overrides just the fields it is about.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createPickListState, PICK_LIMIT_HINT, type PickListState } from '../pick-lists'
import SentencePickList from './sentence-pick-list.vue'

const EMPTY = { noMatch: 'no match', noOwn: 'no own' }
const mountList = (over: Partial<PickListState>, chosen: string[] = []) =>
  mount(SentencePickList, {
    props: { state: { ...createPickListState(), libraryLoad: 'done', ...over }, chosen, note: 'own note', empty: EMPTY },
  })
/**
 * aria-pressed is compared as the string "true" or "false", so a row without the attribute would
 * fail.
 */
const rows = (w: ReturnType<typeof mountList>) => w.findAll('.spl-row').map((r) => [r.text(), r.attributes('aria-pressed')])

describe('the pickers’ list', () => {
  it('marks every row of a chosen text, one listed twice too, and reports the tapped text', async () => {
    const w = mountList({ list: 'mine', ownTexts: ['早上好', '早上好', '晚安'] }, ['早上好'])
    expect(rows(w)).toEqual([
      ['早上好', 'true'],
      ['早上好', 'true'],
      ['晚安', 'false'],
    ])
    expect(w.text()).toContain('own note')
    await w.findAll('.spl-row')[1]!.trigger('click')
    expect(w.emitted('tap')).toEqual([['早上好']])
  })

  // In the last row the library is still loading but already holds "你好". The keyword "水" isn't in
  // it, and the no-match text is expected to win over the loading line.
  it.each<[string, Partial<PickListState>, string[], string[]]>([
    ['the library still loading', { libraryLoad: 'loading' }, ['正在拉句子清单…'], ['no match']],
    ['the library failed', { libraryLoad: 'error' }, ['网络不太好，句子清单还没拉下来。', '重试'], []],
    ['more library texts than shown', { libraryTexts: Array.from({ length: 81 }, (_, i) => `句${i}`) }, [PICK_LIMIT_HINT], ['own note']],
    [
      'a search without a match, while the library loads',
      { libraryLoad: 'loading', libraryTexts: ['你好'], keyword: '水' },
      ['no match'],
      ['正在拉'],
    ],
  ])('with %s', (_, over, shown, absent) => {
    const w = mountList(over)
    for (const t of shown) expect(w.text()).toContain(t)
    for (const t of absent) expect(w.text()).not.toContain(t)
  })
})
