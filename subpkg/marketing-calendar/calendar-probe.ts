/** The opening beacon's probe list: a few counts of the shown month and fixed date sums that tell a broken device apart. */
import { parseLooseNumber } from '@/utils/json'
import { buildYearNodeMap } from '@/utils/calendar/nodes'
import { daysFromToday, parseMarketingNode, weekText } from '@/utils/calendar/records'
import { failureText } from './calendar-beacon'

/**
 * Counts are passed as functions, not values, so that each runs inside probeList's own try and a
 * throwing one spoils a single item.
 */
export interface ProbeCounts {
  weeks: () => number
  hasNext: () => boolean
  yearNodes: () => number
  monthNodes: () => number
  selInMonth: () => boolean
}

/**
 * Builds one comma-joined text of key and value pairs in the fixed order of the list. Passing now
 * makes the two day distances repeatable.
 */
export function probeList(year: number, counts: ProbeCounts, now: Date = new Date()): string {
  const map = () => buildYearNodeMap(year)
  // n2 is fully determined: the date splits into 3 parts with "10" in the middle, giving
  // "n2=3.10".
  const items: [string, () => string | number][] = [
    ['b=', () => Object.keys(map()).length],
    ['w=', counts.weeks],
    ['nn=', () => (counts.hasNext() ? '1' : '0')],
    ['yn=', counts.yearNodes],
    ['mn=', counts.monthNodes],
    ['sel=', () => (counts.selInMonth() ? '1' : '0')],
    ['n1=', () => parseLooseNumber('2026')],
    ['n2=', () => `${'2026-10-24'.split('-').length}.${'2026-10-24'.split('-')[1]}`],
    ['n3=', () => daysFromToday(2026, 10, 24, now)],
    ['n7=', () => daysFromToday(2026, 10, 31, now)],
    ['n8=', () => `${parseLooseNumber('10')}.${parseLooseNumber('31')}`],
    ['n4=', () => weekText(new Date(2026, 9, 24).getDay()).length],
    [
      'n5=',
      () => {
        // Without a node on that day the item reads 0.0 instead of throwing.
        const raw = map()['2026-11-11']
        if (!raw) return '0.0'
        const node = parseMarketingNode(raw)
        return `${node.acts.length}.${node.name.length}`
      },
    ],
    ['n6=', () => Object.keys(map()).length],
  ]
  return items
    .map(([key, value]) => {
      try {
        return `${key}${value()}`
      } catch (e) {
        // failureText drops "=" and ",", so a message can't break the list apart: an Error("a, b")
        // from weeks gives "w=E:a_b".
        return `${key}E:${failureText(e)}`
      }
    })
    .join(',')
}
