/*
 * Mounts the foot under lists in different paging states and checks its text and its control.
 * `list` lays the given fields over a new paged state, so a case names just what matters to it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createPagedListState, type PagedListState } from '@/utils/http/paged-list'
import ListFoot from './list-foot.vue'

const list = (over: Partial<PagedListState<number>>): PagedListState<number> => ({ ...createPagedListState<number>(), ...over })

describe('list foot', () => {
  // A failed next page reads the same as one still to come, so the user can ask again. An ended
  // list shows its closing text only if it has rows.
  it.each([
    ['nothing before the first page', list({ state: 'loading' }), ''],
    ['a page loading', list({ page: 1, items: [1], state: 'loading' }), '加载中…'],
    ['more to come', list({ page: 1, items: [1], state: 'done' }), '加载更多'],
    ['a failed next page, to ask again', list({ page: 1, items: [1], state: 'error' }), '加载更多'],
    ['the end of a list with rows', list({ page: 2, items: [1], state: 'done', ended: true }), '没有更多了'],
    ['nothing under an empty list', list({ page: 1, state: 'done', ended: true }), ''],
  ])('shows %s', (_name, l, text) => {
    expect(mount(ListFoot, { props: { list: l } }).text()).toBe(text)
  })

  it('shows the control only while more pages follow and emits more on every tap', async () => {
    const w = mount(ListFoot, { props: { list: list({ page: 1, items: [1], ended: true }) } })
    expect(w.find('button').exists()).toBe(false)
    await w.setProps({ list: list({ page: 1, items: [1], state: 'done' }) })
    await w.find('button').trigger('click')
    await w.find('button').trigger('click')
    // The list does not change between the taps, so the foot must not swallow the second one.
    expect(w.emitted('more')).toHaveLength(2)
  })
})
