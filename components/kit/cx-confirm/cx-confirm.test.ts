/*
 * Mounts the confirm dialog and checks its texts, its labelling, its look and its two events. `ok`
 * and `close` exclude each other, and hiding the dialog is left to the host through `show`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CxConfirm from './cx-confirm.vue'

const open = (props: Record<string, unknown> = {}) =>
  mount(CxConfirm, { props: { show: true, title: '确认清空文案？', desc: '清空后无法恢复', ...props } })

describe('cx-confirm', () => {
  it('shows nothing while hidden', () => {
    expect(open({ show: false }).find('[role="alertdialog"]').exists()).toBe(false)
  })

  it('reads its texts, with the default icon and button labels', () => {
    // Neither an icon nor button labels are passed, so "!", "取消" and "确定" are the component's own.
    const w = open()
    expect([w.find('.sy-cx-icon').text(), w.find('.sy-cx-title').text(), w.find('.sy-cx-desc').text()]).toEqual([
      '!',
      '确认清空文案？',
      '清空后无法恢复',
    ])
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    const dialog = w.find('[role="alertdialog"]')
    // Name and description are tied to the texts by id; a changed id on one side alone would leave
    // the dialog unnamed.
    expect(dialog.attributes('aria-labelledby')).toBe(w.find('.sy-cx-title').attributes('id'))
    expect(dialog.attributes('aria-describedby')).toBe(w.find('.sy-cx-desc').attributes('id'))
  })

  it('confirming emits only ok and the dialog stays until the host clears show', async () => {
    const w = open({ okText: '清空' })
    await w.find('.sy-cx-ok').trigger('click')
    expect(w.emitted('ok')).toHaveLength(1)
    expect(w.emitted('close')).toBeUndefined()
    // Still open after `ok`: a host that forgets to clear `show` keeps the dialog on screen.
    expect(w.find('[role="alertdialog"]').exists()).toBe(true)
    await w.setProps({ show: false })
    expect(w.find('[role="alertdialog"]').exists()).toBe(false)
  })

  // The card and its description expect 0 because their clicks bubble and must not count as taps
  // on the backdrop.
  it.each([
    ['the backdrop', '.sy-of', 1],
    ['the cancel button', '.sy-cx-cancel', 1],
    ['the card', '.sy-cx-card', 0],
    ['the description', '.sy-cx-desc', 0],
  ])('a tap on %s emits close %d times and never ok', async (_name, selector, times) => {
    const w = open()
    await w.find(selector).trigger('click')
    expect(w.emitted('close') ?? []).toHaveLength(times)
    expect(w.emitted('ok')).toBeUndefined()
  })

  // Only "paste" switches the look; an unknown tone such as "danger" leaves it off.
  it.each([
    ['paste', true],
    ['', false],
    ['danger', false],
  ])('tone %j takes the paste look: %s', (tone, paste) => {
    expect(open({ tone }).find('.sy-cx-card').classes('is-paste')).toBe(paste)
  })
})
