/** "2 分 5 秒" from ms, whole seconds (fractions dropped); "59 秒" under a minute. */
export function durationText(ms: number): string {
  const sec = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  const m = Math.floor(sec / 60)
  const s = sec % 60
  return m > 0 ? `${m} 分 ${s} 秒` : `${s} 秒`
}

/** Characters as a reader counts them: a character outside the basic plane is one, not two. */
export const charCount = (text: string): number => Array.from(text).length
