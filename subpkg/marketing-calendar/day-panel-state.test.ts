/*
 * Checks the day panel's texts on days built by the real calendar helpers rather than by hand-made
 * records. A fixed present day keeps countdowns stable, and own nodes are passed in where a test
 * needs one. The plan and the kit are compared line by line, so order, blank lines and headings
 * are part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import type { SelectedDayInfo } from '@/utils/calendar/records'
import { countdownText, dayCopy, dayPlanText, fullKitText, toggledChecklist } from './day-panel-state'
import { allNodesOf, selectedDayInfo } from './marketing-calendar-state'

/**
 * Date months count from 0, so 11 is December.
 */
const DEC_18 = new Date(2026, 11, 18)
/**
 * Builds a day from its key, with nodes always taken from 2026; keys in another year would find
 * none of them.
 */
const day = (key: string, notes = {}, myNodes = {}, now = DEC_18): SelectedDayInfo =>
  selectedDayInfo(key, allNodesOf(2026, myNodes), notes, now)

describe('the day plan', () => {
  it('has the head, level with industries, countdown, tips, checklist and note', () => {
    const info = day('2026-12-25', { '2026-12-25': '圣诞礼盒 50 份' })
    // Three flags for five items: the two missing ones must read as unticked.
    const text = dayPlanText({ year: 2026, month: 12, info, flags: [true, false, true] })
    expect(text.split('\n')).toEqual([
      '【圣诞节】2026年12月25日 周五',
      '等级：A级重点 · 餐饮/零售/美业',
      '倒计时：还有 7 天（建议提前 7 天筹备）',
      '',
      '行动建议：',
      ...info.node.acts.map((t) => `· ${t}`),
      '',
      '筹备清单：',
      '[√] 定方案定预算',
      '[ ] 备货备库存',
      '[√] 物料与包装',
      '[ ] 推广排期',
      '[ ] 话术与客服',
      '',
      '我的记录：',
      '圣诞礼盒 50 份',
    ])
    expect(info.node.acts.length).toBeGreaterThan(0)
  })

  // Each row brings its own check, since the cases differ in which line must be present or absent.
  // The own node falls on the fixed present day, giving 0 days and the "today" wording.
  it.each([
    ['a past node: no countdown', '2026-12-12', {}, (l: string[]) => !l.some((x) => x.startsWith('倒计时'))],
    [
      'today',
      '2026-12-18',
      { '2026-12-18': { name: '店庆', lv: 'M', cat: '我的', prep: 7, inds: '我的门店' } },
      (l: string[]) =>
        l.includes('倒计时：就是今天（建议提前 7 天筹备）') && l.includes('等级：我的节点 · 我的门店') && !l.includes('行动建议：'),
    ],
    ['a solar term of level T: no checklist', '2026-12-7', {}, (l: string[]) => !l.includes('筹备清单：') && l[1] === '等级：节气'],
    ['no note: no record block', '2026-12-25', {}, (l: string[]) => !l.includes('我的记录：')],
  ])('%s', (_, key, myNodes, holds) => {
    const lines = dayPlanText({ year: 2026, month: 12, info: day(key, {}, myNodes), flags: undefined }).split('\n')
    expect(holds(lines)).toBe(true)
  })
})

describe('the full kit', () => {
  it.each([
    ['a festival with its template', '2026-12-25', [3, 2, 2]],
    ['an own node without one', '2026-12-20', [3, 2, 1]],
  ])('%s numbers its posts, messages and tips %j', (_, key, counts) => {
    // Both rows get this own node, but only the second selects its day.
    const info = day(key, {}, { '2026-12-20': { name: '店庆', lv: 'M', cat: '我的', prep: 7, inds: '我的门店' } })
    const copy = dayCopy(info, '', () => undefined)
    const lines = fullKitText({ year: 2026, month: 12, info, flags: [] }, copy).split('\n')
    const [posts, messages, tips] = counts
    expect(lines[0]).toBe(`【${info.node.name}】2026年12月${info.day}日 ${info.week}`)
    expect(lines.slice(1, 3)).toEqual(['', '— 朋友圈文案（3 选 1，建议发预告那条）—'])
    // Keeps just the leading number of each numbered line. Numbering restarts under each heading,
    // so the festival gives 1 2 3, 1 2, 1 2 and the own node one tip fewer.
    const numbered = lines.filter((l) => /^\d+\. /.test(l)).map((l) => l.split('.')[0])
    expect(numbered).toEqual([...['1', '2', '3'].slice(0, posts), ...['1', '2'].slice(0, messages), ...['1', '2'].slice(0, tips)])
    expect(lines).toContain('— 客户话术（一对一发，别群发）—')
    // Tips close the text, so their heading stands just before them: with 2 tips it is the third
    // line from the end, at(-3).
    expect(lines.at(-1 - (tips ?? 0))).toBe('— 短视频怎么拍 —')
  })

  // An empty industry means no choice was made and always fits. A day without a node returns early
  // with empty lists and fits true, so no misfit is reported for it.
  it('finds an own node unfit for any chosen industry, and generates nothing for a day without a node', () => {
    const info = day('2026-12-20', {}, { '2026-12-20': { name: '店庆', lv: 'M', cat: '我的', prep: 7, inds: '我的门店' } })
    expect(dayCopy(info, '餐饮', () => undefined).fits).toBe(false)
    expect(dayCopy(info, '', () => undefined).fits).toBe(true)
    expect(dayCopy(day('2026-12-2'), '餐饮', () => undefined)).toEqual({ posts: [], messages: [], tips: [], fits: true })
  })
})

describe('the panel texts', () => {
  // Christmas is exactly 7 days off and its preparation window is 7 days, so the edge counts as
  // inside. The 12th is past and gives an empty text.
  it.each([
    ['2026-12-25', '还有 7 天到来，已进入筹备期'],
    ['2026-12-31', '还有 13 天到来'],
    ['2026-12-12', ''],
  ])('%s counts down as %j', (key, text) => {
    expect(countdownText(day(key))).toBe(text)
  })

  // Flags that aren't a list start as five times false. A list of six is not cut, so index 5 flips
  // its last flag, while index 9 is out of range and flips nothing, though the list is still
  // padded to five.
  it.each([
    [undefined, 1, [false, true, false, false, false]],
    [[true], 0, [false, false, false, false, false]],
    ['damaged', 4, [false, false, false, false, true]],
    [[true, true, true, true, true, true], 5, [true, true, true, true, true, false]],
    [[true], 9, [true, false, false, false, false]],
  ])('flags %j flipped at %i read %j', (flags, i, out) => {
    expect(toggledChecklist(flags, i)).toEqual(out)
  })
})
