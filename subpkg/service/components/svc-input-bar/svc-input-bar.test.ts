/*
 * Mounts the input bar and checks that it only shows its props and raises events. The text comes
 * in as a prop and goes out whole on each change, and the flags for sending and uploading alter
 * looks, plus the field's disabled state, without blocking the buttons. Its position is measured
 * after mounting through the in-memory platform.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import SvcInputBar from './svc-input-bar.vue'

const bar = (props: object = {}) => mount(SvcInputBar, { props })

describe('the input bar', () => {
  it('is one field of at most 2000 characters that sends from the keyboard', () => {
    const field = bar({ value: '你好' }).find('input')
    expect(field.element.value).toBe('你好')
    expect(field.attributes()).toMatchObject({ type: 'text', maxlength: '2000', placeholder: '描述你的问题…', enterkeyhint: 'send' })
  })

  it('raises the whole text on every change', async () => {
    const w = bar()
    await w.find('input').setValue('会员没到账')
    expect(w.emitted('input')).toEqual([['会员没到账']])
  })

  it('sends from the button and the confirm key, but not from the key that ends an input method’s choice', async () => {
    const w = bar({ value: 'x', canSend: true })
    await w.find('.svc-bar__send').trigger('click')
    await w.find('input').trigger('keydown', { key: 'Enter' })
    // Enter during composition picks a candidate in the input method, so it must not send
    // half-finished text. The two counted sends are the click and the plain Enter.
    await w.find('input').trigger('keydown', { key: 'Enter', isComposing: true })
    expect(w.emitted('send')).toHaveLength(2)
  })

  it('still raises its events while dimmed; the field alone is off while sending', async () => {
    const w = bar({ canSend: false, uploading: true, sending: true })
    expect(w.find('.svc-bar__send').classes()).toContain('is-dim')
    expect(w.find('.svc-bar__pic').classes()).toContain('is-dim')
    // A disabled attribute reads as an empty string, so presence is tested rather than truth.
    expect(w.find('input').attributes('disabled')).toBeDefined()
    await w.find('.svc-bar__send').trigger('click')
    await w.find('.svc-bar__pic').trigger('click')
    // Dimming is only a look: whoever listens must decide whether a send or a picture may go
    // ahead.
    expect(w.emitted('send')).toHaveLength(1)
    expect(w.emitted('pick-image')).toHaveLength(1)
    expect(bar({ canSend: true }).find('.svc-bar__send').classes()).not.toContain('is-dim')
    expect(bar().find('input').attributes('disabled')).toBeUndefined()
  })

  it.each([
    [{ top: 760, left: 0, width: 390, height: 84 }, [[760]]],
    [{ top: -1, left: 0, width: 390, height: 84 }, undefined],
    [null, undefined],
  ])('reports its top from %j as %j', async (rect, emitted) => {
    // A negative top counts as unusable just like a missing rectangle: -1 raises nothing, 760 is
    // reported once.
    memoryPlatform().device.setRects(() => rect)
    const w = bar()
    await w.vm.$nextTick()
    expect(w.emitted('bar-top')).toEqual(emitted)
  })

  it('takes the console look only for "console"', () => {
    expect(bar({ theme: 'console' }).classes()).toContain('is-console')
    // The comparison is exact, capitals included.
    expect(bar({ theme: 'Console' }).classes()).not.toContain('is-console')
  })
})
