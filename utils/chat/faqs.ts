import type { FaqGroup, FaqItem } from './records'

/** The heading of the questions the service gave no category. */
export const FAQ_OTHER_CATEGORY = '其他'

/** Groups in the order their category first occurs, each keeping its questions' order; no category counts as "其他". */
export function groupChatFaqs(faqs: readonly FaqItem[]): FaqGroup[] {
  const groups = new Map<string, FaqGroup>()
  for (const item of faqs) {
    const category = item.category || FAQ_OTHER_CATEGORY
    const group = groups.get(category)
    if (group) group.items.push(item)
    else groups.set(category, { category, items: [item] })
  }
  return [...groups.values()]
}
