/*
 * Mounts the status box in each load state and checks that only the matching part shows, with the
 * slot's content kept for "done".
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { LoadState } from '@/utils/http/load-state'
import LoadStatus from './load-status.vue'

const show = (state: LoadState, props: Record<string, string> = {}) =>
  mount(LoadStatus, { props: { state, ...props }, slots: { default: '<p class="data">未绑定</p>' } })

describe('load-status', () => {
  // "idle" reads like "loading", so a page shows no gap before its request starts. The error text
  // ends in "重试" twice because `text()` joins the message and the button's label.
  it.each([
    ['idle', '[role="status"]', '加载中…'],
    ['loading', '[role="status"]', '加载中…'],
    ['error', '[role="alert"]', '加载失败，请检查网络后重试重试'],
    ['done', '.data', '未绑定'],
  ] as const)('while %s shows only %s', (state, shown, text) => {
    const w = show(state)
    expect(w.find(shown).exists()).toBe(true)
    // Comparing the whole text also rules out leftovers of another state.
    expect(w.text()).toBe(text)
  })

  it('asks for a retry from its button after a failure', async () => {
    const w = show('error')
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })

  it("takes the page's own texts and class", () => {
    const w = show('error', { errorText: '音色加载失败', class: 'page-box' })
    expect(w.get('[role="alert"]').classes()).toContain('page-box')
    expect(w.get('[role="alert"]').text()).toContain('音色加载失败')
    expect(show('loading', { loadingText: '正在读取…' }).text()).toBe('正在读取…')
  })
})
