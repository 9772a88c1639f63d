/*
 * Mounts the promotion popup with a promotion record and a show flag, then checks what it renders
 * and which events it emits. The popup has two looks: a hero with badge and texts, and a rich-text
 * block that takes the hero's place when the record carries HTML content. Taps are checked through
 * the close and go events alone, since acting on them is left to the parent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '@/utils/json'
import AppPromoPopup from './app-promo-popup.vue'

/**
 * Carries neither an image nor rich text, so tests that need those add them. The 90 is the share
 * of the price still paid, which the badge words as 9折.
 */
const hero: JsonObject = { id: 3, title: '年度会员特惠', subtitle: '全部音色解锁', body: '续费同样有效', discount_percent: 90 }

const open = (promo: JsonObject | null, show = true) => mount(AppPromoPopup, { props: { promo, show } })

describe('app-promo-popup', () => {
  it.each([
    ['hidden', hero, false],
    ['without a promotion', null, true],
  ])('shows nothing %s', (_name, promo, show) => {
    // Each row breaks just one condition, showing that the flag and the promotion are both needed.
    expect(open(promo, show).find('[role="dialog"]').exists()).toBe(false)
  })

  it('shows the hero with the badge, the texts and the default buttons', () => {
    // The button texts are present but empty, so the defaults must replace empty strings too.
    const w = open({ ...hero, button_text: '', cancel_text: '' })
    expect(w.find('.sy-pp-badge').text()).toBe('限时9折')
    expect(w.find('.sy-pp-title').text()).toBe('年度会员特惠')
    expect(w.find('.sy-pp-subtitle').text()).toBe('全部音色解锁')
    expect(w.find('.sy-pp-body').text()).toBe('续费同样有效')
    expect(w.find('.sy-pp-go').text()).toBe('立即参与')
    expect(w.find('.sy-pp-cancel').text()).toBe('暂不参与')
    expect(w.find('.sy-pp-hero').classes()).toContain('is-plain')
  })

  // 100 is the full price and 0 stands for no discount, so neither earns a badge.
  it.each([
    [100, false],
    [0, false],
    [85, true],
  ])('a discount of %d%% shows a badge: %j', (discount_percent, shown) => {
    expect(
      open({ ...hero, discount_percent })
        .find('.sy-pp-badge')
        .exists(),
    ).toBe(shown)
  })

  it('uses the image style with an image and leaves out empty texts', () => {
    // Built without spreading the hero, so subtitle and body are truly missing and their elements
    // must not be rendered at all.
    const w = open({ title: '新人礼包', image_url: 'https://cdn.test/p.png', button_text: '去领取', cancel_text: '以后再说' })
    expect(w.find('.sy-pp-hero').classes()).toContain('is-image')
    expect(w.find('.sy-pp-hero__img').attributes('src')).toBe('https://cdn.test/p.png')
    expect(w.find('.sy-pp-subtitle').exists()).toBe(false)
    expect(w.find('.sy-pp-body').exists()).toBe(false)
    expect([w.find('.sy-pp-go').text(), w.find('.sy-pp-cancel').text()]).toEqual(['去领取', '以后再说'])
  })

  // The last two rows expect no event. A click bubbles up the DOM, so they would fail if a tap
  // inside the card were taken for one on the background.
  it.each([
    ['the close cross', '.sy-pp-x', { close: 1 }],
    ['the secondary button', '.sy-pp-cancel', { close: 1 }],
    ['the dimmed background', '.sy-pp-mask', { close: 1 }],
    ['the primary button', '.sy-pp-go', { go: 1 }],
    ['the card', '.sy-pp-card', {}],
    ['the title', '.sy-pp-title', {}],
  ])('a tap on %s', async (_name, selector, want) => {
    const w = open(hero)
    await w.find(selector).trigger('click')
    // The expected events are spread over two undefined defaults, so { close: 1 } also demands
    // that go was never emitted, and an empty object demands neither.
    expect({ close: w.emitted('close')?.length, go: w.emitted('go')?.length }).toEqual({ close: undefined, go: undefined, ...want })
  })

  describe('rich text', () => {
    // Mixes list items, entities and inline handlers; the escaped b tag must end up as visible
    // characters and not as bold text.
    const rich = {
      ...hero,
      content_html:
        '<p onclick="steal()">买一送一 &amp; 满减</p><ul><li>会员 8 折</li><li>金币翻倍</li></ul><img src="x" onerror="steal()">&lt;b&gt;粗体&lt;/b&gt;',
    }

    it('replaces the hero and shows the content as plain text only', () => {
      const w = open(rich)
      const text = w.find('.sy-pp-rich')
      expect(text.text()).toBe('买一送一 & 满减\n· 会员 8 折\n· 金币翻倍\n<b>粗体</b>')
      // Counts child elements, so zero shows that even the decoded "<b>" stayed text and did not
      // become markup.
      expect(text.element.children).toHaveLength(0)
      expect(w.find('img').exists()).toBe(false)
      expect(w.html()).not.toContain('steal')
      // This look has no cross, which leaves the secondary button and the background for closing.
      expect(w.find('.sy-pp-x').exists()).toBe(false)
      expect(w.find('.sy-pp-title').exists()).toBe(false)
    })

    it('keeps both buttons and the background close', async () => {
      const w = open(rich)
      // Tapping the text must count as neither event, so the totals below come only from the two
      // taps that follow.
      await w.find('.sy-pp-rich').trigger('click')
      await w.find('.sy-pp-go').trigger('click')
      await w.find('.sy-pp-mask').trigger('click')
      expect(w.emitted('go')).toHaveLength(1)
      expect(w.emitted('close')).toHaveLength(1)
    })
  })
})
