/*
 * Mounts the page host over a real page stack that is not headless, so pages get their events from
 * actual rendering. A small counter page shows its query and click count as text and logs its
 * hooks; the text reveals whether a page kept its state, the log which events came in which order.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { onPageLoad, onPageReady, onPageShow, onReachBottom } from './hooks'
import PageHost from './page-host.vue'
import { PageStack } from './stack'
import type { PageRoute } from './types'

/**
 * Shared by every counter and both tests, so each test empties it first.
 */
const log: string[] = []

const Counter = defineComponent({
  setup() {
    const n = ref(0)
    const q = ref('')
    onPageLoad((query) => (q.value = query.name ?? ''))
    onPageShow(() => log.push('show'))
    onPageReady(() => log.push('ready'))
    onReachBottom(() => log.push('bottom'))
    return () => h('button', { class: 'counter', onClick: () => n.value++ }, `${q.value}:${n.value}`)
  },
})

const route = (path: string): PageRoute => ({
  path,
  pullDownRefresh: false,
  lightStatusBar: false,
  load: async () => Counter,
})

/**
 * Waits for the stack, then for two ticks: the page frame reports the first render from a nextTick
 * of its own after mounting, so ready comes later than the render.
 */
async function flush(stack: PageStack) {
  await stack.settled()
  await nextTick()
  await nextTick()
}

describe('page host', () => {
  it('renders the top page, keeps a covered page mounted with its state, and fires the page hooks', async () => {
    log.length = 0
    const stack = new PageStack({ routes: [route('pages/a/a'), route('pages/b/b')], headless: false })
    const wrapper = mount(PageHost, { props: { stack } })
    stack.relaunch({ url: '/pages/a/a?name=%E7%94%B2' })
    await flush(stack)
    await wrapper.find('[data-route="pages/a/a"] .counter').trigger('click')
    // 甲 is the decoded %E7%94%B2 and 1 the click; a page mounted anew would show 0.
    expect(wrapper.find('[data-route="pages/a/a"] .counter').text()).toBe('甲:1')
    expect(log).toEqual(['show', 'ready'])

    // Passed unencoded this time; decoding leaves 乙 as it is.
    stack.open({ url: '/pages/b/b?name=乙' })
    await flush(stack)
    const a = wrapper.find('[data-route="pages/a/a"]')
    expect((a.element as HTMLElement).style.display).toBe('none')
    expect(wrapper.find('[data-route="pages/b/b"] .counter').text()).toBe('乙:0')

    stack.back()
    await flush(stack)
    expect(wrapper.find('[data-route="pages/b/b"]').exists()).toBe(false)
    expect(wrapper.find('[data-route="pages/a/a"] .counter').text()).toBe('甲:1')
    // The first pair is from page a, the second from b, and the last show is a uncovered again,
    // without a second ready.
    expect(log).toEqual(['show', 'ready', 'show', 'ready', 'show'])
  })

  it('tells the page once when it is scrolled to the bottom', async () => {
    log.length = 0
    const stack = new PageStack({ routes: [route('pages/a/a')], headless: false })
    const wrapper = mount(PageHost, { props: { stack } })
    stack.relaunch({ url: '/pages/a/a' })
    await flush(stack)
    const page = wrapper.find('[data-route="pages/a/a"]')
    await page.trigger('scroll')
    // Nothing moved the page between the two events, so the second must not report the bottom
    // again.
    await page.trigger('scroll')
    expect(log.filter((e) => e === 'bottom')).toEqual(['bottom'])
  })
})
