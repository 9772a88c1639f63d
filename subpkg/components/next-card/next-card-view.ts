/** What the next-node card says about a node: heading, advice line and count badge. */
import { nodeLevelLabel, type NextNodeInfo } from '@/utils/calendar/records'

/**
 * Stands for having no node: has is false, and the other fields are filler of the right type.
 */
export function emptyNextNode(): NextNodeInfo {
  return { has: false, key: '', y: 0, m: 0, d: 0, days: 0, week: '', name: '', lv: '', cat: '', prep: 7, inds: '', acts: [] }
}

export interface NextCardView {
  heading: string
  name: string
  level: string
  dateLine: string
  advice: string
  badge: { value: string; unit: string }
}

export function nextCardView(node: NextNodeInfo, selKey: string, allNodes: Readonly<Record<string, unknown>>): NextCardView {
  // Object.hasOwn keeps inherited names such as toString from passing for a day, and an entry of
  // null counts as no node.
  const current = selKey !== '' && Object.hasOwn(allNodes, selKey) && allNodes[selKey] != null
  const { days, prep } = node
  // The first match wins, so past days must be tested before prep, or -3 would read as 仅剩. With a
  // prep of 7, day 7 still urges and day 8 advises ahead.
  const advice =
    days < 0
      ? `该节点已过去 ${-days} 天，可在详情页复盘`
      : days === 0
        ? '就是今天！活动正在进行'
        : days <= prep
          ? `距开始仅剩 ${days} 天，建议立即筹备物料`
          : `建议提前 ${prep} 天开始筹备`
  return {
    heading: current ? '当前节点 · 点按查看是否已进筹备期' : '下一个营销节点',
    name: node.name,
    level: nodeLevelLabel(node.lv),
    dateLine: `${node.m}月${node.d}日 · ${node.week}`,
    advice,
    badge: days < 0 ? { value: '已过', unit: '' } : days === 0 ? { value: '今', unit: '天' } : { value: String(days), unit: '天后' },
  }
}
