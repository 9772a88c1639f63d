/** The help centre's state: the question groups and the one open answer. */
import type { LoadState } from '@/utils/http/load-state'
import type { HelpFaqGroup } from '@/utils/support/faqs'

export interface HelpState {
  groups: HelpFaqGroup[]
  faqLoad: LoadState
  /** The open question by its place ("group-item"); empty when none is open. */
  openKey: string
}

export function createHelpState(): HelpState {
  return { groups: [], faqLoad: 'idle', openKey: '' }
}

export const faqKey = (group: number, item: number): string => `${group}-${item}`

/** Opens the question and closes any other; the open one closes. */
export function toggleFaq(s: HelpState, key: string): void {
  s.openKey = s.openKey === key ? '' : key
}
