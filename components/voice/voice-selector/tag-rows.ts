/** The rows of the category sheet's tag tab: operator tags by group, the most picked first. */
import type { LabelPair } from '@/utils/voices/create-records'

export type TagSheetRow = { kind: 'head'; name: string } | { kind: 'chip'; name: string; count: number }

/**
 * Without presets, one chip per scene-tag chip (but "all"), without counts. With presets ([tag, group]), one head
 * per group, the group with the most picks first, each followed by its tags, the most picked first, with the
 * number of voices carrying each; ties keep the presets' order.
 */
export function buildTagSheetRows(
  adminTags: readonly (readonly string[])[],
  presets: readonly LabelPair[],
  hits: ReadonlyMap<string, number>,
  sceneChips: readonly LabelPair[],
): TagSheetRow[] {
  if (!presets.length) return sceneChips.filter(([key]) => key !== 'all').map(([, label]) => ({ kind: 'chip', name: label, count: 0 }))
  const carrying = new Map<string, number>()
  for (const tags of adminTags) for (const tag of tags) carrying.set(tag, (carrying.get(tag) ?? 0) + 1)
  const hitsOf = (tag: string) => hits.get(tag) ?? 0
  const groups = new Map<string, string[]>()
  for (const [tag, group] of presets) {
    if (!group) continue
    const tags = groups.get(group) ?? []
    if (tag) tags.push(tag)
    groups.set(group, tags)
  }
  const sum = (tags: readonly string[]) => tags.reduce((n, tag) => n + hitsOf(tag), 0)
  // Array.prototype.sort is stable: equal keys keep the order of first appearance.
  return [...groups]
    .sort(([, a], [, b]) => sum(b) - sum(a))
    .flatMap(([name, tags]) => [
      { kind: 'head' as const, name },
      ...[...tags]
        .sort((a, b) => hitsOf(b) - hitsOf(a))
        .map((tag) => ({ kind: 'chip' as const, name: tag, count: carrying.get(tag) ?? 0 })),
    ])
}
