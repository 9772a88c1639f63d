/*
 * Checks the team card at two levels: the text rules by calling entCardTexts directly, then the
 * mounted component for what it draws and emits. Both levels take their team from one helper,
 * which runs partial fields through the app's own parser, so a row names just the fields it is
 * about.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { parseTeamSummary } from '@/utils/teams/records'
import MineEntCard from './mine-ent-card.vue'
import { entCardTexts } from './ent-card-texts'

/**
 * The spread comes last, so a row can also override the id, name or code.
 */
const team = (fields: object) => parseTeamSummary({ id: 3, name: '晨光', eid_code: 'E100111', ...fields })

describe('team card texts', () => {
  // A plan that ran out with days_left 5 still reads 0 days, because the count is used only while
  // vip_active holds. Zero members read as one, hence '1/10'.
  it.each<[string, object, object]>([
    [
      'a plan in force',
      { vip_active: true, vip_expires_at: '2025-05-01 10:00', days_left: 12 },
      { state: '生效中', stateCls: 's-on', expired: false, daysLeft: 12 },
    ],
    [
      'a plan run out',
      { vip_active: false, vip_expires_at: '2025-01-01 10:00', days_left: 5 },
      { state: '已到期', stateCls: 's-off', expired: true, daysLeft: 0 },
    ],
    ['a plan never bought', { vip_active: false, vip_expires_at: '' }, { state: '未开通', stateCls: 's-new', expired: true }],
    ['no members counted', { member_count: 0, member_limit: 10 }, { seats: '1/10' }],
    ['members counted', { member_count: 4, member_limit: 10 }, { seats: '4/10' }],
    ['a role the meta does not name', { role: 'guest' }, { role: '成员' }],
  ])('%s', (_name, fields, want) => {
    // toMatchObject ignores fields the row leaves out, so a row can check the seats alone.
    expect(entCardTexts(team(fields))).toMatchObject(want)
  })
})

describe('mine-ent-card', () => {
  it.each([
    ['owner', true],
    ['admin', false],
    ['member', false],
  ])('offers the rename control to the %s: %s', (role, shown) => {
    expect(
      mount(MineEntCard, { props: { ent: team({ role }) } })
        .find('[aria-label="修改团队名称"]')
        .exists(),
    ).toBe(shown)
  })

  // The second mount leaves switchable out altogether, so a missing prop has to count as false.
  it('shows the switch mark only while there are teams to switch to', () => {
    expect(
      mount(MineEntCard, { props: { ent: team({}), switchable: true } })
        .find('.ec-switch__mark')
        .exists(),
    ).toBe(true)
    expect(
      mount(MineEntCard, { props: { ent: team({}) } })
        .find('.ec-switch__mark')
        .exists(),
    ).toBe(false)
  })

  it('reports its controls and shows the code', async () => {
    const w = mount(MineEntCard, { props: { ent: team({ role: 'owner' }), switchable: true } })
    expect(w.find('.ec-code__text').text()).toBe('企业ID：E100111')
    await w.find('.ec-switch').trigger('click')
    await w.find('.ec-copy').trigger('click')
    await w.find('[aria-label="修改团队名称"]').trigger('click')
    // Exactly one event of each kind after three taps: a tap that also set off another control
    // would raise a count to 2.
    expect([w.emitted('switch'), w.emitted('copy'), w.emitted('rename')].map((e) => e?.length)).toEqual([1, 1, 1])
  })
})
