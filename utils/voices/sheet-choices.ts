/** The choices and texts of the create page's number-reading and sensitive-word sheets. */
import type { LabelPair } from './create-records'

/** Number readings: the empty key leaves it to the service. */
export const numReadOptions: readonly LabelPair[] = [
  ['', '自动'],
  ['smart', '智能'],
  ['digit', '全部逐位'],
]

/** What the service will do with a hit of the sensitive-word check; empty for an action it did not name. */
export function banActionText(action: string | undefined, replaceTo?: string): string {
  if (action === 'block') return '高风险，需修改'
  if (action === 'review') return '弱信号，请自查'
  if (action === 'replace') return replaceTo ? `将被替换为「${replaceTo}」` : '将被替换'
  return ''
}
