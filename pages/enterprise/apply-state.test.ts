/*
 * Checks how the search text is trimmed and measured, and how loosely typed team records are read.
 */
import { describe, expect, it } from 'vitest'
import { parseFoundTeams, searchText, teamCountText } from './apply-state'

describe('the apply page’s search', () => {
  it.each([
    ['晨', null],
    [' 晨 ', null],
    ['晨光', '晨光'],
    ['  E100111 ', 'E100111'],
  ])('sends %j as %j', (query, sent) => {
    expect(searchText(query)).toBe(sent)
  })

  it('reads teams, a member count of 0 as 1, membership by true or 1', () => {
    // Only true or 1 means membership, so 'yes' does not; the bare 5 is no object and is dropped.
    const teams = parseFoundTeams([{ id: 3, name: '拾光', member_count: 0, is_member: 1 }, { id: 4, is_member: 'yes' }, 5])
    expect(teams.map((t) => [t.id, t.isMember, teamCountText(t)])).toEqual([
      [3, true, '1/0 人'],
      [4, false, '1/0 人'],
    ])
    expect(parseFoundTeams({ items: [] })).toEqual([])
  })
})
