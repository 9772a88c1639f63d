/*
 * Checks the member card: the texts vipCardTexts derives from a user and their stats, then the
 * mounted card's avatar, fallbacks and account event. Input goes through the parsers first, so a
 * row that leaves a field out tests the parser's default together with the card's fallback.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { parseMineStats, parseMineUser } from '@/utils/account/mine-records'
import MineVipCard from './mine-vip-card.vue'
import { vipCardTexts } from './vip-card-texts'

/**
 * The cast lets a row pass a few fields where the parser's type asks for more.
 */
const user = (fields: object) => parseMineUser(fields as never)
const stats = (fields: object) => parseMineStats(fields as never)

describe('member card texts', () => {
  // The id is rounded before it is checked, so 41.5 reads '42' while 0 gives the dashes. Name and
  // letter fall back separately: an empty nickname gives '用户' but '声'. A lifetime membership is
  // decided before the date is looked at.
  it.each<[string, object, object, object]>([
    ['no id', { id: 0 }, {}, { userId: '————' }],
    ['an id with a fraction', { id: 41.5 }, {}, { userId: '42' }],
    ['999 coins', { coin_balance: 999 }, {}, { coins: '999' }],
    ['1000 coins', { coin_balance: 1000 }, {}, { coins: '1,000' }],
    ['no coins', {}, {}, { coins: '0' }],
    ['no nickname', { nickname: '' }, {}, { name: '用户', letter: '声' }],
    ['a nickname', { nickname: '小鱼儿' }, {}, { name: '小鱼儿', letter: '小' }],
    ['no phone', {}, {}, { phone: '未绑定手机号' }],
    ['a user', {}, {}, { levelCls: 'lev-u', levelTag: '注册用户', memberLine: '' }],
    [
      'a member for life',
      {},
      { is_member: true, member_lifetime: true },
      { levelCls: 'lev-m', levelTag: '超级会员', memberLine: '会员 · 长期有效' },
    ],
    ['a member until a date', {}, { is_member: true, member_expire: '2025-06-30' }, { memberLine: '会员 · 2025-06-30 到期' }],
    ['a member without an end date', {}, { is_member: true }, { memberLine: '会员 · — 到期' }],
  ])('%s', (_name, u, st, want) => {
    expect(vipCardTexts(user(u), stats(st))).toMatchObject(want)
  })
})

describe('mine-vip-card', () => {
  it.each([
    ['a path on the service', '/static/avatar/_builtin/f03.webp', 'https://svc.test/static/avatar/_builtin/f03.webp'],
    ['a full address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('loads an avatar given as %s', (_name, avatar, src) => {
    // A full address must come through unchanged; only a path gets the service's address in front.
    const w = mount(MineVipCard, { props: { user: user({ avatar, nickname: '鱼' }) } })
    expect(w.find('img').attributes('src')).toBe(src)
  })

  it('shows the letter without an avatar, works without inputs, and reports the account control', async () => {
    // Mounted with no props at all, the card has to show the same name and letter as for an empty
    // nickname.
    const w = mount(MineVipCard)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.vc-avatar__letter').text()).toBe('声')
    expect(w.find('.vc-name').text()).toBe('用户')
    await w.find('.vc-account').trigger('click')
    expect(w.emitted('account')).toHaveLength(1)
  })
})
