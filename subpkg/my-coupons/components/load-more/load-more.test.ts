/*
 * Mounts the load-more footer with different props and checks its button, text and event.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import LoadMore from './load-more.vue'

it('shows only while more pages follow, says when it loads, and emits load on every tap', async () => {
  expect(mount(LoadMore).find('button').exists()).toBe(false)
  const w = mount(LoadMore, { props: { hasMore: true } })
  expect(w.text()).toBe('加载更多')
  await w.setProps({ loading: true })
  expect(w.text()).toBe('加载中…')
  // Vue Test Utils ignores a click on a disabled element, so the button must stay enabled.
  await w.find('button').trigger('click')
  expect(w.emitted('load')).toHaveLength(1)
})
