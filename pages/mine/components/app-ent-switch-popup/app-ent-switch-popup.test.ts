/*
 * Checks the team switch popup in two parts: the pure row values of teamTileIndex and switchRow,
 * and the mounted component with its clicks and emitted events. Teams are built through
 * parseTeamSummary, so rows are tested on records of the parsed shape.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { parseTeamSummary } from '@/utils/teams/records'
import AppEntSwitchPopup from './app-ent-switch-popup.vue'
import { switchRow, teamTileIndex } from './switch-rows'

const team = (fields: object) => parseTeamSummary(fields as never)

describe('team rows', () => {
  // The floor comes before the absolute value and the remainder: 12.9 becomes 12 and gives 2, and
  // -3 becomes 3. NaN falls back to tile 0.
  it.each([
    [7, 2],
    [-3, 3],
    [0, 0],
    [12.9, 2],
    [Number.NaN, 0],
  ])('team %d takes tile %d', (id, tile) => {
    expect(teamTileIndex(id)).toBe(tile)
  })

  // An empty name falls back to 团. The emoji takes two UTF-16 units, and Array.from keeps it whole
  // where name[0] would cut it.
  it.each([
    [{ name: '晨光', vip_active: true, vip_expires_at: '2025-05-01' }, '晨', '生效中'],
    [{ name: '', vip_active: false, vip_expires_at: '2025-01-01' }, '团', '已到期'],
    [{ name: '😀工作室', vip_active: false, vip_expires_at: '' }, '😀', '未开通'],
  ])('%j shows %s and %s', (fields, letter, state) => {
    expect(switchRow(team(fields))).toMatchObject({ letter, state })
  })
})

describe('app-ent-switch-popup', () => {
  const list = [team({ id: 1, name: '甲', eid_code: 'E1' }), team({ id: 2, name: '乙', eid_code: 'E2' })]

  it('marks the current team and reports a pick, then closes', async () => {
    const w = mount(AppEntSwitchPopup, { props: { show: true, list, currentId: 2 }, attachTo: document.body })
    const rows = w.findAll('.sw-row')
    expect(rows.map((r) => r.attributes('aria-current'))).toEqual([undefined, 'true'])
    expect(rows[0]!.text()).toContain('企业ID：E1')
    await rows[0]!.trigger('click')
    expect(w.emitted('select')).toEqual([[list[0]]])
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it('asks for a new team, then closes', async () => {
    const w = mount(AppEntSwitchPopup, { props: { show: true, list }, attachTo: document.body })
    await w.find('.sw-create').trigger('click')
    expect([w.emitted('create')?.length, w.emitted('close')?.length]).toEqual([1, 1])
    w.unmount()
  })
})
