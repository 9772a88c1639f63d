/*
 * Runs usePageActions inside a mounted component whose page context is a stub, so a case decides
 * when a page event fires. The stub records the handlers the hooks register; send then calls them
 * as the page system would.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { PAGE_CONTEXT } from '@/platform/pages/hooks'
import type { PageEventName } from '@/platform/pages/types'
import { memoryPlatform } from '@/test/platform'
import { usePageActions, type PageActions } from './page-actions'

/** A page host whose events the test sends by hand. */
function pageHost(actions: PageActions) {
  const handlers = new Map<PageEventName, (() => void)[]>()
  const entry = {
    on(name: PageEventName, fn: () => void) {
      // Appends instead of replacing, so a second handler for the same event would also run.
      handlers.set(name, [...(handlers.get(name) ?? []), fn])
      return () => undefined
    },
  }
  const Page = defineComponent({
    setup() {
      usePageActions(actions)
      return () => h('div')
    },
  })
  mount(Page, { global: { provide: { [PAGE_CONTEXT as symbol]: entry } } })
  return {
    // Sorted because the map keeps the order of registration, where show comes before reachBottom.
    wired: () => [...handlers.keys()].sort(),
    send: (name: PageEventName) => handlers.get(name)?.forEach((fn) => fn()),
  }
}

describe('usePageActions', () => {
  it('wires only the events the actions object has, each to its action', () => {
    const ran: string[] = []
    const host = pageHost({ show: () => ran.push('show'), reachBottom: () => ran.push('bottom') })
    expect(host.wired()).toEqual(['reachBottom', 'show'])
    host.send('show')
    host.send('reachBottom')
    // No handler was wired for hide, so this must add nothing to the list.
    host.send('hide')
    expect(ran).toEqual(['show', 'bottom'])
  })

  it.each([
    ['answers', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('网络连接失败'))],
    [
      'throws at once',
      () => {
        // Thrown inside the then callback, this becomes a rejection and still reaches the finally
        // step.
        throw new Error('网络连接失败')
      },
    ],
  ])('ends the pull-down spinner once its refresh %s', async (_name, pullDown) => {
    const stop = vi.spyOn(memoryPlatform().pages, 'stopPullDownRefresh')
    pageHost({ pullDown }).send('pullDownRefresh')
    // The spinner ends some microtasks after send returns, hence the wait.
    await vi.waitFor(() => expect(stop).toHaveBeenCalledOnce())
    stop.mockRestore()
  })
})
