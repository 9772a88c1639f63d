/** What the two writing pages share beyond voicing: the query, counts, drafts and the page's close. */
import type { PageQuery } from '@/platform/pages/types'

export const TEXT_PLACEHOLDER = '写下要说的话，比如：今天想吃面条'
export const DRAFT_RESTORED_TOAST = '已恢复上次没写完的草稿'
export const NAME_FIRST_TOAST = '先起个名字'
export const CATEGORIES_FULL_TOAST = '最多 20 个分类'
export const NEW_CATEGORY_TOAST = '已新建分类'
/** A saved page closes this long after its toast. */
export const CLOSE_DELAY_MS = 300

/** The page system hands over query values decoded once, a stray "%" as it came: nothing is decoded again. */
export function queryText(query: Readonly<PageQuery>, key: string): string {
  const v = query[key]
  return typeof v === 'string' ? v : ''
}

/** Length in UTF-16 code units, as every count of these pages. */
export const textLength = (text: string): number => text.trim().length
