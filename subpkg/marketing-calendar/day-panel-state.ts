/** The calendar day panel's texts: countdown, hints, the day's copy and the plan and kit put on the clipboard. */
import type { JsonObject } from '@/utils/json'
import { buildChatScripts, buildMomentsPosts, buildVideoTips, matchesIndustry } from '@/utils/calendar/copy'
import { arrayOrEmpty, nodeLevelLabel, prepChecklistItems, type SelectedDayInfo } from '@/utils/calendar/records'
import { failureText } from './calendar-beacon'

export const OWN_NODE_NAME_MAX = 12
export const DAY_NOTE_MAX = 500

/** The stored form of an own node named by the owner. */
export function ownNodeRecord(name: string): JsonObject {
  return { name, lv: 'M', cat: '我的', prep: 7, inds: '我的门店' }
}

export function dateTitle(month: number, info: SelectedDayInfo): string {
  return `${month}月${info.day}日 · ${info.week}`
}

/** "还有 N 天到来", with the preparation note inside the window; empty for a past day. */
export function countdownText(info: SelectedDayInfo): string {
  const { days, node } = info
  if (days < 0) return ''
  if (days === 0) return '就是今天！活动进行中'
  return `还有 ${days} 天到来${days <= node.prep ? '，已进入筹备期' : ''}`
}

export const FREE_DAY_HINT = '这天没有固定节点，可以加一个自己的，比如店庆、会员日'

/** The hint shown in place of action tips. */
export function tipsHint(info: SelectedDayInfo): string {
  if (info.hasNode && info.node.lv === 'M') return '自己的节点：提前一周定好方案，把老客约到这一天'
  if (info.hasNode && info.node.cat === '节气') return '节气不必大促，发一条应季的内容、推一款当季的品就够了'
  return '点一下想做活动的日子，记下方案、备货和要发的文案'
}

export interface DayCopy {
  posts: string[]
  messages: string[]
  tips: string[]
  fits: boolean
}

/** The day's generated texts; a failing generator gives an empty list (the posts also report theirs). */
export function dayCopy(info: SelectedDayInfo, industry: string, beacon: (tag: string) => void): DayCopy {
  if (!info.hasNode) return { posts: [], messages: [], tips: [], fits: true }
  const { name, cat, lv, prep, inds } = info.node
  const safe = <T>(make: () => T, fallback: T, onFail?: (e: unknown) => void): T => {
    try {
      return make()
    } catch (e) {
      onFail?.(e)
      return fallback
    }
  }
  return {
    posts: safe(
      () => buildMomentsPosts(name, cat, lv, prep, industry),
      [],
      (e) => beacon(`ERR:selMoments:${failureText(e)}`),
    ),
    messages: safe(() => buildChatScripts(name, cat, prep, industry), []),
    tips: safe(() => buildVideoTips(name, lv), []),
    fits: safe(() => matchesIndustry(inds, industry), true),
  }
}

export function copyTag(industry: string): string {
  return industry === '' ? '通用版' : `${industry}向`
}

export function fitHint(inds: string): string {
  return `这个节点主要面向「${inds}」，下面的文案按你的品类微调一下更好用`
}

export function checklistDone(flags: unknown): number {
  return arrayOrEmpty(flags).filter((f) => f === true).length
}

/** The stored flags padded with false to one per item, then flag i flipped. */
export function toggledChecklist(flags: unknown, index: number): boolean[] {
  const list = arrayOrEmpty(flags).map((f) => f === true)
  while (list.length < prepChecklistItems.length) list.push(false)
  if (index >= 0 && index < list.length) list[index] = !list[index]
  return list
}

export interface PlanInput {
  year: number
  month: number
  info: SelectedDayInfo
  flags: unknown
}

const headLine = ({ year, month, info }: PlanInput) => `【${info.node.name}】${year}年${month}月${info.day}日 ${info.week}`

/** The day's plan as plain text lines. */
export function dayPlanText(p: PlanInput): string {
  const { info } = p
  const { node } = info
  const lines = [headLine(p), `等级：${nodeLevelLabel(node.lv)}${node.inds ? ` · ${node.inds}` : ''}`]
  if (info.days >= 0) {
    lines.push(`倒计时：${info.days === 0 ? '就是今天' : `还有 ${info.days} 天`}（建议提前 ${node.prep} 天筹备）`)
  }
  if (node.acts.length) lines.push('', '行动建议：', ...node.acts.map((t) => `· ${t}`))
  if (node.lv !== 'T') {
    const flags = arrayOrEmpty(p.flags)
    lines.push('', '筹备清单：', ...prepChecklistItems.map((item, i) => `${flags[i] === true ? '[√] ' : '[ ] '}${item}`))
  }
  if (info.note) lines.push('', '我的记录：', info.note)
  return lines.join('\n')
}

const numbered = (texts: readonly string[]) => texts.map((t, i) => `${i + 1}. ${t}`)

/** The whole kit: posts, customer messages and video tips, numbered under their headings. */
export function fullKitText(p: PlanInput, copy: DayCopy): string {
  return [
    headLine(p),
    '',
    '— 朋友圈文案（3 选 1，建议发预告那条）—',
    ...numbered(copy.posts),
    '',
    '— 客户话术（一对一发，别群发）—',
    ...numbered(copy.messages),
    '',
    '— 短视频怎么拍 —',
    ...numbered(copy.tips),
  ].join('\n')
}
