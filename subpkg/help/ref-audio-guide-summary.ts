import type { PageQuery } from '@/platform/pages/types'

/** The leading whole number of the text ("45abc" is 45); 0 for none, 0 or below. */
export function leadingSeconds(text: string | undefined): number {
  const m = /^\s*([+-]?\d+)/.exec(text ?? '')
  const n = m ? Number(m[1]) : 0
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The guide's limits line from its query: the accepted formats and the longest clip, each only when given. */
export function guideSummary(query: Readonly<PageQuery>): string {
  const ext = typeof query.ext === 'string' ? query.ext : ''
  const max = leadingSeconds(typeof query.max === 'string' ? query.max : undefined)
  const parts = [ext ? `支持 ${ext}` : '', max > 0 ? `单条不超过 ${max} 秒` : ''].filter(Boolean)
  return parts.length ? `${parts.join(' · ')}，最多 3 条` : '最多 3 条'
}
