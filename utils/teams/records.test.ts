/*
 * Pins down how loosely typed service data becomes fixed records: teams, waiting joins, the
 * account overview and the menu. The cases feed wrong types and missing blocks to the parsers and
 * expect defaults instead of errors, so pages can read every field without checks.
 */
import { describe, expect, it } from 'vitest'
import { parseMineMenu, parseMineOverview } from '@/utils/account/mine-records'
import type { JsonValue } from '@/utils/json'
import { parseTeamList, parseTeamOverview, parseTeamSummary, teamPlanState } from './records'

const team = (id: number, extra: object = {}) => ({ id, name: `团队${id}`, role: 'member', ...extra })

describe('teams of the overview', () => {
  // A list keeps its length, so [null] gives one default team with id 0. A value that is neither
  // list nor object, such as 'x' or 7, gives no team at all.
  it.each<[string, JsonValue, number[]]>([
    ['one own object, then two joined', { owned: team(1), joined: [team(2), team(3)] }, [1, 2, 3]],
    ['own and joined lists', { owned: [team(4), team(5)], joined: [team(6)] }, [4, 5, 6]],
    ['an own list holding nothing', { owned: [null], joined: [] }, [0]],
    ['neither', { owned: 'x', joined: 7 }, []],
  ])('%s', (_name, block, ids) => {
    const o = parseTeamOverview(block)
    expect([...o.owned, ...o.joined].map((t) => t.id)).toEqual(ids)
  })

  it('reads a team that is no object as the all-default team', () => {
    expect(parseTeamList(['x'])).toEqual([parseTeamSummary()])
    expect(parseTeamSummary()).toMatchObject({ id: 0, name: '', vip_active: false, member_count: 0 })
  })

  // Numbers are read from the start of a text, so '12人' is 12 while '共12人' falls back to 0. An id
  // is also truncated, from 17.8 to 17. Flags get no such leniency.
  it.each<[string, object, object]>([
    ['a flag sent as 1 is no flag', { vip_active: 1 }, { vip_active: false }],
    ['only true is true', { vip_active: true }, { vip_active: true }],
    ['a count that starts with a number', { member_count: '12人' }, { member_count: 12 }],
    ['a count without a leading number', { member_count: '共12人' }, { member_count: 0 }],
    ['an id as text, cut to a whole number', { id: '17.8' }, { id: 17 }],
    ['a name sent as a number', { name: 2024 }, { name: '2024' }],
    ['a name sent as an object', { name: { zh: '甲' } }, { name: '' }],
  ])('%s', (_name, fields, want) => {
    expect(parseTeamSummary(fields as JsonValue)).toMatchObject(want)
  })

  // Unlike the team lists, where a bad item becomes a default team, bad items are dropped here;
  // the list [1] does not count as an object.
  it('keeps only the waiting joins that are objects', () => {
    const o = parseTeamOverview({ pending_joins: ['text', [1], { id: 3, enterprise_name: '甲', source: 'phone', contact: '13800000000' }] })
    expect(o.pending_joins).toEqual([{ id: 3, enterprise_name: '甲', source: 'phone', contact: '13800000000' }])
  })

  // The state comes from the flag first and then from whether an end date exists. The date is
  // never compared with the clock, so these fixed dates cannot go stale.
  it.each([
    [{ vip_active: true, vip_expires_at: '2025-05-01 10:00:00' }, 'on'],
    [{ vip_active: false, vip_expires_at: '2025-05-01 10:00:00' }, 'off'],
    [{ vip_active: false, vip_expires_at: '' }, 'new'],
  ])('a plan of %j is %s', (fields, state) => {
    expect(teamPlanState(parseTeamSummary(fields))).toBe(state)
  })
})

describe('the rest of the overview and the menus', () => {
  it('reads every block, a missing one as its empty record', () => {
    const o = parseMineOverview({ user: { id: 7, coin_balance: '1200', nickname: 3 }, stats: 'x' })
    expect(o.user).toEqual({ id: 7, nickname: '3', avatar: '', phone_masked: '', coin_balance: 1200 })
    expect(o.stats).toEqual({ is_member: false, member_expire: '', member_lifetime: false, task_count: 0, invite_count: 0 })
    expect(o.team.status).toBe('')
    expect(parseMineOverview([1, 2])).toEqual(parseMineOverview(undefined))
  })

  it('keeps the menu entries that are objects, admin only when true', () => {
    expect(parseMineMenu([{ key: 'members', admin: true }, { key: 'works', admin: 1 }, 'audit', null])).toEqual([
      { key: 'members', name: '', icon: '', cls: '', fill: '', admin: true, path: '', link: '' },
      { key: 'works', name: '', icon: '', cls: '', fill: '', admin: false, path: '', link: '' },
    ])
    // A single object is not wrapped into a list here, as it is for teams.
    expect(parseMineMenu({ key: 'x' })).toEqual([])
  })
})
