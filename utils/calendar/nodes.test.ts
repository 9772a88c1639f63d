/*
 * Pins the marketing node tables, the year map built from them and the weekday rule to known
 * counts and dates. The catalogue checks read the tables directly, while the map checks build
 * whole years and look days up by key, so they also run through the lunar and solar term code.
 * Years are chosen for their edge: two nodes falling on one day, a leap month, or the ends of the
 * 1900–2100 table. The weekday rule is tried under several time zones, since it works on local
 * dates.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  buildYearNodeMap,
  lunarFestivals,
  newYearsEveNode,
  nthWeekdayOfMonth,
  solarFestivals,
  solarTerms,
  weekdayRuleFestivals,
} from './nodes'

/**
 * Undefined when no node stands on the day, which the cases for the former or latter neighbour of
 * a solar term rely on.
 */
const nameOn = (year: number, key: string) => buildYearNodeMap(year)[key]?.name

describe('the catalogue', () => {
  it('counts its nodes and gives every node as many tips as the tables do', () => {
    expect(Object.keys(solarFestivals)).toHaveLength(23)
    expect(solarTerms.map((t) => t.name).join('')).toBe(
      '小寒大寒立春雨水惊蛰春分清明谷雨立夏小满芒种夏至小暑大暑立秋处暑白露秋分寒露霜降立冬小雪大雪冬至',
    )
    expect(lunarFestivals).toHaveLength(11)
    // Nodes listed here by name carry two tips and the others checked need three, so a change to a
    // tip list may need a change here. Solar terms are left out of the loop and have their own
    // test.
    const twoTips = ['315', '88会员节', '万圣节', '龙抬头', '中元节', '腊八节', '小年', '父亲节', '感恩节']
    const nodes = [
      ...Object.values(solarFestivals),
      ...lunarFestivals.map((f) => f.node),
      newYearsEveNode,
      ...weekdayRuleFestivals.map((f) => f.node),
    ]
    for (const node of nodes) expect(node.acts, node.name).toHaveLength(twoTips.includes(node.name) ? 2 : 3)
    for (const node of nodes.flatMap((n) => n.acts ?? [])) expect(node).not.toMatch(/\n/)
  })

  it('keeps the solar terms plain but 冬至', () => {
    expect(solarTerms.filter((t) => t.acts || t.prep || t.inds || t.lv !== 'T').map((t) => t.name)).toEqual(['冬至'])
    expect(solarTerms[23]).toMatchObject({ lv: 'A', cat: '节气', prep: 5, inds: '餐饮/食品' })
    expect(solarTerms[23]?.acts).toHaveLength(3)
  })
})

describe('buildYearNodeMap', () => {
  it('gives 2025 62 keys, three of them days of 2026, in put order', () => {
    // 62 is the sum of the tables: 23 fixed dates, 24 solar terms, 11 lunar festivals, the eve and
    // 3 weekday rules. It holds only because no two nodes share a day in 2025.
    const map = buildYearNodeMap(2025)
    const keys = Object.keys(map)
    expect(keys).toHaveLength(62)
    expect(keys.filter((k) => k.startsWith('2026-')).map((k) => `${k} ${map[k]?.name}`)).toEqual([
      '2026-1-26 腊八节',
      '2026-2-10 小年',
      '2026-2-16 除夕',
    ])
    expect(keys.slice(0, 2)).toEqual(['2025-1-1', '2025-2-14'])
    expect(keys.at(-1)).toBe('2025-11-27')
  })

  it('puts the nodes of the tables themselves, on a new map each call', () => {
    const a = buildYearNodeMap(2026)
    const b = buildYearNodeMap(2026)
    expect(a).not.toBe(b)
    // Compared by identity: the map holds the table's object, not a copy.
    expect(a['2026-6-18']).toBe(solarFestivals['6-18'])
  })

  it('leaves last winter to the map before', () => {
    const map = buildYearNodeMap(2026)
    // 2026-2-16 is the eve of lunar 2025, so it belongs to the map of 2025 although its date lies
    // in 2026.
    expect(map['2026-2-16']).toBeUndefined()
    expect(['2027-1-15', '2027-1-30', '2027-2-5'].map((k) => map[k]?.name)).toEqual(['腊八节', '小年', '除夕'])
  })

  // On 2026-6-21 the third Sunday of June meets 夏至, and the term stays because terms are put
  // before weekday rules. In 2033 the leap month comes after months 8 and 9, so it delays only the
  // eve among the three lunar cases.
  it.each([
    // first put wins
    [2024, '2024-2-14', '情人节'],
    [2026, '2026-3-20', '春分'],
    [2026, '2026-6-21', '夏至'],
    [2027, '2027-8-8', '88会员节'],
    [2027, '2027-10-8', '寒露'],
    [2028, '2028-6-18', '618大促'],
    [2029, '2029-11-22', '小雪'],
    // weekday rules
    [2025, '2025-5-11', '母亲节'],
    [2026, '2026-5-10', '母亲节'],
    [2025, '2025-11-27', '感恩节'],
    [2025, '2025-6-15', '父亲节'],
    // solar terms on their computed days
    [2025, '2025-4-4', '清明'],
    [2025, '2025-12-21', '冬至'],
    [2026, '2026-4-5', '清明'],
    [2026, '2026-12-22', '冬至'],
    [2024, '2024-12-6', '大雪'],
    // lunar 2033, its leap month after month 11
    [2033, '2033-9-8', '中秋节'],
    [2033, '2033-10-1', '重阳节'],
    [2033, '2034-2-18', '除夕'],
  ])('of %i puts on %s %s', (year, key, name) => {
    expect(nameOn(year, key)).toBe(name)
  })

  it.each([
    [2025, '2025-4-5'],
    [2025, '2025-12-22'],
    [2024, '2024-12-7'],
  ])('of %i has no term on the fixed date %s', (year, key) => {
    expect(nameOn(year, key)).toBeUndefined()
  })

  it('has no eve in 2100 and no lunar nodes outside 1900–2100', () => {
    const names = (y: number) => Object.values(buildYearNodeMap(y)).map((n) => n.name)
    expect(names(2100)).not.toContain('除夕')
    // Month 12 of lunar 2100 still resolves, into 2101; only the eve is lost, because it needs the
    // New Year of 2101.
    expect(nameOn(2100, '2101-1-7')).toBe('腊八节')
    for (const year of [1899, 2101]) {
      // The filter below works by object identity, so whatever remains would be a term, a lunar
      // festival or the eve.
      const fixed = [...Object.values(solarFestivals), ...weekdayRuleFestivals.map((f) => f.node)]
      expect(Object.values(buildYearNodeMap(year)).filter((n) => !fixed.includes(n))).toEqual([])
      expect(Object.keys(buildYearNodeMap(year)).every((k) => k.startsWith(`${year}-`))).toBe(true)
    }
    expect(nameOn(1899, '1899-5-14')).toBe('母亲节')
  })
})

describe('nthWeekdayOfMonth', () => {
  const saved = process.env.TZ
  afterEach(() => {
    process.env.TZ = saved
  })

  // November 2026 begins on a Sunday, so its first Sunday is day 1: the case where nothing is
  // added to the first of the month.
  it.each([
    ['UTC', 2025, 5, 2, 0, 11],
    ['America/Los_Angeles', 2026, 5, 2, 0, 10],
    ['Asia/Shanghai', 2026, 6, 3, 0, 21],
    ['Asia/Shanghai', 2025, 11, 4, 4, 27],
    ['Asia/Shanghai', 2026, 11, 1, 0, 1],
  ])('in %s: %i-%i occurrence %i of weekday %i is day %i', (tz, y, m, nth, dow, day) => {
    process.env.TZ = tz
    expect(nthWeekdayOfMonth(y, m, nth, dow)).toEqual({ month: m, day })
  })
})
