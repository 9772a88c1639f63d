import { describe, expect, it } from 'vitest'
import { planPromotionFromJson, promoBadgeText, promotionCoversPlan, promotionPriceCents, richTextToPlain } from './promotion'

describe('promotionCoversPlan', () => {
  it.each([
    ['no plan_ids', { id: 1 }, 7, true],
    ['empty list', { id: 1, plan_ids: [] }, 7, true],
    ['not a list', { id: 1, plan_ids: '3,5' }, 7, true],
    ['listed', { id: 1, plan_ids: [3, 5] }, 3, true],
    ['not listed', { id: 1, plan_ids: [3, 5] }, 7, false],
    ['ids as text', { id: 1, plan_ids: ['3', '5'] }, 5, true],
    ['an empty text is no id', { id: 1, plan_ids: [''] }, 0, false],
    ['missing promotion', null, 7, true],
  ])('%s', (_name, promo, plan, out) => {
    expect(promotionCoversPlan(promo, plan)).toBe(out)
  })
})

describe('promotionPriceCents', () => {
  it.each([
    [990, 80, 792],
    [990, 85, 842],
    [3000, 80, 2400],
    [990, 0, 0],
    [990, 100, 0],
    [990, 120, 0],
    [990, -10, 0],
    ['990', '80%', 792],
    ['价格', 80, 0],
    [Number.NaN, 80, 0],
    [990, Number.NaN, 0],
  ])('%j at %j%%', (price, percent, out) => {
    expect(promotionPriceCents(price, percent)).toBe(out)
  })
})

it.each([
  [80, '限时8折'],
  [85, '限时8.5折'],
  [90, '限时9折'],
  [33.3, '限时3.33折'],
  [100, ''],
  [0, ''],
  [-5, ''],
])('badge of %d%%', (percent, out) => {
  expect(promoBadgeText(percent)).toBe(out)
})

describe('richTextToPlain', () => {
  it.each([
    [
      'paragraph and list',
      '<p>买一送一 &amp; 满减</p><ul><li>会员 8 折</li><LI class="x">金币翻倍</li></ul>',
      '买一送一 & 满减\n· 会员 8 折\n· 金币翻倍',
    ],
    ['line breaks', '第一行<br>第二行<BR/>第三行<br class="a" />', '第一行\n第二行\n第三行'],
    ['headings, divs and rows', '<h2>标题</h2><div>正文</div><table><tr><td>甲</td></tr></table>', '标题\n正文\n甲'],
    ['entities, ampersand last', '&lt;b&gt; &quot;好&quot;&nbsp;&AMP;lt;', '<b> "好" &lt;'],
    ['escaped markup stays text', '&lt;img src=x onerror=alert(1)&gt;', '<img src=x onerror=alert(1)>'],
    ['scripts and styles lose their tags', '<script>alert(1)</script><style>p{}</style>活动', 'alert(1)p{}活动'],
    ['blank', '  <p> </p> ', ''],
  ])('%s', (_name, html, out) => {
    expect(richTextToPlain(html)).toBe(out)
  })
})

it('reads a promotion of the pricing list', () => {
  expect(planPromotionFromJson({ id: 4, title: '双十一', discount_percent: '85', plan_ids: [1, '2', 'x'] })).toEqual({
    id: 4,
    title: '双十一',
    discount_percent: 85,
    plan_ids: [1, 2],
  })
  expect(planPromotionFromJson('bad')).toEqual({ id: 0, title: '', discount_percent: 0 })
})
