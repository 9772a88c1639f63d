/** The colours of a category: the same for a name on every screen and device. */
export interface CategoryColours {
  /** Dots, text and swatches. */
  fg: string
  /** The tag behind the name. */
  bg: string
  /** The name inside its tag: fg darkened to read at 4.5:1 on bg (fg itself reads at 2.7 to 4:1 there). */
  ink: string
}

const ROWS: readonly CategoryColours[] = [
  { fg: '#2b6cf6', bg: '#EAF2FF', ink: '#2762e0' },
  { fg: '#0fa878', bg: '#E8F7F0', ink: '#0b7b58' },
  { fg: '#E07B2C', bg: '#FDF1E4', ink: '#a15920' },
  { fg: '#7C5CE0', bg: '#F1ECFF', ink: '#7154cc' },
  { fg: '#DE5568', bg: '#FDECEF', ink: '#b24453' },
  { fg: '#0E93D4', bg: '#E6F5FD', ink: '#0b71a3' },
  { fg: '#C98A22', bg: '#FBF3E2', ink: '#916318' },
  { fg: '#22A0AA', bg: '#E4F6F8', ink: '#19767e' },
]

/** The row of a name: its 31-hash over UTF-16 code units, unsigned 32-bit, modulo 8. */
export function categoryRow(name: string | null | undefined): number {
  let h = 0
  const text = name ?? ''
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) >>> 0
  return h % ROWS.length
}

export const categoryPalette = (name: string | null | undefined): CategoryColours => ROWS[categoryRow(name)]!
