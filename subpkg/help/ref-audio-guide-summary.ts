import type { PageQuery } from '@/platform/pages/types'

/** The guide's summary from its query: the accepted extensions and the longest clip, each only when given. */
export function guideSummary(query: Readonly<PageQuery>): string {
  const ext = typeof query.ext === 'string' ? query.ext : ''
  const maxText = typeof query.max === 'string' ? query.max.trim() : ''
  const max = /^\d+$/.test(maxText) ? Number(maxText) : 0
  const parts = [ext ? `支持 ${ext}` : '', max > 0 ? `单条不超过 ${max} 秒` : ''].filter(Boolean)
  return parts.length ? `${parts.join(' · ')}，最多 3 条` : '最多 3 条'
}
