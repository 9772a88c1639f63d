/** The help centre's questions, "/faqs": read, and grouped by category for the help centre. */
import { apiGet } from '@/utils/http'
import { getArray, getNumber, getString, isJsonObject } from '@/utils/json'

export interface HelpFaqItem {
  /** 0 when the service gave none. */
  id: number
  category: string
  question: string
  answer: string
}

export interface HelpFaqGroup {
  /** Exactly as the service gives it; an empty category is a group of its own with an empty heading. */
  category: string
  items: HelpFaqItem[]
}

/** The questions of a "/faqs" answer, in service order; anything that is not an object is skipped. */
export function parseFaqItems(answer: unknown): HelpFaqItem[] {
  return getArray(answer, 'items')
    .filter(isJsonObject)
    .map((row) => ({
      id: getNumber(row, 'id'),
      category: getString(row, 'category'),
      question: getString(row, 'question'),
      answer: getString(row, 'answer'),
    }))
}

/** Groups in the order their category first appears, each keeping its questions in service order. */
export function groupFaqs(items: readonly HelpFaqItem[]): HelpFaqGroup[] {
  const groups = new Map<string, HelpFaqGroup>()
  for (const item of items) {
    const group = groups.get(item.category)
    if (group) group.items.push(item)
    else groups.set(item.category, { category: item.category, items: [item] })
  }
  return [...groups.values()]
}

export async function fetchFaqs(): Promise<HelpFaqItem[]> {
  return parseFaqItems(await apiGet('/faqs'))
}
