/*
 * Mounts the home banner on fake time and checks what it shows and emits: turning, wrapping round,
 * a tap, the cases of one banner and of none, and the link label of a text banner. Banners are
 * built through parseHomeBanner from a few raw fields. In the carousel the lit dot stands for the
 * current position, and turns are reached by advancing the timers.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseHomeBanner } from '@/utils/home/banners'
import HomeBanner from './home-banner.vue'

// Runs even when an assertion threw, so a failed test cannot leave fake timers to the next one.
afterEach(() => vi.useRealTimers())

const banners = (n: number) => Array.from({ length: n }, (_, i) => parseHomeBanner({ id: i + 1, title: `第${i + 1}个` }))
/**
 * Index of the lit dot, or -1 when no dot is lit.
 */
const current = (w: ReturnType<typeof mount>) => w.findAll('.hb-dot').findIndex((d) => d.classes('is-on'))

describe('carousel', () => {
  it('turns every 4 s and goes on from the last banner to the first', async () => {
    vi.useFakeTimers()
    const w = mount(HomeBanner, { props: { banners: banners(2) } })
    expect(w.findAll('.hb-dot')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(4000)
    expect(current(w)).toBe(1)
    await vi.advanceTimersByTimeAsync(4000 + 420)
    expect(current(w)).toBe(0)
    expect(w.get('.hb-track').attributes('style')).toContain('translateX(-0%)')
    // The second slide carries id 2, yet the event is expected to carry its index, 1.
    await w.findAll('.hb-slide')[1]!.trigger('click')
    expect(w.emitted('banner')).toEqual([[1]])
    w.unmount()
  })

  it('one banner stands still without dots; none shows the card that leads to the plans', async () => {
    vi.useFakeTimers()
    const one = mount(HomeBanner, { props: { banners: banners(1) } })
    await vi.advanceTimersByTimeAsync(8000)
    expect(one.findAll('.hb-dot')).toHaveLength(0)
    expect(one.get('.hb-track').attributes('style')).toContain('translateX(-0%)')
    const none = mount(HomeBanner, { props: { banners: [] } })
    await none.get('.hb-empty').trigger('click')
    expect(none.emitted('go-buy')).toHaveLength(1)
  })

  it.each([
    [{ link_type: 'buy' }, '立即充值 ›'],
    [{ link_type: 'page', link_value: 'checkin' }, '每日签到 ›'],
    [{ link_type: 'page', link_value: 'mystery' }, 'mystery ›'],
    [{ link_type: 'url', link_value: 'https://a.test' }, '查看详情 ›'],
    [{ link_type: 'none' }, ''],
  ])('a text banner %j links with %j', (fields, label) => {
    const w = mount(HomeBanner, { props: { banners: [parseHomeBanner({ id: 1, title: 'T', ...fields })] } })
    // Reads a missing link element as an empty label, so the 'none' row can be compared like the
    // others.
    expect(w.find('.hb-go').exists() ? w.get('.hb-go').text() : '').toBe(label)
  })
})
