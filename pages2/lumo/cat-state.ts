/** The category manager's rows, the tab order it stores and its texts. */
import type { LoadState } from '@/utils/http/load-state'
import { CAT_TAB_PREFIX, FREQ_TAB_KEY } from '@/utils/lumo/library'
import type { PhraseLibraryAnswer, PhraseTab, PhraseTabKind } from '@/utils/lumo/phrases'
import { CATEGORY_NAME_MAX, OWN_CATEGORY_LIMIT } from '@/utils/lumo/store'

export interface LumoCategoryRow {
  key: string
  kind: PhraseTabKind
  catId: string
  name: string
  tag: string
  hint: string
}

export interface CatManagerState {
  answer: PhraseLibraryAnswer | null
  rows: LumoCategoryRow[]
  /** The row in rename mode; "" when none. */
  renameKey: string
  nameInput: string
  /** The library's groups and packs; the flow, frequent and own rows need no answer. */
  libraryLoad: LoadState
}

export const createCatManagerState = (): CatManagerState => ({
  answer: null,
  rows: [],
  renameKey: '',
  nameInput: '',
  libraryLoad: 'idle',
})

export const NEW_CATEGORY_NAME = '新分类'
export const CAT_NAME_MAX = CATEGORY_NAME_MAX
export const CAT_NETWORK_TEXT = '网络不太好，分类清单还没拉下来'
export const CAT_FULL_TOAST = `最多 ${OWN_CATEGORY_LIMIT} 个自建分类`
export const CAT_FOOTER =
  `最多 ${OWN_CATEGORY_LIMIT} 个自建分类；「按顺序说话」「常说的」和系统自带的几类不能删，但都能挪位置。 ` +
  '分类里的句子可以来自短语库，也可以是自己生成的（自己生成的要登录）。删掉分类不会删除句子，它们还在库里。'

export const deleteCategoryDialog = (name: string, count: number) => ({
  title: '删掉这个分类？',
  content: `「${name}」会从本机移除；里面的 ${count} 句都还在库里，随时能再说。`,
  confirmText: '删除',
})

const TAGS: Partial<Record<PhraseTabKind, { tag: string; hint: string }>> = {
  flow: { tag: '流程', hint: '按场合一句一句走（在首页里）' },
  freq: { tag: '自动', hint: '同一句用过两次以上就自动排进来' },
  pack: { tag: '场景包', hint: '平台配好的场景包' },
}

export function categoryRowOf(tab: PhraseTab): LumoCategoryRow {
  const kind: PhraseTabKind = tab.kind || 'group'
  const fixed =
    kind === 'cat'
      ? { tag: '自建', hint: `${tab.items.length} 句 · 只在这台手机上` }
      : (TAGS[kind] ?? { tag: '系统', hint: '系统自带的分组，句子在库里' })
  return { key: tab.key, kind, catId: kind === 'cat' ? tab.catId : '', name: tab.name, ...fixed }
}

const once = (keys: readonly string[]): string[] => [...new Set(keys)]

/** The two rows swapped, or null when the target is outside the list. */
export function swapRows(rows: readonly LumoCategoryRow[], index: number, by: -1 | 1): LumoCategoryRow[] | null {
  const a = rows[index]
  const b = rows[index + by]
  if (!a || !b) return null
  const out = [...rows]
  out[index] = b
  out[index + by] = a
  return out
}

/** The rows' keys in order, then the stored keys of tabs not shown now (a library that failed to load), each once. */
export function orderAfterMove(rows: readonly LumoCategoryRow[], stored: readonly string[]): string[] {
  const shown = rows.map((r) => r.key)
  const present = new Set(shown)
  return once([...shown, ...stored.filter((k) => !present.has(k))])
}

/** The rows' keys with the new category's right after the frequent tab (first without one); unshown keys are dropped. */
export function orderAfterNew(rows: readonly LumoCategoryRow[], catId: string): string[] {
  const key = CAT_TAB_PREFIX + catId
  const keys = rows.map((r) => r.key).filter((k) => k !== key)
  const at = keys.indexOf(FREQ_TAB_KEY)
  keys.splice(at + 1, 0, key)
  return once(keys)
}
