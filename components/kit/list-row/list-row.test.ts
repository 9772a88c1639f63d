/*
 * Mounts the row in its two forms, one button or a plain container, and checks what its tile
 * draws. `tap` decides the form, and with it whether the row reports taps itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListRow from './list-row.vue'

describe('list-row', () => {
  it('is one button with tap, and reports the tap', async () => {
    const w = mount(ListRow, { props: { title: '金币商店', sub: '用金币兑换好礼', mark: '兑', tap: true, arrow: true } })
    expect(w.element.tagName).toBe('BUTTON')
    expect([w.find('.lr-tile').text(), w.find('.lr-title').text(), w.find('.lr-sub').text()]).toEqual(['兑', '金币商店', '用金币兑换好礼'])
    await w.trigger('click')
    expect(w.emitted('tap')).toHaveLength(1)
  })

  it('without tap is a plain row whose own controls take the taps', async () => {
    const w = mount(ListRow, { props: { title: '工作室', mark: '邀' }, slots: { default: '<button class="go">加入</button>' } })
    expect(w.element.tagName).toBe('DIV')
    // This click bubbles up to the row, which must still emit nothing, or the host would handle
    // one tap twice.
    await w.find('.go').trigger('click')
    expect(w.emitted('tap')).toBeUndefined()
    expect(w.find('.lr-arrow').exists()).toBe(false)
  })

  it.each([
    ['a letter', { mark: '剧' }, '剧', false],
    ['a line icon', { glyph: '/static/icons/stt.svg' }, '', true],
    ['a picture', { icon: '/static/icons/clock-w.svg' }, '', false],
  ])('draws %s in the tile', (_name, props, text, glyph) => {
    const tile = mount(ListRow, { props: { title: 't', ...props } }).find('.lr-tile')
    // Text, glyph class and picture are compared together, so a tile that drew two kinds at once
    // would fail. Only the `icon` case expects an `img`.
    expect([tile.text(), tile.classes().includes('sy-glyph'), tile.find('img').exists()]).toEqual([text, glyph, 'icon' in props])
  })

  it('has no tile without a mark, icon or picture, and paints a colour of the host under white ink', () => {
    expect(
      mount(ListRow, { props: { title: 't' } })
        .find('.lr-tile')
        .exists(),
    ).toBe(false)
    // A colour given by the host arrives as an inline style, with `is-custom` marking the tile.
    const tile = mount(ListRow, { props: { title: 't', mark: '耗', tile: 'var(--sy-danger-ink)' } }).find('.lr-tile')
    expect(tile.classes()).toContain('is-custom')
    expect(tile.attributes('style')).toContain('background: var(--sy-danger-ink)')
  })
})
