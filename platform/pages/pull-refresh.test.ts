/*
 * Mounts the page host on a real stack and checks which pages are drawn inside the pull-down
 * frame. The routes go through withPullRefreshFrame, which makes a refreshing page's load wait for
 * the frame too. Opening the list page then the plain one shows both outcomes in one host.
 */
import { mount } from '@vue/test-utils'
import { h, nextTick, type PropType } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import PageFrame from './page-frame'
import PageHost from './page-host.vue'
import { withPullRefreshFrame } from './pull-refresh'
import { type PageEntry, PageStack } from './stack'

// The real frame wraps the page in the kit's pull-down control; a plain stand-in shows where the page is drawn.
vi.mock('./pull-refresh-frame.vue', () => ({
  default: {
    props: {
      entry: { type: Object as PropType<PageEntry>, required: true },
      stack: { type: Object as PropType<PageStack>, required: true },
    },
    setup: (props: { entry: PageEntry; stack: PageStack }) => () =>
      h('div', { class: 'frame' }, [h(PageFrame, { entry: props.entry, stack: props.stack })]),
  },
}))

const Page = { render: () => h('p', { class: 'page-body' }, 'list') }

describe('pages with pull-down refresh', () => {
  it('are drawn inside the pull-down frame, which loads with the page', async () => {
    // Only the first route gets a wrapped load, which still resolves to its own page component;
    // the second is returned unchanged.
    const routes = withPullRefreshFrame([
      { path: 'pages/list/list', pullDownRefresh: true, lightStatusBar: false, load: async () => Page },
      { path: 'pages/plain/plain', pullDownRefresh: false, lightStatusBar: false, load: async () => Page },
    ])
    const stack = new PageStack({ routes, headless: false })
    const wrapper = mount(PageHost, { props: { stack } })
    stack.relaunch({ url: '/pages/list/list' })
    await stack.settled()
    // settled() covers the navigation only; Vue renders the changed stack on its next flush.
    await nextTick()
    expect(wrapper.find('[data-route="pages/list/list"] .frame .page-body').exists()).toBe(true)
    stack.open({ url: '/pages/plain/plain' })
    await stack.settled()
    await nextTick()
    const plain = wrapper.find('[data-route="pages/plain/plain"]')
    expect([plain.find('.page-body').exists(), plain.find('.frame').exists()]).toEqual([true, false])
  })
})
