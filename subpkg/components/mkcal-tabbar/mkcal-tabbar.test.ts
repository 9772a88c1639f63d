/*
 * Mounts the calendar's tab bar on an in-memory platform and checks two things: what a tap does to
 * the page stack, and how wide the bubble's track becomes. The width comes from measuring the bar,
 * from the window if that gives nothing, and from a fixed value if the window cannot be read
 * either.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import MkcalTabbar from './mkcal-tabbar.vue'

const device = () =>
  memoryPlatform().device as unknown as { setRects(m: () => { width: number } | null): void; failInfo(on: boolean): void }
const bubbleShown = (w: ReturnType<typeof mount>) => w.find('.stb-track').classes().includes('is-known')
const trackWidth = (w: ReturnType<typeof mount>) => (w.find('.stb-track').element as HTMLElement).style.width

// Restores real timers even when a test that faked them fails midway.
afterEach(() => vi.useRealTimers())

describe('mkcal-tabbar', () => {
  it('replaces the page with a tab, never stacks, and does nothing for the active tab', async () => {
    const pages = memoryPlatform().pages
    pages.relaunch({ url: '/pages/home/home' })
    pages.open({ url: '/subpkg/marketing-calendar/todo' })
    await pages.settled()
    const w = mount(MkcalTabbar, { props: { active: 1 } })
    // Index 1 is the active tab, so the stack must stay as it was.
    await w.findAll('.stb-tab')[1]!.trigger('click')
    await pages.settled()
    expect(pages.pages().map((p) => p.route)).toEqual(['pages/home/home', 'subpkg/marketing-calendar/todo'])
    await w.findAll('.stb-tab')[2]!.trigger('click')
    await pages.settled()
    expect(pages.pages().map((p) => p.route)).toEqual(['pages/home/home', 'subpkg/marketing-calendar/schedule'])
  })

  it('shows the bubble at its measured width', async () => {
    device().setRects(() => ({ width: 360 }) as never)
    const w = mount(MkcalTabbar, { props: { active: 2 } })
    await flushPromises()
    // A bar of 360 px shared by three tabs gives 120 px each.
    expect([bubbleShown(w), trackWidth(w)]).toEqual([true, '120px'])
  })

  it.each([
    ['a zero measure', () => device().setRects(() => ({ width: 0 }) as never), '130px'],
    ['no measure', () => device().setRects(() => null), '130px'],
    ['a failed window read too', () => (device().setRects(() => null), device().failInfo(true)), '125px'],
  ])('falls back to the window after %s', async (_, arrange, width) => {
    arrange()
    // Timers are faked before the mount, so that any started while mounting follow the 60 ms
    // advance.
    vi.useFakeTimers()
    const w = mount(MkcalTabbar, { props: { active: 0 } })
    await vi.advanceTimersByTimeAsync(60)
    expect([bubbleShown(w), trackWidth(w)]).toEqual([true, width])
  })
})
