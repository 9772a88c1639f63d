/*
 * Mounts the prompt composer and checks its events in two conditions: open for input, where text,
 * duration and shortage clicks are reported, and locked, where the chips stay silent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AdvComposer from './adv-composer.vue'

describe('adv-composer', () => {
  it('reports text and duration picks, and the shortage line opens the purchase', async () => {
    const w = mount(AdvComposer, { props: { musicBalanceTip: '金币不足：本单预计 6,000 金币' } })
    expect(w.find('.acp-hint').exists()).toBe(true)
    await w.find('textarea').setValue('雨夜钢琴')
    await w.findAll('.acp-chip')[2]!.trigger('click')
    await w.find('.acp-short').trigger('click')
    // The third chip stands for 30 seconds, and the purchase event carries no payload, hence the
    // empty inner list.
    expect([w.emitted('music-input'), w.emitted('pick-duration'), w.emitted('music-buy')]).toEqual([[['雨夜钢琴']], [[30]], [[]]])
  })

  it('takes no input and no duration pick while locked', async () => {
    const w = mount(AdvComposer, { props: { musicLocked: true, musicPrompt: '雨夜', musicDuration: 10 } })
    expect(w.find('textarea').attributes('disabled')).toBeDefined()
    for (const c of w.findAll('.acp-chip')) await c.trigger('click')
    expect(w.emitted('pick-duration')).toBeUndefined()
    // Locking keeps the current choice marked.
    expect(w.find('.acp-chip.is-on').text()).toBe('10 秒')
    expect(w.find('.acp-short').exists()).toBe(false)
  })
})
