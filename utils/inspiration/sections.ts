/**
 * Which sections the idiom dictionary's detail page shows, kept on this device only (they stay at sign-out):
 * the humorous gloss, the definition, the source, the examples and the related entries.
 */
import { storageGet, storageSet } from '@/utils/storage'

export const INSPIRATION_SECTIONS = ['fun', 'def', 'src', 'eg', 'rel'] as const
export type InspirationSection = (typeof INSPIRATION_SECTIONS)[number]

export const INSPIRATION_SECTION_KEYS: Readonly<Record<InspirationSection, string>> = {
  fun: 'lu_insp_show_fun',
  def: 'lu_insp_show_def',
  src: 'lu_insp_show_src',
  eg: 'lu_insp_show_eg',
  rel: 'lu_insp_show_rel',
}

/** Shown unless the stored text is "0"; a failed read counts as shown. */
export function isInspirationSectionShown(key: InspirationSection): boolean {
  return storageGet(INSPIRATION_SECTION_KEYS[key]) !== '0'
}

/** A failed write is ignored. */
export function setInspirationSectionShown(key: InspirationSection, shown: boolean): void {
  storageSet(INSPIRATION_SECTION_KEYS[key], shown ? '1' : '0')
}
